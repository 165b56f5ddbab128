import type { ServiceContext } from '../context';
import { sendDueNotifications } from './scheduled_notify';

/** How often the service looks for scheduled sends that are due: each goes within a minute. */
export const SCHEDULE_CHECK_MS = 15_000;

export interface ScheduledRunner {
  /** Sends what is due now. */
  lookNow(): void;
  close(): void;
}

/**
 * Sends the scheduled notifications as they come due, from the database: at once for those that
 * came due while the service was stopped, then every `everyMs`.
 */
export function startScheduledRunner(
  context: ServiceContext,
  log: (line: string) => void,
  everyMs: number = SCHEDULE_CHECK_MS,
): ScheduledRunner {
  const lookNow = (): void => {
    try {
      const sent = sendDueNotifications(context);
      if (sent > 0) log(`scheduled notifications taken: ${sent}`);
    } catch (error) {
      // What failed stays scheduled and is tried at the next look.
      log(`scheduled notifications: ${error instanceof Error ? error.name : 'error'}`);
    }
  };
  lookNow();
  const timer = setInterval(lookNow, everyMs);
  timer.unref();
  return { lookNow, close: () => clearInterval(timer) };
}
