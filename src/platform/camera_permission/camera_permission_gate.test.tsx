/*
 * Runs the camera gate against a scripted permission source and checks what the user sees. Each
 * table row feeds its first answer to the request made on mount and the later ones to presses of
 * the grant button. The row then fixes the visible text, whether the button is there and whether
 * the system settings were opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Text } from '../../ui/text';
import type { CameraAccess, CameraPermissionSource } from './camera_permission';
import {
  CameraPermissionGate,
  GRANT_BUTTON,
  PERMISSION_NEEDED_TEXT,
  PERMISSION_RESTRICTED_TEXT,
} from './camera_permission_gate';

/** Answers each request with the next state of `answers`; a check repeats the last one. */
function sourceAnswering(answers: CameraAccess[]): CameraPermissionSource {
  let last: CameraAccess = 'undetermined';
  return {
    check: () => Promise.resolve(last),
    request: () => {
      // With the list used up, the last state repeats, so an extra request cannot yield undefined.
      last = answers.shift() ?? last;
      return Promise.resolve(last);
    },
  };
}

afterEach(() => jest.restoreAllMocks());

describe('CameraPermissionGate', () => {
  // answers to the first request and to each press → what shows, whether the settings opened
  test.each<{ answers: CameraAccess[]; presses: number; shows: string; settings: boolean }>([
    { answers: ['granted'], presses: 0, shows: 'camera', settings: false },
    { answers: ['denied'], presses: 0, shows: PERMISSION_NEEDED_TEXT, settings: false },
    { answers: ['denied', 'granted'], presses: 1, shows: 'camera', settings: false },
    {
      answers: ['denied', 'permanentlyDenied'],
      presses: 1,
      shows: PERMISSION_NEEDED_TEXT,
      settings: false,
    },
    {
      answers: ['permanentlyDenied', 'permanentlyDenied'],
      presses: 1,
      shows: PERMISSION_NEEDED_TEXT,
      settings: true,
    },
    { answers: ['permanentlyDenied', 'granted'], presses: 1, shows: 'camera', settings: false },
    { answers: ['restricted'], presses: 0, shows: PERMISSION_RESTRICTED_TEXT, settings: false },
  ])('$answers → $shows', async ({ answers, presses, shows, settings }) => {
    // jest-expo's Linking is a mock already: spying hands back that mock, calls and all.
    const openSettings = jest
      .spyOn(Linking, 'openSettings')
      .mockClear()
      .mockResolvedValue(undefined);
    // The answers are copied because the source shifts them off its list, which would otherwise
    // empty the table row itself.
    await render(
      <CameraPermissionGate
        source={sourceAnswering([...answers])}
        neededText={PERMISSION_NEEDED_TEXT}
      >
        <Text>camera</Text>
      </CameraPermissionGate>,
    );
    for (let i = 0; i < presses; i += 1) {
      // The button appears only after the mount request has settled, hence the waiting query.
      await fireEvent.press(await screen.findByRole('button', { name: GRANT_BUTTON }));
    }
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    const buttonShown = shows === PERMISSION_NEEDED_TEXT;
    expect(screen.queryByRole('button', { name: GRANT_BUTTON }) !== null).toBe(buttonShown);
    // Settings open only when the state was permanently denied both before and after the press:
    // 'denied' then 'permanentlyDenied' gives 0 calls, 'permanentlyDenied' twice gives 1.
    expect(openSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
  });
});
