import { useLayoutEffect, type ComponentType, type ReactNode } from 'react';

import { LazyModule, type LazyLoader } from './lazy_module';
import { useObservable } from './observable';

/** What the page drawn in a lazy component's place gets: its own props and the loader. */
export type PlaceholderProps<Props extends object> = Props & { readonly loader: LazyLoader };

/** A component whose module loads on first use, or earlier through `preload`. */
export interface LazyComponent<Props extends object> {
  (props: Props): ReactNode;
  displayName: string;
  /** Loads the module; settles once it is in, or once loading has failed (a later call retries). */
  preload(): Promise<void>;
  /** Loads the module like `preload`; true once it is in, false when this attempt failed. */
  load(): Promise<boolean>;
  /** Whether the module is in, so that the component draws at its first render. */
  readonly isLoaded: boolean;
  readonly loader: LazyLoader;
}

/**
 * A screen or page that is not on the start-up path. Once its module is in (see `preload`), the
 * component draws it at once, with no fallback frame: React's `lazy` would always suspend first
 * and keep a fallback up for a while. Until then it draws `Placeholder`, which shows from the
 * loader's status that the page is loading or that it failed, with a way to try again.
 */
export function lazyComponent<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
  Placeholder: ComponentType<PlaceholderProps<Props>>,
): LazyComponent<Props> {
  const module = new LazyModule(name, load);

  function Lazy(props: Props): ReactNode {
    useObservable(module.status);
    // Before the first paint: a load that failed earlier (a preload on a bad link) is tried
    // again at once, rather than greeting the participant with its failure.
    useLayoutEffect(() => {
      if (module.status.value !== 'loaded') {
        module.retry();
      }
    }, []);
    const Component = module.value;
    if (Component !== undefined) {
      return <Component {...props} />;
    }
    return <Placeholder {...props} loader={module} />;
  }

  Lazy.displayName = name;
  Lazy.preload = async (): Promise<void> => {
    await module.load();
  };
  Lazy.load = async (): Promise<boolean> => (await module.load()) !== undefined;
  Lazy.loader = module as LazyLoader;
  Object.defineProperty(Lazy, 'isLoaded', { get: () => module.value !== undefined });
  return Lazy as LazyComponent<Props>;
}
