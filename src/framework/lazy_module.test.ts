/*
 * Checks how a module loaded on demand shares, fails and repeats its import, both by what its
 * promises give and by the order of its status changes. Imports are settled by hand, so
 * overlapping calls and the time between two attempts can be observed.
 */
import { LazyModule, type LoadStatus } from './lazy_module';

/** An import that the test settles by hand, one pending promise per call. */
function manualImport() {
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const importModule = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { importModule, calls };
}

function statuses(module: LazyModule<string>): LoadStatus[] {
  // The starting status is put in by hand and later ones come from the subscription, so call this
  // before the first load or the list misses its beginning.
  const seen: LoadStatus[] = [module.status.value];
  module.status.subscribe(() => seen.push(module.status.value));
  return seen;
}

describe('a module that loads on demand', () => {
  it('asks once for loads that overlap, and hands the module to each', async () => {
    const { importModule, calls } = manualImport();
    const module = new LazyModule('page', importModule);
    const seen = statuses(module);

    const first = module.load();
    const second = module.load();
    calls[0]!.resolve('the page');

    await expect(Promise.all([first, second])).resolves.toEqual(['the page', 'the page']);
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['idle', 'loading', 'loaded']);
    expect(module.value).toBe('the page');
    // With the module already kept, `load` answers from it, and the import count below stays at
    // one.
    await expect(module.load()).resolves.toBe('the page');
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('stays failed when the import rejects, and imports afresh on Try again', async () => {
    const { importModule, calls } = manualImport();
    const module = new LazyModule('page', importModule);
    const seen = statuses(module);
    const arrived = jest.fn();
    // Asked for before any attempt. Unlike the promise from `load`, this one belongs to no single
    // attempt: it stays pending through the failure and settles with the second import.
    void module.whenLoaded().then(arrived);

    const failed = module.load();
    calls[0]!.reject(new Error('offline'));
    await expect(failed).resolves.toBeUndefined();
    expect(module.status.value).toBe('failed');
    expect(arrived).not.toHaveBeenCalled();

    module.retry();
    expect(importModule).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('the page');
    // The import's callbacks have not run yet here, so this call queues behind the earlier waiter.
    // Waiters are served in order, so `arrived` has run by the time this await ends.
    await expect(module.whenLoaded()).resolves.toBe('the page');
    expect(arrived).toHaveBeenCalledWith('the page');
    expect(seen).toEqual(['idle', 'loading', 'failed', 'loading', 'loaded']);
  });

  it('fails like a rejection when the import throws at once', async () => {
    const module = new LazyModule<string>('page', () => {
      // Thrown inside the promise executor that calls the import, this becomes a rejection instead
      // of escaping from `load`.
      throw new Error('no such chunk');
    });
    await expect(module.load()).resolves.toBeUndefined();
    expect(module.status.value).toBe('failed');
  });

  it('does not start a second import while one is under way', () => {
    const { importModule } = manualImport();
    const module = new LazyModule('page', importModule);
    void module.load();
    // The first import is never settled, so each retry finds the pending promise and reuses it.
    module.retry();
    module.retry();
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});
