/*
 * Opens the check-in result with given route parameters and compares the name, message and time it
 * shows, then leaves by the back arrow. The clock is frozen before each render, so the time is a
 * fixed text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../navigation';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { ScanWelcomeScreen } from './scan_welcome_screen';

async function openResult(params: Record<string, string>) {
  const stack = startTestStack('/MainScreen');
  navigator.toNamed('/QrScanWelcomeScreen', params);
  await renderScreen(<ScanWelcomeScreen />);
  return stack;
}

describe('check-in result screen', () => {
  // Months count from zero, so 1 is February. The date is built in local time, which keeps
  // 09:05:03 the same in every time zone.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 1, 7, 9, 5, 3) }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no parameters', {}, '', ''],
    [
      'a name with lower-case and accented letters',
      { barcode: '7', userName: 'Zoë Ångström-Çelik', msg: 'Attendance recorded' },
      'ZOË ÅNGSTRÖM-ÇELIK',
      'Attendance recorded',
    ],
  ])('with %s', async (_, params, name, message) => {
    await openResult(params);
    expect(screen.getByText('Thankyou')).toBeOnTheScreen();
    // The whole text has to match, so without parameters both fields must be empty.
    expect(screen.getByTestId('result_name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('result_message')).toHaveTextContent(message, { exact: true });
    expect(screen.getByTestId('result_time')).toHaveTextContent('09:05:03\nWed 07 Feburary');
  });

  it('goes back to the screen beneath', async () => {
    const stack = await openResult({});
    expect(stack.names).toEqual(['/MainScreen', '/QrScanWelcomeScreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
  });
});
