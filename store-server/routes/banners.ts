/*
 * Registers the two banner lists, neither of which takes a field. Each query sits in a callback,
 * so registering the routes reads nothing.
 */
import { endpoints } from '../../wire/endpoints';
import { listBanners, listStripBanners } from '../data/banners';
import type { RoutePlugin } from './schemas';
import { keptWireRoute } from './wire-route';

export const bannerRoutes: RoutePlugin = async (app, { db, replies }) => {
  const keeping = { db, replies };
  keptWireRoute(app, endpoints.banners, {}, () => listBanners(db), keeping);
  keptWireRoute(app, endpoints.stripBanners, {}, () => listStripBanners(db), keeping);
};
