/*
 * Drives `runStartUp` with small made-up steps instead of the real `START_UP` table. Each step
 * writes its name into a shared `ran` array, passed as the loop's state, so the array's order
 * shows what ran and when.
 */
import { setLogSink } from './util/log';
import { runStartUp, type StartUpStep } from './start_up_steps';

type Ran = string[];

const step = (
  name: string,
  run: (ran: Ran) => void | Promise<void>,
  ownTask = false,
): StartUpStep<Ran> => ({ name, ownTask, run });

/**
 * `void` drops the number `push` returns, which `run`'s type does not accept.
 */
const record = (name: string, ownTask = false) => step(name, (ran) => void ran.push(name), ownTask);

describe('the start-up loop', () => {
  test('runs the steps in order; those before the first own task run at once, as a phone registers its root', async () => {
    const ran: Ran = [];
    const done = runStartUp([record('expo'), record('root'), record('chunk part', true)], ran);
    // Checked before `done` is awaited: an async function runs synchronously up to its first
    // `await`, here the third step's `nextTask()`.
    expect(ran).toEqual(['expo', 'root']);
    await done;
    expect(ran).toEqual(['expo', 'root', 'chunk part']);
  });

  test('a step of its own task waits for the tasks already queued', async () => {
    const ran: Ran = [];
    // Queued before the loop's own zero-delay timer, so it fires first.
    setTimeout(() => ran.push('queued task'), 0);
    await runStartUp([record('before'), record('split', true)], ran);
    expect(ran).toEqual(['before', 'queued task', 'split']);
  });

  test('a step that waits holds the later ones until it settles', async () => {
    const ran: Ran = [];
    let arrive: () => void = () => undefined;
    const chunk = new Promise<void>((resolve) => (arrive = resolve));
    const done = runStartUp([step('chunk', () => chunk), record('after')], ran);
    // One timer turn lets pending promise callbacks run, so a loop that did not wait would already
    // have recorded `after`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    arrive();
    await done;
    expect(ran).toEqual(['after']);
  });

  // A throw leaves `run` directly; a rejection reaches the same `catch` only because the loop
  // awaits inside its `try`.
  test.each([
    [
      'throws',
      () =>
        step('store', () => {
          throw new Error('no store');
        }),
    ],
    ['rejects', () => step('store', () => Promise.reject(new Error('no store')))],
  ])('a step that %s ends start-up there and says which step failed', async (_name, failing) => {
    const ran: Ran = [];
    const lines: string[] = [];
    setLogSink((context, message) => lines.push(`[${context}] ${message}`));
    await expect(runStartUp([record('before'), failing(), record('after')], ran)).resolves.toBe(
      undefined,
    );
    expect(ran).toEqual(['before']);
    setLogSink(undefined);
    expect(lines).toEqual(['[start-up] store failed: no store']);
  });
});
