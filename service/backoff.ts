/**
 * The wait before try number `attempt + 1` of an outgoing mail or push: doubling from `baseMs`,
 * never more than `capMs`, with up to a fifth more at random so that many retries that failed
 * together do not all come back at the same moment.
 */
export function backoffMs(attempt: number, baseMs: number, capMs: number): number {
  const plain = Math.min(capMs, baseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(plain * (1 + Math.random() / 5));
}
