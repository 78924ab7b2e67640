import { NO_FIELDS, type RoutePlugin } from './schemas';
import { readSetting } from './settings.repository';

export const settingsRoutes: RoutePlugin = async (app, { db }) => {
  // an unset value answers an empty list: the app reads the first record and copes without one
  app.post('/admin.php', { schema: { body: NO_FIELDS } }, async () => {
    const phone = await readSetting(db, 'chat_phone');
    return phone === undefined ? [] : [{ phone }];
  });

  app.post('/min_value.php', { schema: { body: NO_FIELDS } }, async () => {
    const minValue = await readSetting(db, 'min_value');
    return minValue === undefined ? [] : [{ min_value: minValue }];
  });
};
