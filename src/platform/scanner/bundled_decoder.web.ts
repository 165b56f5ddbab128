import { Asset } from 'expo-asset';

import { loadDecoderPackage } from './decoder_package.web';

/**
 * Where the browser's code decoder finds its files: the .wasm comes from the app's own export,
 * never from the polyfill's default CDN (unreachable for many participants, and nothing should be
 * fetched from elsewhere at run time).
 */
export function locateDecoderFile(path: string, prefix: string): string {
  if (path.endsWith('.wasm')) {
    // Metro serves .wasm files as assets (metro.config.js); the lint's list of assets lacks it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  }
  return prefix + path;
}

let installing: Promise<void> | undefined;

/**
 * Points the decoder at the bundled file; the camera must not mount before this has settled, as
 * the decoder reads its overrides when it first loads. The package's main entry also installs
 * its `BarcodeDetector` where the browser has none, and the camera then uses that very instance.
 */
export function installBundledDecoder(): Promise<void> {
  installing ??= loadDecoderPackage().then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({ locateFile: locateDecoderFile });
  });
  return installing;
}
