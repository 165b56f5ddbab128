/*
 * Renders the button on its own and checks what it draws and what a tap reports. The table runs
 * one body over several fills, sizes and rings, and two single tests cover a missing image and a
 * disabled button. Expected sizes come from the same window width the component reads, so no
 * screen size is fixed here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { colors } from '../theme/colors';
import { CircleButton, circleButtonImages } from './circle_button';

// The last row pairs an unlisted kind, 7, with index 4: the fill falls back to pale, while the
// selection follows the index and not the kind.
describe('CircleButton', () => {
  // kind, this button, the selected one → fill, disc size as a share of the box, ring
  test.each([
    { kind: 2, buttonIndex: 2, selected: 2, fill: colors.accent, share: 1, ring: 3 },
    {
      kind: 1,
      buttonIndex: 1,
      selected: 2,
      fill: colors.secondAccent,
      share: 0.78,
      ring: undefined,
    },
    { kind: 0, buttonIndex: 0, selected: 2, fill: colors.pale, share: 0.78, ring: undefined },
    { kind: 7, buttonIndex: 4, selected: 4, fill: colors.pale, share: 1, ring: 3 },
  ])(
    'kind $kind, button $buttonIndex, selected $selected',
    async ({ kind, buttonIndex, selected, fill, share, ring }) => {
      const onClick = jest.fn();
      await render(
        <CircleButton
          imageAsset={circleButtonImages['assets/dron_white.png']}
          colorKind={kind}
          buttonIndex={buttonIndex}
          onClick={onClick}
          selectedIndex={selected}
          label="Drone"
        />,
      );
      // In a window 750 wide the box would be 125 and an unselected disc 125 × 0.78 = 97.5.
      const box = Dimensions.get('window').width / 6;
      const button = screen.getByRole('button', {
        name: 'Drone',
        selected: buttonIndex === selected,
      });
      expect(button).toHaveStyle({ width: box, height: box });
      const disc = screen.getByTestId('circle-button-disc');
      // Rows without a ring expect an undefined border width, so a border on an unselected disc
      // fails here.
      expect(disc).toHaveStyle({ backgroundColor: fill, width: box * share, borderWidth: ring });
      if (ring !== undefined) {
        expect(disc).toHaveStyle({ borderColor: colors.white });
      }

      await fireEvent.press(button);
      expect(onClick).toHaveBeenCalledWith(buttonIndex);
    },
  );

  test('without an image only the disc is drawn', async () => {
    await render(
      <CircleButton
        imageAsset={undefined}
        colorKind={2}
        buttonIndex={0}
        onClick={() => undefined}
        selectedIndex={0}
        label="Empty"
      />,
    );
    expect(screen.getByTestId('circle-button-disc').children).toHaveLength(0);
  });

  test('a disabled button is said to be unavailable and ignores taps', async () => {
    const onClick = jest.fn();
    await render(
      <CircleButton
        imageAsset={undefined}
        colorKind={2}
        buttonIndex={1}
        onClick={onClick}
        selectedIndex={2}
        label="Factory"
        isEnabled={false}
      />,
    );
    // The query itself checks the announced state: it throws unless the button reports itself
    // disabled.
    const button = screen.getByRole('button', { name: 'Factory', disabled: true });
    await fireEvent.press(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
