/*
 * Drives the AR screen with the camera permission denied, so the permission text shows while the
 * buttons and the top bar can still be pressed. Selection is checked twice: in the accessibility
 * state of the drawn buttons and in the controller found in the registry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Camera, PermissionStatus } from 'expo-camera';

import { ArController } from '../controllers/ar_controller';
import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { PERMISSION_NEEDED_TEXT } from '../platform/camera_permission/camera_permission_gate';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { ArScreen } from './ar_screen';

/**
 * getByRole throws on no match and on several, so each use also proves that exactly one button is
 * selected.
 */
const selectedButton = () => screen.getByRole('button', { selected: true });

afterEach(() => jest.restoreAllMocks());

async function showArScreen() {
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({
    status: PermissionStatus.DENIED,
    granted: false,
    canAskAgain: true,
    expires: 'never',
  });
  const stack = startTestStack();
  // The route is entered before the screen is drawn, because the controller that the screen uses
  // is made by its route's factory.
  navigator.toNamed('/ArScreen');
  await renderScreen(<ArScreen />);
  expect(await screen.findByText(PERMISSION_NEEDED_TEXT)).toBeOnTheScreen();
  return stack;
}

describe('ArScreen', () => {
  test('a new route selects the robot; a press moves the selection, the back arrow leaves', async () => {
    const stack = await showArScreen();
    expect(selectedButton()).toHaveAccessibleName('Robot');

    await fireEvent.press(screen.getByRole('button', { name: 'Drone' }));
    expect(selectedButton()).toHaveAccessibleName('Drone');
    expect(registry.find(ArController).selectedModel).toBe('assets/drone/Drone.gltf');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/']);
  });

  // What a screen reader says for each of the five buttons, and the model the button picks.
  test.each([
    ['Welcome sign', 'assets/text/line1.gltf'],
    ['Factory', 'assets/factory2/Factory.gltf'],
    ['Robot', 'assets/robot1/stand.gltf'],
    ['Drone', 'assets/drone/Drone.gltf'],
    ['Kivo Lab sign', 'assets/text/line2.gltf'],
  ])('the button "%s" selects %s', async (name, model) => {
    // Each row starts on a new route with Robot selected, so the Robot row checks that pressing
    // the selected button keeps it selected.
    await showArScreen();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(selectedButton()).toHaveAccessibleName(name);
    expect(registry.find(ArController).selectedModel).toBe(model);
  });
});
