/**
 * The browser's code decoder, loaded on demand as the camera itself loads it: a static import
 * would put it in a chunk shared with the camera's, which loads before the first paint.
 */
export function loadDecoderPackage(): Promise<typeof import('barcode-detector')> {
  return import('barcode-detector');
}
