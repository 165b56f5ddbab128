import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Controller } from '../framework/controller';
import type { Navigator, RouteParamList, RouteTable } from '../framework/navigator';
import { registry } from '../framework/registry';
import { StackNavigator } from '../framework/stack_navigator';

/**
 * Draws a test's own route table on the real stack, on fake timers, with `home` as the home
 * route, and returns once the stack takes actions.
 */
export async function renderStack<P extends RouteParamList>(
  nav: Navigator<P>,
  routes: RouteTable<P>,
  home: { readonly screen: ComponentType; readonly controller: () => Controller<string> },
): Promise<void> {
  registry.clear();
  nav.reset();
  nav.installRoutes(routes);
  const initialParams = nav.startInitial(home.controller);
  await render(
    <StackNavigator
      navigator={nav}
      routes={routes}
      initialScreen={home.screen}
      initialParams={initialParams}
    />,
  );
  await act(async () => jest.runOnlyPendingTimers());
}
