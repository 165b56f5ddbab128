import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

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
  // The screen subscribes after it has been drawn; an update that lands in between (an answer
  // read while the screen's first frame is made) is seen then instead of being lost.
  const subscribe = useCallback((redraw: () => void) => of.listenToRegion(id, redraw), [of, id]);
  useSyncExternalStore(subscribe, () => of.updateCount);
  return children();
}
