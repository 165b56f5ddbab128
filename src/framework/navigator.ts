import type { ComponentType, ReactElement } from 'react';

import { debugLog } from '../util/log';
import type { Controller } from './controller';
import { registry } from './registry';

/** The text parameters a route is entered with; a route's own type says which are given. */
export type RouteParams = Readonly<Partial<Record<string, string>>>;

/**
 * Maps each route name to the parameters it is entered with (`undefined`: none), so that
 * `toNamed` and each route's controller factory agree on them.
 */
export type RouteParamList = { readonly [name: string]: RouteParams | undefined };

/** A controller of any route, whatever region ids it declares. */
type RouteController = Controller<string>;

/** One entry of a route table: the name, the screen, and the factory of its controller. */
export interface RouteEntry<
  P extends RouteParamList,
  Name extends keyof P & string = keyof P & string,
> {
  readonly name: Name;
  readonly screen: ComponentType;
  /** Makes the route's controller with its initial state, from the route's parameters. */
  readonly controller: (params: P[Name]) => RouteController;
}

/** A route table: every entry typed by its own name. */
export type RouteTable<P extends RouteParamList> = readonly {
  readonly [Name in keyof P & string]: RouteEntry<P, Name>;
}[keyof P & string][];

/** What `toNamed` and `offNamed` take after the name: the route's parameters, if it has any. */
export type ParamsOf<P extends RouteParamList, Name extends keyof P> = undefined extends P[Name]
  ? [params?: P[Name]]
  : [params: P[Name]];

/**
 * Inside the navigator every entry runs alike: the table's types were checked where it was built.
 */
interface StoredRoute {
  readonly name: string;
  readonly controller: (params: RouteParams | undefined) => RouteController;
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

/** Draws a page that is not in the route table; `close` takes it off with its result. */
export type PageRender<T> = (close: (result?: T) => void) => ReactElement;

interface Entry {
  /** The controller this route's factory registered; undefined when the registry kept another. */
  readonly controller?: RouteController;
  readonly params?: RouteParams;
  readonly page?: { element: () => ReactElement; settle: () => void };
}

/**
 * Moves between routes by name. Entering a route runs its controller factory before the screen
 * is built, with the route's parameters; when the registry keeps a controller of that route that
 * is still registered, that controller's `onReenter` runs instead of a fresh start. A route that
 * leaves the stack removes the controller that its own factory registered, and only that one.
 */
export class Navigator<P extends RouteParamList = RouteParamList> {
  private routes = new Map<string, StoredRoute>();
  private adapter: StackAdapter | undefined;
  private readonly waiting: (() => void)[] = [];
  private readonly entries = new Map<string, Entry>();
  private nextEntry = 0;
  private depth = 1;
  private readonly enterListeners = new Set<(name: string) => void>();

  installRoutes(routes: RouteTable<P>): void {
    this.routes = new Map(routes.map((route) => [route.name, route as unknown as StoredRoute]));
  }

  /** Runs the initial controller factory for the home route "/". */
  startInitial(factory: () => RouteController): StackRouteParams {
    this.entries.set(INITIAL_ENTRY, this.register(factory, undefined));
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
  toNamed<Name extends keyof P & string>(name: Name, ...params: ParamsOf<P, Name>): void {
    this.whenAttached(() => this.enter(name, params[0], (a, n, p) => a.push(n, p)));
  }

  /** Replace the current route by a route by name. */
  offNamed<Name extends keyof P & string>(name: Name, ...params: ParamsOf<P, Name>): void {
    this.whenAttached(() => this.enter(name, params[0], (a, n, p) => a.replace(n, p)));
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
        this.entries.set(entryId, { page: { element: () => render(close), settle } });
        this.adapter?.push(PAGE_ROUTE, { entryId });
      });
    });
  }

  /** The element of a pushed page, given its entry. */
  pageElement(entryId: string): ReactElement | undefined {
    return this.entries.get(entryId)?.page?.element();
  }

  /** The parameters its route was entered with; `{}` for a route without any. */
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

  /** Told the name of every route entered from now on; returns the function that stops it. */
  onEnter(listener: (name: string) => void): () => void {
    this.enterListeners.add(listener);
    return () => {
      this.enterListeners.delete(listener);
    };
  }

  /** Forgets every entry; for tests that build a fresh app. */
  reset(): void {
    this.entries.clear();
    this.waiting.length = 0;
    this.adapter = undefined;
    this.depth = 1;
  }

  private enter(
    name: string,
    params: RouteParams | undefined,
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
    for (const listener of [...this.enterListeners]) {
      listener(name);
    }
  }

  private register(
    factory: (params: RouteParams | undefined) => RouteController,
    params: RouteParams | undefined,
  ): Entry {
    const made = factory(params);
    const kept = registry.put(made);
    if (kept !== made) {
      kept.onReenter(made);
      return { params };
    }
    return { controller: made, params };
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
