/*
 * Checks the tile's size at one fixed window width and that a tap hands back the label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { HomeButton } from './home_button';

describe('HomeButton', () => {
  const original = Dimensions.get('window');
  afterEach(async () => {
    // The window size outlives a test, so it is put back, inside act because a tile still mounted
    // would re-render.
    await act(() => Dimensions.set({ window: original, screen: original }));
  });

  test('on a screen 400 wide the tile is an 80 square with margin 5, and a tap gives its label', async () => {
    // (400 - 80) / 4 gives 80, above the floor of 70. The size is set before rendering so that the
    // first render already reads it.
    const window = { ...original, width: 400, height: 800 };
    Dimensions.set({ window, screen: window });
    const onClick = jest.fn();
    await render(<HomeButton imageAsset={1} label="Attend" onClick={onClick} />);

    const tile = screen.getByRole('button', { name: 'Attend' });
    expect(tile).toHaveStyle({ width: 80, height: 80, margin: 5 });
    expect(screen.getByText('Attend')).toBeOnTheScreen();

    await fireEvent.press(tile);
    expect(onClick).toHaveBeenCalledWith('Attend');
  });
});
