interface Window {
  /** When the current window began (ms since 1970). */
  start: number;
  previous: number;
  current: number;
}

/**
 * Counts per key over the last `windowMs`, sliding: the current window's count plus the previous
 * window's, weighted by the part of it that still lies within the last `windowMs`. So a count
 * falls step by step as its events age, and no burst at the turn of a window gets a fresh
 * allowance. Two numbers a key; keys idle for two windows are dropped.
 *
 * rate-limiter-flexible offers fixed windows only (and its queue and burst wrappers over them).
 */
export class SlidingCount {
  private readonly windows = new Map<string, Window>();
  private lastSweep = Date.now();

  constructor(
    /** Events allowed within any `windowMs`. */
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private windowOf(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    const passed = Math.floor((now - window.start) / this.windowMs);
    if (passed === 0) return window;
    if (passed === 1) {
      window.previous = window.current;
      window.current = 0;
      window.start += this.windowMs;
      return window;
    }
    this.windows.delete(key);
    return undefined;
  }

  private estimate(window: Window | undefined, now: number): number {
    if (window === undefined) return 0;
    const left = 1 - (now - window.start) / this.windowMs;
    return window.current + window.previous * left;
  }

  /** Whether one more event would be over the limit. */
  spent(key: string): boolean {
    const now = Date.now();
    return this.estimate(this.windowOf(key, now), now) + 1 > this.limit;
  }

  /** Counts one event; false when it is over the limit (it is counted all the same). */
  add(key: string): boolean {
    const now = Date.now();
    this.sweep(now);
    const window = this.windowOf(key, now) ?? { start: now, previous: 0, current: 0 };
    this.windows.set(key, window);
    const allowed = this.estimate(window, now) + 1 <= this.limit;
    window.current += 1;
    return allowed;
  }

  /** Takes one event back, unless it has already aged out. */
  takeBack(key: string): void {
    const window = this.windowOf(key, Date.now());
    if (window === undefined) return;
    if (window.current > 0) window.current -= 1;
    else if (window.previous > 0) window.previous -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.start >= 2 * this.windowMs) this.windows.delete(key);
    }
  }
}
