import { debugLog, errorName } from '../../util/log';
import { SESSION_KEYS, type SessionKey, type SessionValues } from './types';

/**
 * Reads every session key on its own: a key the device refuses to read is left out (and named in
 * the debug log, without any value) and the others load as usual.
 */
export async function readEachKey(
  read: (key: SessionKey) => Promise<string | null | undefined>,
): Promise<SessionValues> {
  const results = await Promise.allSettled(SESSION_KEYS.map((key) => read(key)));
  const values: SessionValues = {};
  results.forEach((result, index) => {
    const key = SESSION_KEYS[index]!;
    if (result.status === 'rejected') {
      debugLog('session store', `could not read "${key}": ${errorName(result.reason)}`);
    } else if (typeof result.value === 'string') {
      values[key] = result.value;
    }
  });
  return values;
}
