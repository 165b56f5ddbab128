import type { PushOutcomes } from '../push/push_dispatch';
import { grouped } from './wording';

const phones = (n: number) => `${grouped(n)} ${n === 1 ? 'phone' : 'phones'}`;

/**
 * How the pushes of one send went, in words for the list of sends: "delivered to 5 phones",
 * "skipped: no push credentials are set", "3 failed: <the push service's reason>".
 */
export function pushOutcomeText(outcomes: PushOutcomes, failure: string | undefined): string {
  const { sent, pending, failed, invalidTokens, skipped } = outcomes;
  if (sent + pending + failed + invalidTokens + skipped === 0) {
    return 'none: no recipient has a phone registered for pushes';
  }
  const parts: string[] = [];
  if (sent > 0) parts.push(`delivered to ${phones(sent)}`);
  if (pending > 0) parts.push(`${grouped(pending)} waiting to be sent`);
  if (failed > 0) parts.push(`${grouped(failed)} failed: ${failure ?? 'no reason was given'}`);
  if (invalidTokens > 0) {
    const removed = invalidTokens === 1 ? 'its token is removed' : 'their tokens are removed';
    parts.push(`${phones(invalidTokens)} no longer registered (${removed})`);
  }
  if (skipped > 0) {
    const all = skipped === sent + pending + failed + invalidTokens + skipped;
    parts.push(
      all
        ? 'skipped: no push credentials are set'
        : `${grouped(skipped)} skipped: no push credentials were set`,
    );
  }
  return parts.join('; ');
}
