/*
 * Checks where the browser's code decoder gets its files and how that choice reaches the decoder
 * package. The package and the asset lookup are both mocked, so no binary is loaded.
 */
import { Asset } from 'expo-asset';

import { installBundledDecoder, locateDecoderFile } from './bundled_decoder.web';

/**
 * Jest hoists the mock factories above this line and accepts outside variables in them only when
 * their names begin with "mock".
 */
const mockSetOverrides = jest.fn();
jest.mock('./decoder_package.web', () => ({
  loadDecoderPackage: async () => ({ setZXingModuleOverrides: mockSetOverrides }),
}));
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const BUNDLED = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.4f1c.wasm';
const CDN = 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/';

describe('browser code decoder', () => {
  beforeEach(() => {
    jest.mocked(Asset.fromModule).mockReturnValue({ uri: BUNDLED } as Asset);
  });

  test.each([
    ['the decoder binary comes from the app’s export', 'zxing_reader.wasm', BUNDLED],
    ['any other file keeps the given place', 'zxing_reader.data', `${CDN}zxing_reader.data`],
  ])('%s', (_, path, expected) => {
    expect(locateDecoderFile(path, CDN)).toBe(expected);
  });

  it('reads the bundled file as an asset of the export', () => {
    locateDecoderFile('zxing_reader.wasm', CDN);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(Asset.fromModule).toHaveBeenCalledWith(require('zxing-wasm/reader/zxing_reader.wasm'));
  });

  it('hands the locator to the decoder once, however often the camera opens', async () => {
    // Both calls start before either has finished, so the single expected override also covers
    // overlapping installs, not just repeated ones.
    await Promise.all([installBundledDecoder(), installBundledDecoder()]);
    expect(mockSetOverrides.mock.calls).toEqual([[{ locateFile: locateDecoderFile }]]);
  });
});
