import { accountEndpoints } from './account';
import { catalogueEndpoints } from './catalogue';
import { checkoutEndpoints } from './checkout';
import { messageEndpoints } from './messages';
import { orderRoadEndpoints } from './order-road';
import { orderEndpoints } from './orders';
import { shopEndpoints } from './shop';

// Every endpoint of the store server, by the name the app calls it.
export const endpoints = {
  ...shopEndpoints,
  ...catalogueEndpoints,
  ...checkoutEndpoints,
  ...orderEndpoints,
  ...orderRoadEndpoints,
  ...accountEndpoints,
  ...messageEndpoints,
} as const;
