/*
 * Declares the order details screen as plain data, with a back-only header.
 */
import type { ScreenDefinition } from '../app/screen';

export const orderDetailsScreen: ScreenDefinition = {
  name: 'order_details',
  frame: { header: { left: 'back', title: 'Order History', right: 'none' } },
  goBack: 'own',
};
