import { endpoints } from '../../wire/endpoints';
import { listBanners, listStripBanners } from './banners.repository';
import type { RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

export const bannerRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.banners, {}, () => listBanners(db));
  wireRoute(app, endpoints.stripBanners, {}, () => listStripBanners(db));
};
