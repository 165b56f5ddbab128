type RegionListener = () => void;

/**
 * Base of every screen controller: it holds the screen's state and operations, and asks the
 * screen's regions to redraw. `RegionId` lists the ids of those regions, so that `update` and
 * `<Region id>` only take ids the controller declares. Timers made through `after` / `every` end
 * with the controller, so a tick that comes after the route has gone touches nothing.
 */
export abstract class Controller<RegionId extends string = never> {
  private readonly regionListeners = new Map<string, Set<RegionListener>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private closed = false;
  /** Counts updates, so that a region subscribing after its first draw sees one it missed. */
  private updates = 0;

  /** Runs once, when the registry keeps this controller. */
  onStart(): void {}

  /** Runs once, when the controller leaves the registry. End subscriptions here. */
  onClose(): void {}

  /**
   * Runs when this controller's route is entered again while it is still registered: the
   * registry keeps this controller and drops `fresh`, the one the route's factory just made
   * (whose `onStart` never runs). A controller whose route must look new again takes what it
   * needs from `fresh` or starts its work again here; by default it stays as it is.
   */
  onReenter(_fresh: this): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Redraws the named regions, or every region of this controller when no ids are given. */
  update(ids?: readonly RegionId[]): void {
    if (this.closed) {
      return;
    }
    this.updates++;
    const targets = ids ?? [...this.regionListeners.keys()];
    for (const id of targets) {
      for (const listener of [...(this.regionListeners.get(id) ?? [])]) {
        listener();
      }
    }
  }

  /** Used by `Region`: changes with every `update`, whichever regions it names. */
  get updateCount(): number {
    return this.updates;
  }

  /** Used by `Region`; returns the unsubscribe function. */
  listenToRegion(id: RegionId, listener: RegionListener): () => void {
    let listeners = this.regionListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.regionListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** A one-shot timer that is cancelled when the controller closes. */
  protected after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) {
        action();
      }
    }, ms);
    this.timers.add(timer);
  }

  /** A periodic timer that is cancelled when the controller closes. */
  protected every(ms: number, action: () => void): void {
    const interval = setInterval(() => {
      if (!this.closed) {
        action();
      }
    }, ms);
    this.intervals.add(interval);
  }

  /** A promise that settles after `ms`, or never once the controller has closed. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Called by the registry only. */
  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    for (const interval of this.intervals) {
      clearInterval(interval);
    }
    this.timers.clear();
    this.intervals.clear();
    this.onClose();
    this.regionListeners.clear();
  }
}

/** A controller's class, the registry's key; constructor arguments do not matter to it. */
export type ControllerClass<C extends Controller> = abstract new (...args: never[]) => C;
