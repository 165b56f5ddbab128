/**
 * The chunk that loads behind the splash: the start-up steps, the route table with the screens
 * of sign-in, reset and home, and the navigator. Each part runs when it is asked for, so the
 * entry can run them in separate tasks: evaluating the whole chunk at once held the main thread
 * for about 450 ms at 4× CPU, time in which the splash's spinner stood still.
 */

// Static requires inside functions: the bundler keeps every part in this chunk, and each runs
// only when called.
/** The HTTP client on axios, the first half of what start-up's service access needs. */
export function httpPart(): typeof import('./webservice/http_util') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./webservice/http_util') as typeof import('./webservice/http_util');
}

/** The service's operations and the checked records of their answers, on zod. */
export function apiPart(): typeof import('./webservice/api') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./webservice/api') as typeof import('./webservice/api');
}

export function startUpPart(): typeof import('./start_up') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./start_up') as typeof import('./start_up');
}

export function routesPart(): typeof import('./route') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./route') as typeof import('./route');
}

/** React Navigation's core and web parts, run ahead of the stack views built on them. */
export function navigationPart(): typeof import('@react-navigation/native') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('@react-navigation/native') as typeof import('@react-navigation/native');
}

/** The navigator on React Navigation's stack, the larger half of what the app's stack needs. */
export function navigatorPart(): typeof import('./framework/stack_navigator') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./framework/stack_navigator') as typeof import('./framework/stack_navigator');
}

export function stackPart(): typeof import('./app_stack') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, see above
  return require('./app_stack') as typeof import('./app_stack');
}
