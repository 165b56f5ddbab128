/**
 * Jest's React Native setup gives Node a `window` whose fetch is a stub, and google-auth-library's
 * HTTP client (under firebase-admin's token requests) prefers a window's fetch to the node-fetch it
 * imports in Node, an ES module that Jest cannot import. node-fetch's CommonJS release stands in
 * for the tests of a file that calls this: it takes the same `agent` option. The service itself
 * runs the ES module.
 */
export function nodeFetchForFirebase(): void {
  const page = globalThis as unknown as { window: { fetch: unknown } };
  const stubFetch = page.window.fetch;
  beforeAll(() => {
    page.window.fetch = jest.requireActual<object>('node-fetch');
  });
  afterAll(() => {
    page.window.fetch = stubFetch;
  });
}
