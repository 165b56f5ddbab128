/** @jest-environment node */
import { serviceContext } from '../context';
import { type Db, openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { recordedPushes } from '../push/recorded_pushes';
import { scheduleNotification } from './scheduled_notify';
import { SCHEDULE_CHECK_MS, startScheduledRunner } from './scheduled_runner';

const DUE = Date.parse('2027-01-04T08:00:00Z');
let db: Db;

beforeEach(() => {
  jest.useFakeTimers({ now: DUE - 10 * 60_000 });
  db = openDatabase(':memory:');
});

afterEach(() => {
  jest.useRealTimers();
  db.close();
});

function programme() {
  const pushes = recordedPushes();
  const context = serviceContext(
    db,
    30,
    () => 'https://kivo.example',
    () => {},
    { outbox: outbox(db), push: pushes, close: async () => {} },
    { timeZone: 'Europe/Berlin', consoleIdleHours: 12, now: () => Date.now() },
  );
  const id = context.participants.add({
    name: 'Lise',
    lname: 'Meitner',
    email: 'lise@example.org',
    gender: null,
    mobile: null,
  });
  const plan = { title: 'Keynote', body: 'Hall A at 9.', recipientIds: [id ?? 0] };
  return { context, pushes, schedule: () => scheduleNotification(context, 'o@x', plan, DUE) };
}

test('a scheduled send goes within a minute of its time, and not before', () => {
  const { context, pushes, schedule } = programme();
  const runner = startScheduledRunner(context, () => {});
  schedule();
  jest.advanceTimersByTime(10 * 60_000 - 1);
  expect(pushes.sends).toEqual([]);
  jest.advanceTimersByTime(60_000);
  expect(pushes.sends.map((send) => send.message.title)).toEqual(['Keynote']);
  expect(SCHEDULE_CHECK_MS).toBeLessThanOrEqual(60_000);
  runner.close();
});

test('a send that came due while the service was stopped goes as the runner starts', () => {
  const { context, pushes, schedule } = programme();
  schedule();
  jest.setSystemTime(DUE + 3 * 60 * 60_000);
  const runner = startScheduledRunner(context, () => {});
  expect(pushes.sends).toHaveLength(1);
  runner.close();
});

test('a closed runner sends nothing more', () => {
  const { context, pushes, schedule } = programme();
  startScheduledRunner(context, () => {}).close();
  schedule();
  jest.advanceTimersByTime(20 * 60_000);
  expect(pushes.sends).toEqual([]);
});
