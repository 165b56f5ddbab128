import { useState } from 'react';

import type { Controller, ControllerClass } from './controller';
import { registry } from './registry';

/**
 * The screen's way to its controller. The controller is looked up once per screen: it stays the
 * same for the life of the route.
 */
export function useController<C extends Controller>(type: ControllerClass<C>): C {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
