/** @jest-environment node */
import { queueRunner, type QueueRunner, type QueueWork } from './queue_runner';

/**
 * Runs queueRunner with real timers over an in-memory queue that notes what was finished, which
 * leases were renewed and how many items ran at once. Each test builds a queue, starts a runner on
 * it and polls with until for the expected state. The runner and the log lines are shared by the
 * tests, so afterEach closes the one and empties the other.
 */
interface Item {
  readonly id: number;
}

/** A queue as the database keeps one: items due now, each claimable once. */
function memoryQueue(count: number) {
  const waiting: Item[] = Array.from({ length: count }, (_, index) => ({ id: index + 1 }));
  const done: number[] = [];
  const renewed: number[][] = [];
  let underWay = 0;
  let mostAtOnce = 0;
  const work = (runMs: number): QueueWork<Item> => ({
    // splice takes the items out of waiting, so a second claim cannot return them. The lease end
    // is ignored: an item cut off by close does not come back.
    claim: (_now, limit) => waiting.splice(0, limit),
    // Time 0 is long past, so the runner's wait (0 minus now) is raised to 0 and it looks again at
    // once.
    nextDueAt: () => (waiting.length === 0 ? undefined : 0),
    run: async (item) => {
      underWay += 1;
      mostAtOnce = Math.max(mostAtOnce, underWay);
      await new Promise((resolve) => setTimeout(resolve, runMs));
      underWay -= 1;
      done.push(item.id);
    },
    renew: (items) => renewed.push(items.map((item) => item.id)),
  });
  return {
    waiting,
    done,
    renewed,
    work,
    mostAtOnce: () => mostAtOnce,
  };
}

/**
 * Has no limit of its own: a condition that never holds ends in Jest's timeout.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const lines: string[] = [];
/**
 * A lease of 60 ms makes the runner renew every 20 ms.
 */
const options = {
  name: 'test',
  leaseMs: 60,
  log: (line: string) => lines.push(line),
  describe: (error: unknown) => (error instanceof Error ? error.message : 'error'),
};
let runner: QueueRunner | undefined;

afterEach(async () => {
  await runner?.close(0);
  runner = undefined;
  lines.length = 0;
});

describe('the queue runner', () => {
  test('does every item once, never more at once than it may', async () => {
    const queue = memoryQueue(20);
    runner = queueRunner(queue.work(5), { ...options, inFlight: 3 });
    runner.start();
    await until(() => queue.done.length === 20);
    // Sorted by number, as the default sort compares texts and would put 10 before 2.
    expect([...queue.done].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, index) => index + 1),
    );
    expect(queue.mostAtOnce()).toBe(3);
  });

  test('takes what is queued later as soon as it is told to look', async () => {
    const queue = memoryQueue(0);
    runner = queueRunner(queue.work(1), { ...options, inFlight: 2, pollMs: 60_000 });
    runner.start();
    queue.waiting.push({ id: 7 });
    runner.lookNow();
    await until(() => queue.done.length === 1);
    expect(queue.done).toEqual([7]);
  });

  test('renews the leases of the items under way, and only theirs', async () => {
    const queue = memoryQueue(1);
    runner = queueRunner(queue.work(200), { ...options, inFlight: 1 });
    runner.start();
    await until(() => queue.done.length === 1);
    const beats = queue.renewed.length;
    // A run of 200 ms leaves room for about nine beats; asking for two allows for a slow machine.
    expect(beats).toBeGreaterThanOrEqual(2);
    expect(new Set(queue.renewed.flat())).toEqual(new Set([1]));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(queue.renewed.length).toBe(beats);
  });

  test('a look at the queue that fails is logged and made again', async () => {
    const queue = memoryQueue(1);
    let failures = 1;
    const work = queue.work(1);
    runner = queueRunner(
      {
        ...work,
        claim: (now, limit, leaseEnd) => {
          // The first look finds 1 and throws, the next finds 0 and claims. It comes a second
          // later, the runner's wait after a failed look.
          if (failures-- > 0) throw new Error('database is locked');
          return work.claim(now, limit, leaseEnd);
        },
      },
      { ...options, inFlight: 1 },
    );
    runner.start();
    await until(() => queue.done.length === 1);
    expect(lines).toEqual(['test queue stopped a round: database is locked']);
  });

  test('close waits for the items under way, then settles their outcomes', async () => {
    const queue = memoryQueue(2);
    const settled: number[] = [];
    const work = queue.work(50);
    runner = queueRunner(
      { ...work, settle: () => settled.push(queue.done.length) },
      { ...options, inFlight: 2 },
    );
    runner.start();
    await until(() => queue.mostAtOnce() === 2);
    await runner.close(5000);
    expect(queue.done).toHaveLength(2);
    // Only the last call counts: settle may also have run when the items ended, before close
    // called it.
    expect(settled.at(-1)).toBe(2);
  });

  test('close gives up waiting after its grace, and claims nothing more', async () => {
    const queue = memoryQueue(3);
    runner = queueRunner(queue.work(300), { ...options, inFlight: 1 });
    runner.start();
    await until(() => queue.mostAtOnce() === 1);
    // The grace of 20 ms ends long before the run of 300 ms, so item 1 is still under way when
    // close returns.
    await runner.close(20);
    runner.lookNow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queue.waiting.map((item) => item.id)).toEqual([2, 3]);
  });

  test('ends its wake-up subscriptions at close', async () => {
    const subscribed: string[] = [];
    const queue = memoryQueue(0);
    runner = queueRunner(queue.work(1), {
      ...options,
      inFlight: 1,
      wakeOn: [
        () => {
          subscribed.push('on');
          return () => subscribed.push('off');
        },
      ],
    });
    runner.start();
    await runner.close();
    expect(subscribed).toEqual(['on', 'off']);
  });
});
