/*
 * Drives a module-level `nav` through a rendered stack and checks when route controllers are made,
 * kept, entered again and removed. Controllers and screens report into the shared `events` list,
 * and the tests read that list, the drawn text and the global `registry`. A test that draws calls
 * `renderApp` first, which empties `events`, and then makes its moves through `settle` under fake
 * timers. The last test draws nothing: it attaches a hand-written adapter to a navigator of its
 * own.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { renderStack } from '../testing/render_stack';
import { Text } from '../ui/text';
import { Controller } from './controller';
import { Navigator, type RouteTable } from './navigator';
import { registry } from './registry';
import { useController } from './use_controller';

const events: string[] = [];

/**
 * The stack takes its gesture-free views, as the phones' bundle does: the gesture library is not
 * in the native builds, so loading it would fail there as it fails here, before any test.
 */
jest.mock('react-native-gesture-handler', () => {
  throw new Error('the stack loaded react-native-gesture-handler');
});

class HomeController extends Controller {}
type ListParams = {
  readonly qrData: string;
};

class ListController extends Controller {
  /**
   * Stays `{}` until `onStart` copies `given`, so an instance that the registry drops never gets
   * its parameters here.
   */
  params: Partial<ListParams> = {};
  readonly reentries: (ListParams | undefined)[] = [];
  constructor(private readonly given: ListParams | undefined) {
    super();
  }
  override onStart(): void {
    // Spreading `undefined` gives `{}`, so a list entered without parameters draws as `list {}`.
    this.params = { ...this.given };
    events.push('list started');
  }
  override onReenter(fresh: this): void {
    // `fresh` is the instance the registry did not keep. Its `onStart` never ran and its `params`
    // is still empty, so the new parameters have to be read from `given`.
    this.reentries.push(fresh.given);
  }
  override onClose(): void {
    events.push('list closed');
  }
}
class DetailController extends Controller {
  override onClose(): void {
    events.push('detail closed');
  }
}

function screenFor(name: string, type: typeof ListController | typeof DetailController) {
  return function RouteScreen(): ReactNode {
    const controller = useController(type);
    // Pushed on every render, so the entry may repeat; the tests rely on the first occurrence
    // only.
    events.push(`${name} drawn`);
    const params = controller instanceof ListController ? JSON.stringify(controller.params) : '';
    return <Text>{`${name} ${params}`}</Text>;
  };
}

type Params = {
  '/List': ListParams | undefined;
  '/Detail': undefined;
  '/Missing': undefined;
};
const nav = new Navigator<Params>();
/**
 * `/Missing` is declared in `Params` but has no entry here. That compiles, because the table type
 * checks the entries present and does not demand one for each name.
 */
const routes: RouteTable<Params> = [
  {
    name: '/List',
    screen: screenFor('list', ListController),
    controller: (params) => new ListController(params),
  },
  {
    name: '/Detail',
    screen: screenFor('detail', DetailController),
    controller: () => new DetailController(),
  },
];

function Home(): ReactNode {
  useController(HomeController);
  return <Text>home</Text>;
}

async function renderApp() {
  // Emptied in place, because the controllers and screens above hold this same array.
  events.length = 0;
  await renderStack(nav, routes, { screen: Home, controller: () => new HomeController() });
}

async function settle(action: () => void) {
  await act(async () => {
    action();
    // Advancing inside `act` lets timers started by the move fire, and React apply their updates,
    // before the caller's next assertion. It needs the fake timers set in `beforeEach`.
    jest.advanceTimersByTime(1000);
  });
}

