/*
 * Exercises `ControllerRegistry` on instances made within each test, apart from the app-wide one,
 * together with the timers a controller starts. `Counter` counts its own starts and closes, which
 * shows whether the registry kept, dropped or closed it. The timer tests let a timer fire once,
 * remove the controller, and then move the fake clock on.
 */
import { Controller } from './controller';
import { ControllerRegistry } from './registry';

class Counter extends Controller {
  starts = 0;
  closes = 0;
  override onStart(): void {
    this.starts += 1;
  }
  override onClose(): void {
    this.closes += 1;
  }
}
class Other extends Controller {}

describe('controller registry', () => {
  it('starts a new controller and keeps the registered one when the class comes again', () => {
    const registry = new ControllerRegistry();
    const first = new Counter();
    const second = new Counter();

    expect(registry.put(first)).toBe(first);
    expect(registry.put(second)).toBe(first);
    // `put` returns the existing controller before it reaches `onStart`, so `second` has no start.
    expect([first.starts, second.starts]).toEqual([1, 0]);
    expect(registry.find(Counter)).toBe(first);
  });

  it('keys by class: controllers of other classes live side by side', () => {
    const registry = new ControllerRegistry();
    registry.put(new Counter());
    registry.put(new Other());
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(true);
  });

  it('runs the closing hook once on removal and forgets the controller', () => {
    const registry = new ControllerRegistry();
    const counter = registry.put(new Counter());
    registry.remove(Counter);
    // The entry is already gone, so this call finds nothing and `closes` stays at 1.
    registry.remove(Counter);
    expect(counter.closes).toBe(1);
    expect(counter.isClosed).toBe(true);
    expect(registry.maybeFind(Counter)).toBeUndefined();
    expect(() => registry.find(Counter)).toThrow('No Counter is registered');
  });

  it('removes an instance only while it is the registered one', () => {
    const registry = new ControllerRegistry();
    const kept = registry.put(new Counter());
    const dropped = new Counter();
    registry.put(dropped);
    // `dropped` has the same class key as `kept`. Only the identity check in `removeInstance`
    // stops this call from closing the controller still in use.
    registry.removeInstance(dropped);
    expect(registry.find(Counter)).toBe(kept);
    expect(kept.closes).toBe(0);
  });
});

describe('controller timers', () => {
  class Ticking extends Controller {
    ticks = 0;
    armOnce(): void {
      this.after(1000, () => (this.ticks += 1));
    }
    armEvery(): void {
      this.every(1000, () => (this.ticks += 1));
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['one-shot', (c: Ticking) => c.armOnce()],
    ['periodic', (c: Ticking) => c.armEvery()],
  ])('a %s timer does nothing once the controller has closed', (_, arm) => {
    const registry = new ControllerRegistry();
    const controller = registry.put(new Ticking());
    arm(controller);
    jest.advanceTimersByTime(1000);
    expect(controller.ticks).toBe(1);
    registry.remove(Ticking);
    // A periodic timer that outlived its controller would raise `ticks` from 1 to 6 here.
    jest.advanceTimersByTime(5000);
    expect(controller.ticks).toBe(1);
    // Stricter than the tick count: a timer that kept running with its callback ignored would
    // still be pending and fail this.
    expect(jest.getTimerCount()).toBe(0);
  });
});
