import type { ScanCapture } from '../platform/scanner/scan_capture';

/** What a scanned check-in code gives: the venue id, or the message that explains why not. */
export type CheckInCode =
  | { readonly kind: 'venue'; readonly id: number }
  | { readonly kind: 'unusable'; readonly message: string };

const NO_TEXT = 'There is no captured qrcode';
const NOT_JSON = 'Response result is not valid json';
const WRONG_CODE = 'Wrong qr code';

/**
 * Reads the first code of a capture. A venue code is a JSON object whose "id" is an integer;
 * anything else gets a message and no request (an id the service could not be sent exactly, such
 * as 1e300, counts as wrong too).
 */
export function readCheckInCode(capture: ScanCapture): CheckInCode {
  const rawText: unknown = capture.codes[0]?.rawText;
  if (typeof rawText !== 'string') {
    return { kind: 'unusable', message: NO_TEXT };
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(rawText);
  } catch {
    return { kind: 'unusable', message: NOT_JSON };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { kind: 'unusable', message: WRONG_CODE };
  }
  const id: unknown = (decoded as Record<string, unknown>).id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return { kind: 'unusable', message: WRONG_CODE };
  }
  return { kind: 'venue', id };
}
