/** @jest-environment jsdom */
import { SHARED_CHUNK_META } from './shared_chunk_meta';

type Loader = typeof import('./load_behind_splash.web');

const SHARED = '/_expo/static/js/web/__common-5aaa.js';
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockEvents: string[] = [];

// The chunk's module: when it runs is what matters.
jest.mock('./behind_splash', () => {
  mockEvents.push('chunk runs');
  return { startUpPart: () => undefined };
});

beforeEach(() => {
  // Drops the cached modules, so the mocked chunk's factory runs again in each test; a cached
  // chunk would add no "chunk runs" event.
  jest.resetModules();
  mockEvents.length = 0;
  document.head.innerHTML = '';
  Object.assign(globalThis, {
    __prefetchImport: (path: string) => mockEvents.push(`prefetch ${path}`),
  });
});

function loader(): Loader {
  return jest.requireActual<Loader>('./load_behind_splash.web');
}

function pageWith(html: string): void {
  document.head.innerHTML = html;
}

const named = `<meta name="${SHARED_CHUNK_META}" content="${SHARED}">`;
/**
 * Compares the attribute as written, because the `src` property gives the address resolved against
 * the page.
 */
const sharedScripts = () =>
  Array.from(document.querySelectorAll('script')).filter((s) => s.getAttribute('src') === SHARED);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the shared chunk loads with the chunk, and has run before the chunk does', async () => {
  pageWith(named);
  const loaded = loader().loadBehindSplash();
  // The loader now waits for its script's load event, which the test fires by hand; until then the
  // chunk must be fetched but not run.
  await settle();
  expect(mockEvents).toEqual(['prefetch ./behind_splash']);
  expect(sharedScripts()).toHaveLength(1);

  sharedScripts()[0]!.dispatchEvent(new Event('load'));
  await expect(loaded).resolves.toHaveProperty('startUpPart');
  expect(mockEvents).toEqual(['prefetch ./behind_splash', 'chunk runs']);
});

test.each([
  ['names no shared chunk (a plain export)', ''],
  ['loads the shared chunk itself', `${named}<script src="${SHARED}"></script>`],
])('a page that %s gets the chunk alone', async (_case, html) => {
  pageWith(html);
  await expect(loader().loadBehindSplash()).resolves.toHaveProperty('startUpPart');
  expect(mockEvents).toEqual(['chunk runs']);
  // In the second case the one script is the page's own, so a count of 1 shows that the loader
  // added none.
  expect(sharedScripts()).toHaveLength(html ? 1 : 0);
});

test('a shared chunk that does not load fails the start and never runs the chunk', async () => {
  pageWith(named);
  const loaded = loader().loadBehindSplash();
  await settle();
  sharedScripts()[0]!.dispatchEvent(new Event('error'));
  await expect(loaded).rejects.toThrow(`${SHARED} did not load`);
  expect(mockEvents).toEqual(['prefetch ./behind_splash']);
});