describe('navigator on the route stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('makes the controller before the screen is drawn and hands it the route parameters', async () => {
    await renderApp();
    await settle(() => nav.toNamed('/List', { qrData: 'abc' }));

    // `registry.put` runs `onStart` before the navigator pushes the route, hence the start comes
    // ahead of the first draw.
    expect(events.slice(0, 2)).toEqual(['list started', 'list drawn']);
    expect(screen.getByText('list {"qrData":"abc"}')).toBeTruthy();
  });

  it('keeps a controller while a route is above it and removes it when its route leaves', async () => {
    await renderApp();
    await settle(() => nav.toNamed('/List'));
    await settle(() => nav.toNamed('/Detail'));
    expect(registry.isRegistered(ListController)).toBe(true);

    await settle(() => nav.back());
    expect(events).toContain('detail closed');
    expect(registry.isRegistered(ListController)).toBe(true);

    await settle(() => nav.back());
    expect(registry.isRegistered(ListController)).toBe(false);
    expect(registry.isRegistered(HomeController)).toBe(true);
  });

  it('removes the replaced route controller once the new route is in place', async () => {
    await renderApp();
    await settle(() => nav.toNamed('/List'));
    await settle(() => nav.offNamed('/Detail'));
    // After the replacement the list's entry is no longer among the live ones, so `stackChanged`
    // removes its controller. Home is still beneath, which is where `back` then leads.
    expect(registry.isRegistered(ListController)).toBe(false);
    expect(registry.isRegistered(DetailController)).toBe(true);
    await settle(() => nav.back());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('removes only the controller that its own route registered', async () => {
    await renderApp();
    // Registered by hand, so the route's own instance is dropped and its entry records no
    // controller. Leaving the route then has nothing to remove.
    const standing = registry.put(new ListController(undefined));
    await settle(() => nav.toNamed('/List'));
    await settle(() => nav.back());
    expect(registry.find(ListController)).toBe(standing);
  });

  it('gives a route entered again to its registered controller, with the new parameters', async () => {
    await renderApp();
    const standing = registry.put(new ListController(undefined));
    await settle(() => nav.toNamed('/List', { qrData: 'again' }));
    expect(standing.reentries).toEqual([{ qrData: 'again' }]);
    // The single start comes from the `put` above; the instance made by the route's factory is
    // passed to `onReenter` and never started.
    expect(events.filter((event) => event === 'list started')).toHaveLength(1);
    expect(registry.find(ListController)).toBe(standing);
  });

  it('does nothing for a name without an entry', async () => {
    await renderApp();
    // `enter` finds no route and returns before it registers a controller or touches the stack.
    await settle(() => nav.toNamed('/Missing'));
    // @ts-expect-error a name that no route has is refused by the compiler
    await settle(() => nav.toNamed('/Nowhere'));
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('settles a pushed page with its result, or with none when it is left by back', async () => {
    await renderApp();
    // The `!` is needed because the assignment happens inside a callback. `settle` runs that
    // callback before it resolves, so `page` is set by the time it is read.
    let page!: Promise<string | undefined>;
    await settle(() => {
      page = nav.pushPage<string>((close) => <Text onPress={() => close('captured')}>page</Text>);
    });
    expect(screen.getByText('page')).toBeTruthy();
    // `back` pops without calling `close`; the promise is settled by `stackChanged`, which passes
    // no result.
    await settle(() => nav.back());
    await expect(page).resolves.toBeUndefined();

    let second!: Promise<string | undefined>;
    let closePage!: (result?: string) => void;
    await settle(() => {
      second = nav.pushPage<string>((close) => {
        closePage = close;
        return <Text>second page</Text>;
      });
    });
    // `close` resolves with the result first and pops afterwards. When `stackChanged` then settles
    // the page again, the `settled` flag makes that call do nothing.
    await settle(() => closePage('captured'));
    await expect(second).resolves.toBe('captured');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('draws no header of its own and lets no swipe take a route back', async () => {
    await renderApp();
    await settle(() => nav.toNamed('/List'));

    expect(screen.getByText('list {}')).toBeTruthy();
    expect([screen.queryByText('/List'), screen.queryByRole('header')]).toEqual([null, null]);
    // The swipe of iOS would go back past the page's own back action: the stack drawn without
    // the gesture library has none.
  });

  it('runs actions asked for before the stack is ready once it attaches', () => {
    const early = new Navigator<Params>();
    early.installRoutes(routes);
    const pushed: string[] = [];
    // With no adapter the whole move is queued, so even the controller factory waits for `attach`.
    early.toNamed('/List');
    expect(pushed).toEqual([]);
    early.attach({
      push: (name) => pushed.push(name),
      replace: () => undefined,
      pop: () => undefined,
    });
    expect(pushed).toEqual(['/List']);
    // Attaching ran the list's factory against the global registry, and this adapter never reports
    // a route as gone, so the controller is removed by hand.
    registry.clear();
  });
});
