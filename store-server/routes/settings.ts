import { endpoints } from '../../wire/endpoints';
import { readSetting } from '../data/settings';
import type { RoutePlugin } from './schemas';
import { keptWireRoute } from './wire-route';

export const settingsRoutes: RoutePlugin = async (app, { db, replies }) => {
  const keeping = { db, replies };
  // an unset value answers an empty list: the app reads the first record and copes without one
  keptWireRoute(
    app,
    endpoints.chatNumber,
    {},
    async () => {
      const phone = await readSetting(db, 'chat_phone');
      return phone === undefined ? [] : [{ phone }];
    },
    keeping,
  );

  keptWireRoute(
    app,
    endpoints.minValue,
    {},
    async () => {
      const minValue = await readSetting(db, 'min_value');
      return minValue === undefined ? [] : [{ min_value: minValue }];
    },
    keeping,
  );
};
