/*
 * Checks which regions redraw when their controller updates, and when the followers of an
 * `Observable` do. Tests change plain fields on a `Board`, which triggers nothing by itself, and
 * then call `update` inside `act`. Profilers placed within the regions count or log the draws,
 * which tells a region that kept its old drawing from one that was drawn again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useLayoutEffect } from 'react';

import { Text } from '../ui/text';
import { Controller } from './controller';
import { Observable, useObservable } from './observable';
import { Region } from './region';

type BoardRegion = 'user_name' | 'date_item';

class Board extends Controller<BoardRegion> {
  name = 'a';
  date = '1';
  readonly enabled = new Observable(false);
}

/**
 * `text` is a function so that the field is read when the region draws, not when this element is
 * built. The tests render the parent once, so `children` keeps its identity and only an update
 * makes the region draw again.
 */
function countingRegion(
  board: Board,
  id: BoardRegion,
  renders: Record<string, number>,
  text: () => string,
) {
  return (
    <Region of={board} id={id}>
      {() => (
        <Profiler id={id} onRender={() => (renders[id] = (renders[id] ?? 0) + 1)}>
          <Text>{text()}</Text>
        </Profiler>
      )}
    </Region>
  );
}

describe('regions', () => {
  async function renderBoard() {
    const board = new Board();
    const renders: Record<string, number> = {};
    await render(
      <>
        {countingRegion(board, 'user_name', renders, () => `name ${board.name}`)}
        {countingRegion(board, 'date_item', renders, () => `date ${board.date}`)}
      </>,
    );
    return { board, renders };
  }

  it('redraws only the regions named by update', async () => {
    const { board, renders } = await renderBoard();
    board.name = 'b';
    // Changed but not named in the update below, so the screen goes on showing `date 1` although
    // the field holds `2`.
    board.date = '2';
    // @ts-expect-error a misspelt id would redraw nothing, so the compiler refuses it
    await act(async () => board.update(['user_nam']));
    await act(async () => board.update(['user_name']));

    expect(screen.getByText('name b')).toBeTruthy();
    expect(screen.getByText('date 1')).toBeTruthy();
    // `user_name` has its first draw plus one for its own id; the misspelt id added none.
    expect(renders).toEqual({ user_name: 2, date_item: 1 });
  });

  it('redraws every region when no ids are given', async () => {
    const { board, renders } = await renderBoard();
    board.date = '3';
    await act(async () => board.update());
    expect(screen.getByText('date 3')).toBeTruthy();
    expect(renders).toEqual({ user_name: 2, date_item: 2 });
  });

  it('shows an update made after its first draw but before it subscribed', async () => {
    const board = new Board();
    // An answer read between the screen's first render and its effects lands just here.
    function EarlyAnswer() {
      // A layout effect runs during the commit, before the passive effect in which
      // `useSyncExternalStore` subscribes, so no listener hears this update. The region notices it
      // by the changed `updateCount`.
      useLayoutEffect(() => {
        board.name = 'early';
        board.update(['user_name']);
      }, []);
      return null;
    }
    await render(
      <>
        {countingRegion(board, 'user_name', {}, () => `name ${board.name}`)}
        <EarlyAnswer />
      </>,
    );
    expect(screen.getByText('name early')).toBeTruthy();
  });

  it('draws a deferred region after the others updated with it, and then draws it too', async () => {
    const board = new Board();
    const commits: string[] = [];
    const region = (id: BoardRegion, text: () => string, deferred: boolean) => (
      <Region of={board} id={id} deferred={deferred}>
        {() => (
          <Profiler id={id} onRender={() => commits.push(`${id} ${text()}`)}>
            <Text>{text()}</Text>
          </Profiler>
        )}
      </Region>
    );
    await render(
      <>
        {region('date_item', () => `tiles ${board.date}`, true)}
        {region('user_name', () => `name ${board.name}`, false)}
      </>,
    );
    board.name = 'b';
    board.date = '2';
    // The deferred id is named first, and its region also stands first in the tree, so neither
    // order can explain why it is drawn last.
    await act(async () => board.update(['date_item', 'user_name']));

    // The first two entries are the initial draw, in tree order. After the update the deferred
    // region still gets the old count in the first pass, so its memo returns the old element and
    // its profiler stays silent; the second pass brings the new count and `tiles 2`.
    expect(commits).toEqual([
      'date_item tiles 1',
      'user_name name a',
      'user_name name b',
      'date_item tiles 2',
    ]);
    expect(screen.getByText('tiles 2')).toBeTruthy();
  });

  it('ignores updates after the controller has closed', async () => {
    const { board, renders } = await renderBoard();
    // Closed directly, since this board was never put in a registry. Both counts stay at the 1 of
    // the first draw.
    board.close();
    await act(async () => board.update());
    expect(renders).toEqual({ user_name: 1, date_item: 1 });
  });
});

describe('observables', () => {
  function Flag({ flag }: { flag: Observable<boolean> }) {
    return <Text>{useObservable(flag) ? 'on' : 'off'}</Text>;
  }

  it('redraw their followers on change, and not for an equal value', async () => {
    const flag = new Observable(false);
    let renders = 0;
    await render(
      <Profiler id="flag" onRender={() => (renders += 1)}>
        <Flag flag={flag} />
      </Profiler>,
    );
    await act(async () => {
      flag.value = true;
    });
    await act(async () => {
      flag.value = true;
    });
    expect(screen.getByText('on')).toBeTruthy();
    // One draw for `off` and one for the change to `true`; the second assignment returns before
    // any listener is called.
    expect(renders).toBe(2);
  });
});
