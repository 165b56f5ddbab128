/*
 * Renders the browser picture and inspects the host elements it produces: an `img` fitted by CSS,
 * with its load and error handling, or a masked `div` when a tint is given. `expo-asset` is
 * mocked, so a bundled source resolves to one fixed address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { Picture } from './picture.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const BUNDLED = '/assets/assets/attend@2x.png';
const hostOf = (type: string) => screen.container.queryAll((node) => node.type === type);

describe('browser picture', () => {
  beforeEach(() => {
    jest.mocked(Asset.fromModule).mockReturnValue({ uri: BUNDLED } as Asset);
  });

  // A number is resolved through `Asset.fromModule`, here to `BUNDLED`; an object's `uri` reaches
  // `src` unchanged.
  test.each([
    ['a bundled asset', 7, BUNDLED],
    ['a served picture', { uri: 'img/topics/a.png' }, 'img/topics/a.png'],
  ])('%s is fitted by the browser in its given box', async (_, source, address) => {
    await render(<Picture source={source} fit="contain" size={{ width: 40, height: 30 }} />);
    const [img] = hostOf('img');
    expect(img!.props).toMatchObject({
      src: address,
      alt: '',
      style: expect.objectContaining({ width: 40, height: 30, objectFit: 'contain' }),
    });
  });

  it('tells its load, and a failed picture draws nothing', async () => {
    const onLoad = jest.fn();
    await render(<Picture source={{ uri: 'a.png' }} fit="cover" size="fill" onLoad={onLoad} />);
    await fireEvent(hostOf('img')[0]!, 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(hostOf('img')[0]!.props.style).toMatchObject({ position: 'absolute', width: '100%' });
    // The error sets state and renders again, so the element is queried afresh for its new style.
    // It stays in place, hidden, and keeps its box.
    await fireEvent(hostOf('img')[0]!, 'error');
    expect(hostOf('img')[0]!.props.style.visibility).toBe('hidden');
  });

  it('tints a monochrome icon by cutting its shape out of the colour', async () => {
    await render(
      <Picture source={7} fit="cover" size={{ width: 24, height: 24 }} tint="#fff" label="Out" />,
    );
    // An `img` would show the picture's own colours, so the tinted form must hold none.
    expect(hostOf('img')).toHaveLength(0);
    const [box] = hostOf('div');
    expect(box!.props).toMatchObject({
      role: 'img',
      'aria-label': 'Out',
      style: expect.objectContaining({ backgroundColor: '#fff', maskImage: `url("${BUNDLED}")` }),
    });
  });
});
