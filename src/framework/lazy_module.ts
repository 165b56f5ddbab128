import { debugLog, errorMessage } from '../util/log';
import { Observable } from './observable';

/** Where a module that loads on demand stands; a failed load stays failed until tried again. */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** What a page drawn while a module loads needs: the status to draw, and its Try again. */
export interface LazyLoader {
  readonly status: Observable<LoadStatus>;
  /** Loads the module afresh after a failure; does nothing while it loads or once it is in. */
  retry(): void;
}

/**
 * A module that is not on the start-up path (a chunk of its own in the browser build). Loading it
 * twice at once asks for it once; a failed load is forgotten, so the next `load` imports afresh
 * instead of handing out the rejected promise again.
 */
export class LazyModule<T> implements LazyLoader {
  readonly status = new Observable<LoadStatus>('idle');
  private module: T | undefined;
  private loading: Promise<T | undefined> | undefined;
  private readonly arrivals: ((module: T) => void)[] = [];

  constructor(
    private readonly name: string,
    private readonly importModule: () => Promise<T>,
  ) {}

  /** The module once it is in. */
  get value(): T | undefined {
    return this.module;
  }

  /** Settles with the module, or with `undefined` once this attempt has failed. Never rejects. */
  load(): Promise<T | undefined> {
    if (this.module !== undefined) {
      return Promise.resolve(this.module);
    }
    this.loading ??= this.startLoading();
    return this.loading;
  }

  retry(): void {
    void this.load();
  }

  /** Settles with the module when one attempt, this one or a later, brings it in. */
  whenLoaded(): Promise<T> {
    if (this.module !== undefined) {
      return Promise.resolve(this.module);
    }
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  private startLoading(): Promise<T | undefined> {
    this.status.value = 'loading';
    // A load that throws at once fails like one that rejects.
    return new Promise<T>((resolve) => resolve(this.importModule())).then(
      (module) => {
        this.module = module;
        this.loading = undefined;
        this.status.value = 'loaded';
        for (const arrived of this.arrivals.splice(0)) {
          arrived(module);
        }
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.status.value = 'failed';
        debugLog('modules', `${this.name} did not load: ${errorMessage(error)}`);
        return undefined;
      },
    );
  }
}
