import type { RouteEntry } from './framework/navigator';
import type { RouteName } from './navigation';

/**
 * The route table: each entry ties a name to its screen and to the factory of its controller,
 * which makes the controller with its initial state. Entries are kept in this order.
 */
export const Routes: { readonly routes: readonly RouteEntry<RouteName>[] } = {
  routes: [
    // ROUTES: one entry per line, in the order of the table
  ],
};
