/*
 * Exercises the two health routes over real HTTP, starting a fresh service for each test because
 * two of the tests damage its database. Each answer is reduced to status, parsed body and
 * Cache-Control, so one comparison covers all three. The failing cases also ask the liveness
 * route, which has to stay at 200 while readiness falls to 503.
 */
import { call, startTestService, type TestService } from '../testing';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

// After a start that failed there is nothing to close: beforeEach alone reports the failure.
afterEach(() => service?.close().catch(() => {}));

const get = async (path: string) => {
  const answer = await call(`${service.url}${path}`);
  return [answer.status, answer.json, answer.headers['cache-control']];
};

describe('health and readiness for a load balancer', () => {
  test('a running service is alive and ready', async () => {
    expect(await get('/healthz')).toEqual([200, { status: 'ok' }, 'no-store']);
    expect(await get('/readyz')).toEqual([200, { status: 'ready' }, 'no-store']);
  });

  test('a database that lacks a step of this version is not ready, and says no more', async () => {
    // Only the record of one migration step is removed, which is why the expected reason counts 1.
    service.db.prepare("DELETE FROM schema_migrations WHERE name = '2026-12-organisers'").run();
    expect(await get('/readyz')).toEqual([
      503,
      { status: 'not ready', reason: "the database lacks 1 of this version's migration steps" },
      'no-store',
    ]);
    expect((await get('/healthz'))[0]).toBe(200);
  });

  test('a database that does not answer is not ready; the process stays alive', async () => {
    service.db.close();
    expect(await get('/readyz')).toEqual([
      503,
      { status: 'not ready', reason: 'the database does not answer' },
      'no-store',
    ]);
    expect((await get('/healthz'))[0]).toBe(200);
    expect(service.lines.join('\n')).toContain('not ready: the database does not answer');
  });
});
