import type { FastifyPluginAsync } from 'fastify';
import { listBanners, listStripBanners } from './banners.repository';
import { NO_FIELDS, type RouteOptions } from './schemas';

export const bannerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post('/banner.php', { schema: { body: NO_FIELDS } }, () => listBanners(db));
  app.post('/banner1.php', { schema: { body: NO_FIELDS } }, () => listStripBanners(db));
};
