import { act, fireEvent, screen } from '@testing-library/react-native';
import { create, type QRCodeSegment } from 'qrcode';

import { navigator, type QrParams } from '../navigation';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { QrScreen } from './qr_screen';

/** The dark modules of a code, row by row, as the `qrcode` library lays them out. */
function modulesOf(content: string | QRCodeSegment[]): boolean[][] {
  const { size, data } = create(content, { errorCorrectionLevel: 'L' }).modules;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => data[row * size + column] === 1),
  );
}

/**
 * The dark modules the screen painted, read back from its path: each run of dark modules in a row
 * is one "M x y L x y" stroke through the middle of that row.
 */
function paintedModules(size: number): boolean[][] {
  const [path] = screen.container.queryAll(
    (node) => typeof node.props.d === 'string' && node.props.d !== '',
  );
  const d: string = path!.props.d;
  const strokes = [...d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)].map((match) =>
    match.slice(1, 4).map(Number),
  );
  // The path spans the code's own square; its widest stroke ends at the last column.
  const side = Math.max(...strokes.map(([, , end]) => end!));
  const cell = side / size;
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [start, middle, end] of strokes) {
    const row = Math.round(middle! / cell - 0.5);
    for (let column = Math.round(start! / cell); column < Math.round(end! / cell); column += 1) {
      grid[row]![column] = true;
    }
  }
  return grid;
}

async function openQr(params: QrParams | undefined): Promise<void> {
  startTestStack('/MainScreen');
  navigator.toNamed('/QrScreen', params);
  await renderScreen(<QrScreen />);
  await act(async () => jest.advanceTimersByTime(1000));
}

const EMPTY_TEXT: QRCodeSegment[] = [{ data: new Uint8Array(0), mode: 'byte' }];

describe('the code the personal QR screen paints, at error correction L', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { given: 'a text', params: { qrData: 'participant 42' }, code: 'participant 42' },
    { given: 'a parameter map without the text', params: {}, code: EMPTY_TEXT },
    { given: 'no parameter map at all', params: undefined, code: EMPTY_TEXT },
  ])('$given', async ({ params, code }) => {
    await openQr(params);
    const expected = modulesOf(code);
    expect(paintedModules(expected.length)).toEqual(expected);
  });
});

describe('the back arrow of the personal QR screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes back to the screen beneath', async () => {
    const stack = startTestStack('/MainScreen');
    navigator.toNamed('/QrScreen', { qrData: 'x' });
    await renderScreen(<QrScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
  });
});
