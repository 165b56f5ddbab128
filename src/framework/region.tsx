import {
  useCallback,
  useDeferredValue,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Controller } from './controller';

interface RegionProps<RegionId extends string> {
  of: Controller<RegionId>;
  /** One of the ids that the controller declares; the controller alone decides the type. */
  id: NoInfer<RegionId>;
  /**
   * Draws its updates after the other regions' (React's deferred value): a region that draws
   * much, such as a list of tiles, then never holds back the frame of a small one, such as a
   * name, whose answer came at the same time.
   */
  deferred?: boolean;
  children: () => ReactNode;
}

/** A part of a screen that redraws when its controller calls `update` with its id (or none). */
export function Region<RegionId extends string>({
  of,
  id,
  deferred = false,
  children,
}: RegionProps<RegionId>): ReactNode {
  // The screen subscribes after it has been drawn; an update that lands in between (an answer
  // read while the screen's first frame is made) is seen then instead of being lost.
  const subscribe = useCallback((redraw: () => void) => of.listenToRegion(id, redraw), [of, id]);
  const updated = useSyncExternalStore(subscribe, () => of.updateCount);
  const later = useDeferredValue(updated);
  const drawn = deferred ? later : updated;
  // `drawn` stands for the controller's fields that `children` reads: until it moves on, the
  // region keeps what it drew.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => children(), [drawn, children]);
}
