import { accountEndpoints } from './account';
import { catalogueEndpoints } from './catalogue';
import { messageEndpoints } from './messages';
import { orderEndpoints } from './orders';
import { shopEndpoints } from './shop';

// Every endpoint of the store server, by the name the app calls it.
export const endpoints = {
  ...shopEndpoints,
  ...catalogueEndpoints,
  ...orderEndpoints,
  ...accountEndpoints,
  ...messageEndpoints,
} as const;
