/* eslint-disable @typescript-eslint/no-require-imports -- each part runs when its step comes */

/**
 * The chunk that loads behind the splash: the start-up steps, the route table with the screens of
 * sign-in, reset and home, and the navigator. Static requires inside functions keep every part in
 * this chunk and run each only when start-up's step for it comes (start_up_steps.ts, which holds
 * the order and what each split buys).
 */
export const parts = {
  http: () => require('./webservice/http_util') as typeof import('./webservice/http_util'),
  api: () => require('./webservice/api') as typeof import('./webservice/api'),
  startUp: () => require('./start_up') as typeof import('./start_up'),
  routes: () => require('./route') as typeof import('./route'),
  navigation: () =>
    require('@react-navigation/native') as typeof import('@react-navigation/native'),
  navigator: () =>
    require('./framework/stack_navigator') as typeof import('./framework/stack_navigator'),
  stack: () => require('./app_stack') as typeof import('./app_stack'),
};
