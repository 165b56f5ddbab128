import { useEffect, useReducer, type ReactNode } from 'react';

import type { Controller } from './controller';

interface RegionProps<RegionId extends string> {
  of: Controller<RegionId>;
  /** One of the ids that the controller declares; the controller alone decides the type. */
  id: NoInfer<RegionId>;
  children: () => ReactNode;
}

/** A part of a screen that redraws when its controller calls `update` with its id (or none). */
export function Region<RegionId extends string>({
  of,
  id,
  children,
}: RegionProps<RegionId>): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => of.listenToRegion(id, redraw), [of, id]);
  return children();
}
