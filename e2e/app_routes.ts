import type { Page } from 'playwright-core';

/** The app's route stack as the page holds it, for routes that no button of the app opens. */
interface PageNavigator {
  toNamed(name: string, params?: Record<string, string>): void;
}

type RecordingWindow = Window & { kivoNavigator?: PageNavigator };

/**
 * Keeps the app's own navigator where the test can reach it. The build defines every module
 * through Metro's global `__d`, which its runtime installs only when the page has none: this
 * stands in for it, runs each module's factory as given and remembers the module that exports
 * the route stack. Nothing of the build is changed; add it before the page loads.
 */
export async function keepNavigator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Factory = (...args: unknown[]) => unknown;
    type Define = (factory: Factory, ...rest: unknown[]) => unknown;
    const page = window as unknown as RecordingWindow & { __d?: Define };
    let define: Define | undefined;
    Object.defineProperty(page, '__d', {
      configurable: true,
      get: () => define,
      set: (metroDefine: Define) => {
        define = (factory, ...rest) =>
          metroDefine(
            function (this: unknown, ...args: unknown[]) {
              const result = factory.apply(this, args);
              // Metro hands each factory (global, require, importDefault, importAll, module, …).
              try {
                const module = args[4] as { exports?: { navigator?: unknown } } | undefined;
                const candidate = module?.exports?.navigator as Partial<PageNavigator> | undefined;
                if (typeof candidate?.toNamed === 'function') {
                  page.kivoNavigator = candidate as PageNavigator;
                }
              } catch {
                // An export read through a getter that cannot answer yet is not the route stack.
              }
              return result;
            },
            ...rest,
          );
      },
    });
  });
}

/** Enters `name` as the app's own code would, once the route stack has loaded. */
export async function enterRoute(
  page: Page,
  name: string,
  params?: Record<string, string>,
): Promise<void> {
  await page.waitForFunction(() => (window as RecordingWindow).kivoNavigator !== undefined);
  // No destructuring in page code: the test transform would call a helper the page lacks.
  await page.evaluate(
    (entry) => (window as RecordingWindow).kivoNavigator!.toNamed(entry.name, entry.params),
    { name, params },
  );
}
