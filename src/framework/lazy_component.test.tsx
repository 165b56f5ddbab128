/*
 * Checks a lazily loaded component through the three situations its callers meet: first use with
 * nothing loaded, use after a preload, and a load that fails. Each test holds the load open and
 * settles it by hand, so it can look at the state in between. Every test makes its own component,
 * because the loaded module is kept per component and would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { Text } from '../ui/text';
import { lazyComponent, type PlaceholderProps } from './lazy_component';

function Greeting({ name }: { name: string }): ReactNode {
  return <Text>Hello {name}</Text>;
}

function Waiting({ name }: PlaceholderProps<{ name: string }>): ReactNode {
  return <Text>Waiting for {name}</Text>;
}

/** A module load that the test settles by hand. */
function manualLoad() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  // The executor runs inside the call, so an entry is in `loads` as soon as `load` has been
  // called; `loads[0]` belongs to the first attempt, `loads[1]` to the second.
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        loads.push({ resolve: () => resolve(Greeting), reject }),
      ),
  );
  return { load, loads };
}

describe('a component loaded on first use', () => {
  it('draws its placeholder until its module is in, then draws it with its props', async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent('Greeting', load, Waiting);

    await render(<Lazy name="Ada" />);
    expect(screen.getByText('Waiting for Ada')).toBeTruthy();
    // Rendering alone started this load, from the component's layout effect. The async `act` lets
    // the promise callbacks and the redraw they cause finish before the next check.
    await act(async () => loads[0]!.resolve());

    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at its first render once preloaded, loading the module once', async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent('Greeting', load, Waiting);
    const first = Lazy.preload();
    const second = Lazy.preload();
    // Both preloads wait on one shared promise, so settling a single load completes both.
    loads[0]!.resolve();
    await Promise.all([first, second]);

    // A blank first frame would be a second commit: one without the text, one with it.
    const onRender = jest.fn();
    await render(
      <Profiler id="lazy" onRender={onRender}>
        <Lazy name="Grace" />
      </Profiler>,
    );
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(Lazy.isLoaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const { load, loads } = manualLoad();
    const Lazy = lazyComponent('Greeting', load, Waiting);
    const failed = Lazy.preload();
    loads[0]!.reject(new Error('offline'));
    // A preload settles even when its load fails, so this await does not throw; only `isLoaded`
    // tells the outcome.
    await failed;
    expect(Lazy.isLoaded).toBe(false);

    const retried = Lazy.preload();
    loads[1]!.resolve();
    await retried;
    expect(Lazy.isLoaded).toBe(true);
  });
});
