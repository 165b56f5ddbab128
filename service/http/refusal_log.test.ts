/** @jest-environment node */
import { formPost, call, startTestService } from '../testing';
import { refusalLog } from './refusal_log';

/**
 * Captures the number of refusals and the client's tag, so that later checks can add up the first
 * and compare the second.
 */
const SUMMARY = /^refused (\d+) from client ([0-9a-f]{8}) in the minute from [\d-]+T[\d:]+Z: /;

describe('refusals are counted and written once per address and minute', () => {
  test('counts of each kind, one line per address, the address itself never', () => {
    const lines: string[] = [];
    let time = Date.parse('2027-01-03T11:23:05Z');
    // The clock is injected, so a minute passes only when the test moves it.
    const refusals = refusalLog((line) => lines.push(line), { now: () => time });
    for (let i = 0; i < 500; i += 1) refusals.refused('203.0.113.7', '429');
    refusals.refused('203.0.113.7', '408');
    refusals.refused('2001:db8::1', 'no connection free');
    expect(lines).toEqual([]);

    // The time becomes 11:24:05. The next refusal first writes the two lines of 11:23 and is then
    // counted itself, under 11:24.
    time += 60_000;
    refusals.refused('203.0.113.7', '429');
    expect(lines).toEqual([
      expect.stringMatching(
        /^refused 501 from client \w{8} in the minute from 2027-01-03T11:23Z: 500 × 429, 1 × 408$/,
      ),
      expect.stringMatching(
        /^refused 1 from client \w{8} in the minute from 2027-01-03T11:23Z: 1 × no connection free$/,
      ),
    ]);
    // Closing writes the unfinished minute, which holds the single refusal counted after the turn.
    refusals.close();
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(
      /^refused 1 from client \w{8} in the minute from 2027-01-03T11:24Z: 1 × 429$/,
    );
    const tags = lines.map((line) => SUMMARY.exec(line)?.[2]);
    // The key stays the same for the life of the log, so an address keeps its tag from one minute
    // to the next while another address gets a different one.
    expect(tags[0]).toBe(tags[2]);
    expect(tags[0]).not.toBe(tags[1]);
    expect(lines.join('\n')).not.toMatch(/203\.0\.113|2001:db8/);
  });
});

test('a flood of refused sign-ins writes one summary, not a line per request', async () => {
  const service = await startTestService({ SERVICE_ATTEMPTS_PER_MINUTE: '3' });
  const from = '127.0.44.1';
  try {
    for (let i = 0; i < 40; i += 1) {
      await call(`${service.base}login`, {
        ...formPost({ email: 'someone@example.org', password: `guess ${i}` }),
        localAddress: from,
      });
    }
    // The same address still gets an ordinary request line for an answer that is no refusal.
    expect((await call(`${service.url}/chatbot`, { localAddress: from })).status).toBe(200);
  } finally {
    await service.close();
  }
  const refusals = service.messages().filter((line) => line.startsWith('refused '));
  // Wrong sign-ins end as 401 or 429, both counted as refusals, so neither may appear as a request
  // line.
  expect(
    service.entries.filter((entry) => entry.context === 'http' && / (401|429)$/.test(entry.msg)),
  ).toEqual([]);
  expect(service.entries).toContainEqual(
    expect.objectContaining({
      context: 'http',
      msg: 'GET /chatbot 200',
      req: { method: 'GET', route: '/chatbot' },
      res: { statusCode: 200 },
    }),
  );
  // Two lines at most: the flood may straddle the turn of a minute.
  expect(refusals.length).toBeGreaterThanOrEqual(1);
  expect(refusals.length).toBeLessThanOrEqual(2);
  // The counts are added up because the 40 refusals may be split over two minutes, for example 25
  // and 15.
  const total = refusals.reduce((sum, line) => sum + Number(SUMMARY.exec(line)?.[1] ?? 0), 0);
  expect(total).toBe(40);
  // Even when there are two summaries, both must carry the one tag of the single sender.
  expect(new Set(refusals.map((line) => SUMMARY.exec(line)?.[2])).size).toBe(1);
  expect(service.lines.join('\n')).not.toContain(from);
});
