import { useEffect, useReducer, type ReactNode } from 'react';

import type { Controller } from './controller';

interface RegionProps {
  of: Controller;
  id: string;
  children: () => ReactNode;
}

/** A part of a screen that redraws when its controller calls `update` with its id (or none). */
export function Region({ of, id, children }: RegionProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => of.listenToRegion(id, redraw), [of, id]);
  return children();
}
