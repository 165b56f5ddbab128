import type { Controller, ControllerClass } from './controller';

/**
 * One controller per class for the whole app. Registering a class that is already registered
 * keeps the registered controller and drops the new one, whose `onStart` never runs.
 */
export class ControllerRegistry {
  private readonly controllers = new Map<ControllerClass<Controller>, Controller>();

  /** Registers `instance` unless its class is registered; returns the controller in use. */
  put<C extends Controller>(instance: C): C {
    const key = instance.constructor as ControllerClass<C>;
    const existing = this.controllers.get(key);
    if (existing) {
      return existing as C;
    }
    this.controllers.set(key, instance);
    instance.onStart();
    return instance;
  }

  find<C extends Controller>(type: ControllerClass<C>): C {
    const found = this.maybeFind(type);
    if (!found) {
      throw new Error(`No ${type.name} is registered`);
    }
    return found;
  }

  maybeFind<C extends Controller>(type: ControllerClass<C>): C | undefined {
    return this.controllers.get(type) as C | undefined;
  }

  isRegistered<C extends Controller>(type: ControllerClass<C>): boolean {
    return this.controllers.has(type);
  }

  /** Removes the controller of `type`, running its closing hook. */
  remove<C extends Controller>(type: ControllerClass<C>): void {
    const found = this.controllers.get(type);
    if (found) {
      this.controllers.delete(type);
      found.close();
    }
  }

  /** Removes `instance` only if it is the registered one of its class. */
  removeInstance(instance: Controller): void {
    const key = instance.constructor as ControllerClass<Controller>;
    if (this.controllers.get(key) === instance) {
      this.remove(key);
    }
  }

  /** Ends every controller; used when the app object is torn down (and between tests). */
  clear(): void {
    for (const key of [...this.controllers.keys()]) {
      this.remove(key);
    }
  }
}

export const registry = new ControllerRegistry();
