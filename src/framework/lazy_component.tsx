import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { debugLog, errorMessage } from '../util/log';

/** A component whose module loads on first use, or earlier through `preload`. */
export interface LazyComponent<Props extends object> {
  (props: Props): ReactNode;
  displayName: string;
  /** Loads the module; settles once it is in, or once loading has failed (a later call retries). */
  preload(): Promise<void>;
  /** Whether the module is in, so that the component draws at its first render. */
  readonly isLoaded: boolean;
}

/**
 * A screen or page that is not on the start-up path. Once its module is in (see `preload`), the
 * component draws it at once, with no fallback frame: React's `lazy` would always suspend first
 * and keep a fallback up for a while. Until then it draws nothing.
 */
export function lazyComponent<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = undefined;
        debugLog('screens', `${name} did not load: ${errorMessage(error)}`);
      },
    );
    return loading;
  };

  function Lazy(props: Props): ReactNode {
    const [, setLoads] = useState(0);
    useEffect(() => {
      if (loaded) {
        return;
      }
      let mounted = true;
      void preload().then(() => {
        if (mounted) {
          setLoads((count) => count + 1);
        }
      });
      return () => {
        mounted = false;
      };
    }, []);
    const Component = loaded;
    return Component ? <Component {...props} /> : null;
  }

  Lazy.displayName = name;
  Lazy.preload = preload;
  Object.defineProperty(Lazy, 'isLoaded', { get: () => loaded !== undefined });
  return Lazy as LazyComponent<Props>;
}
