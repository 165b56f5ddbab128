/*
 * Checks what stands in for a lazily loaded screen while its import is pending, after it fails and
 * once it arrives. Each test builds its own `chunk` and lazy component, so only the `onBack` mock
 * is shared between them. The test settles each import by hand and reads the screen between the
 * steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { lazyComponent, type PlaceholderProps } from '../framework/lazy_component';
import { renderScreen } from '../testing/render_screen';
import { Text } from '../ui/text';
import { PageLoading } from './page_loading';
import { PlainTopBar } from './plain_top_bar';

function MapPage(): ReactNode {
  return <Text>The venue map</Text>;
}

const onBack = jest.fn();

function MapLoading({ loader }: PlaceholderProps<object>): ReactNode {
  return <PageLoading loader={loader} topBar={<PlainTopBar onBack={onBack} />} />;
}

/** A chunk that the test answers by hand, one pending import per attempt. */
function chunk() {
  // In call order: an entry exists only once `load` has run, so index 1 is there only after a
  // second attempt.
  const imports: { arrive: () => void; fail: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof MapPage>((resolve, reject) =>
        imports.push({
          arrive: () => resolve(MapPage),
          fail: () => reject(new Error('Loading module map_screen.js failed')),
        }),
      ),
  );
  return { load, imports };
}

/**
 * Spelled out here, so a change to the wording in `page_load_text` has to be repeated.
 */
const FAILURE = 'This page could not be loaded. Check your connection and try again.';

// The mock outlives a test; the exact call count below needs it emptied first.
beforeEach(() => onBack.mockClear());

describe('a feature screen whose code is on its way', () => {
  it('shows its top bar with a working back arrow and a spinner until the code is in', async () => {
    const { load, imports } = chunk();
    const Lazy = lazyComponent('MapScreen', load, MapLoading);

    await renderScreen(<Lazy />);
    expect(screen.getByLabelText('Loading the page')).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Async `act` lets the promise callbacks and the render they cause finish before the next
    // check.
    await act(async () => imports[0]!.arrive());
    expect(screen.getByText('The venue map')).toBeTruthy();
    expect(screen.queryByLabelText('Loading the page')).toBeNull();
  });

  it('says so when the code did not come, and Try again imports it afresh', async () => {
    const { load, imports } = chunk();
    const Lazy = lazyComponent('MapScreen', load, MapLoading);

    await renderScreen(<Lazy />);

    await act(async () => imports[0]!.fail());
    expect(screen.getByText(FAILURE)).toBeTruthy();
    expect(screen.queryByLabelText('Loading the page')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One call from the first render, one from the press; the second is still pending, so the
    // spinner is back.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading the page')).toBeTruthy();
    await act(async () => imports[1]!.arrive());
    expect(screen.getByText('The venue map')).toBeTruthy();
  });

  it('loads again on entry after a preload that failed, without showing that failure', async () => {
    const { load, imports } = chunk();
    const Lazy = lazyComponent('MapScreen', load, MapLoading);
    const preload = Lazy.preload();
    imports[0]!.fail();
    // Resolves although the import was rejected; a rejection here would fail the test.
    await preload;

    await renderScreen(<Lazy />);
    // The preload made the first call, entering the screen the second.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(screen.getByLabelText('Loading the page')).toBeTruthy();
  });
});
