import type { ComponentType, ReactElement } from 'react';

import { debugLog } from '../util/log';
import type { Controller } from './controller';
import { registry } from './registry';

export type RouteParams = Readonly<Record<string, string>>;

/** One entry of a route table: the name, the screen, and the factory of its controller. */
export interface RouteEntry<Name extends string = string> {
  readonly name: Name;
  readonly screen: ComponentType;
  readonly controller: () => Controller;
}

/** What the navigator hands to the stack for each route it enters. */
export interface StackRouteParams {
  readonly entryId: string;
}

/** The stack underneath: React Navigation in the app, a plain list in tests. */
export interface StackAdapter {
  push(routeName: string, params: StackRouteParams): void;
  replace(routeName: string, params: StackRouteParams): void;
  pop(): void;
}

export const INITIAL_ROUTE = '/';
export const PAGE_ROUTE = '__page';
const INITIAL_ENTRY = 'initial';

type PageRender<T> = (close: (result?: T) => void) => ReactElement;

interface Entry {
  /** The controller this route's factory registered; undefined when the registry kept another. */
  readonly controller?: Controller;
  readonly params: RouteParams;
  readonly page?: { element: () => ReactElement; settle: () => void };
}

/**
 * Moves between routes by name. Entering a route runs its controller factory before the screen
 * is built; a route that leaves the stack removes the controller that its own factory
 * registered, and only that one.
 */
export class Navigator<Name extends string = string> {
  private routes = new Map<string, RouteEntry>();
  private adapter: StackAdapter | undefined;
  private readonly waiting: (() => void)[] = [];
  private readonly entries = new Map<string, Entry>();
  private nextEntry = 0;
  private entering: RouteParams = {};
  private depth = 1;

  /** The parameters of the route being entered; read by controllers in `onStart`. */
  get arguments(): RouteParams {
    return this.entering;
  }

  installRoutes(routes: readonly RouteEntry<Name>[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  routeFor(name: string): RouteEntry | undefined {
    return this.routes.get(name);
  }

  /** Runs the initial controller factory for the home route "/". */
  startInitial(factory: () => Controller): StackRouteParams {
    this.entries.set(INITIAL_ENTRY, this.register(factory, {}));
    return { entryId: INITIAL_ENTRY };
  }

  /** Called once the stack can take actions; actions asked for before then run now, in order. */
  attach(adapter: StackAdapter | undefined): void {
    this.adapter = adapter;
    if (adapter) {
      for (const action of this.waiting.splice(0)) {
        action();
      }
    }
  }

  /** Push a route by name. */
  toNamed(name: Name, params: RouteParams = {}): void {
    this.whenAttached(() => this.enter(name, params, (a, n, p) => a.push(n, p)));
  }

  /** Replace the current route by a route by name. */
  offNamed(name: Name, params: RouteParams = {}): void {
    this.whenAttached(() => this.enter(name, params, (a, n, p) => a.replace(n, p)));
  }

  back(): void {
    this.whenAttached(() => this.adapter?.pop());
  }

  /** The back action of the stack: goes back one route; false on the first route. */
  goBack(): boolean {
    if (!this.adapter || this.depth < 2) {
      return false;
    }
    this.adapter.pop();
    return true;
  }

  /** Push a page that is not in the route table; settles with its result when it leaves. */
  pushPage<T>(render: PageRender<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.whenAttached(() => {
        let settled = false;
        const settle = (result?: T) => {
          if (!settled) {
            settled = true;
            resolve(result);
          }
        };
        const close = (result?: T) => {
          if (!settled) {
            settle(result);
            this.adapter?.pop();
          }
        };
        const entryId = this.newEntryId();
        this.entries.set(entryId, { params: {}, page: { element: () => render(close), settle } });
        this.adapter?.push(PAGE_ROUTE, { entryId });
      });
    });
  }

  /** The element of a pushed page, given its entry. */
  pageElement(entryId: string): ReactElement | undefined {
    return this.entries.get(entryId)?.page?.element();
  }

  paramsOf(entryId: string): RouteParams {
    return this.entries.get(entryId)?.params ?? {};
  }

  /** Told by the stack which entries it now holds; the others have left it. */
  stackChanged(liveEntryIds: readonly string[]): void {
    this.depth = liveEntryIds.length;
    const live = new Set(liveEntryIds);
    for (const [entryId, entry] of [...this.entries]) {
      if (live.has(entryId)) {
        continue;
      }
      this.entries.delete(entryId);
      entry.page?.settle();
      if (entry.controller) {
        registry.removeInstance(entry.controller);
      }
    }
  }

  /** Forgets every entry; for tests that build a fresh app. */
  reset(): void {
    this.entries.clear();
    this.waiting.length = 0;
    this.adapter = undefined;
    this.entering = {};
    this.depth = 1;
  }

  private enter(
    name: string,
    params: RouteParams,
    move: (adapter: StackAdapter, name: string, params: StackRouteParams) => void,
  ): void {
    const route = this.routes.get(name);
    if (!route || !this.adapter) {
      debugLog('navigator', `no route named ${name}`);
      return;
    }
    const entryId = this.newEntryId();
    this.entries.set(entryId, this.register(route.controller, params));
    move(this.adapter, name, { entryId });
  }

  private register(factory: () => Controller, params: RouteParams): Entry {
    this.entering = params;
    const made = factory();
    const kept = registry.put(made);
    return { controller: kept === made ? made : undefined, params };
  }

  private newEntryId(): string {
    this.nextEntry += 1;
    return `e${this.nextEntry}`;
  }

  private whenAttached(action: () => void): void {
    if (this.adapter) {
      action();
    } else {
      this.waiting.push(action);
    }
  }
}
