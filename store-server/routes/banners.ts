import { listBanners, listStripBanners } from './banners.repository';
import { NO_FIELDS, type RoutePlugin } from './schemas';

export const bannerRoutes: RoutePlugin = async (app, { db }) => {
  app.post('/banner.php', { schema: { body: NO_FIELDS } }, () => listBanners(db));
  app.post('/banner1.php', { schema: { body: NO_FIELDS } }, () => listStripBanners(db));
};
