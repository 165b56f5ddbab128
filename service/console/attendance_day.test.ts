/** @jest-environment node */
import { DEMO_EMAIL, GUEST_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { type Answer, startTestService, type TestService } from '../testing';
import { NAMES_PER_PAGE } from './attendance_day_routes';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';

/**
 * All tests share this service and run in order. The check-ins set up below are what the summary
 * tests count, and later tests add, undo or refuse check-ins on top of them.
 */
let service: TestService;
let organiser: ConsoleClient;
let today: string;
/**
 * The moment goes to `recordAttendance`; the text made from it below goes into the addresses of
 * the pages.
 */
const YESTERDAY = new Date(Date.now() - 24 * 60 * 60 * 1000);
let yesterday: string;
/**
 * Gives 0 for an address nobody has, so callers always get a number.
 */
const id = (email: string) => service.context.participants.byEmail(email)?.id ?? 0;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  today = service.context.venues.today();
  yesterday = new Date(YESTERDAY).toISOString().slice(0, 10);
  // Enough participants for the names to take two pages.
  for (let i = 0; i <= NAMES_PER_PAGE; i += 1) {
    service.context.participants.add({
      name: 'Extra',
      lname: `Person ${String(i).padStart(2, '0')}`,
      email: `extra${i}@example.org`,
      gender: null,
      mobile: null,
    });
  }
  const { venues } = service.context;
  // Today this gives venues 1, 2 and 3 the counts 2, 1 and 0, and yesterday 1, 0 and 1. The
  // expected figures in the tests below all come from these five check-ins.
  venues.recordAttendance(id(DEMO_EMAIL), 1);
  venues.recordAttendance(id(GUEST_EMAIL), 1);
  venues.recordAttendance(id(DEMO_EMAIL), 2);
  venues.recordAttendance(id(DEMO_EMAIL), 1, YESTERDAY);
  venues.recordAttendance(id('extra0@example.org'), 3, YESTERDAY);
});

afterAll(() => service?.close());

/** The cells of each row of the page's first table body, as read. */
function cells(answer: Answer, table = 0): string[][] {
  // `table` chooses the table body by its position, from 0, since these pages show two. A missing
  // one gives an empty list.
  const body = [...String(answer.json).matchAll(/<tbody>([\s\S]*?)<\/tbody>/g)][table]?.[1] ?? '';
  // Header cells count as cells too, so the first column of a row is included. Tags become spaces
  // before the blanks are collapsed, which keeps words in neighbouring elements from running
  // together.
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((cell) =>
      (cell[1] ?? '')
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

const activityText = async () => pageText(await organiser.get('/organiser/activity'));

describe('the summary', () => {
  test('counts each venue on each day, with the totals of each day and venue', async () => {
    const page = await organiser.get('/organiser/attendance');
    // The latest day comes first. Its name is cut off, and the last figure is the total of the
    // row: 2 + 1 + 0 = 3.
    expect(cells(page)[0]?.slice(1)).toEqual(['2', '1', '0', '3']);
    expect(cells(page)[1]?.slice(1)).toEqual(['1', '0', '1', '2']);
    // The totals stand in the table's foot, which `cells` does not read, so the HTML is matched
    // directly. Each venue adds up its two days: 2 + 1, 1 + 0 and 0 + 1, together 5.
    expect(String(page.json)).toMatch(
      /<tfoot><tr><th scope="row">Every day shown<\/th><td>3<\/td><td>1<\/td><td>1<\/td><td>5<\/td>/,
    );
  });

  test('a venue and a day narrow the counts, the totals of each participant and the export', async () => {
    const page = await organiser.get(`/organiser/attendance?venue=1&day=${today}`);
    // One day and one venue leave a single row with a single count, and the row's total equals it.
    expect(cells(page)).toEqual([[expect.stringContaining('(today)'), '2', '2']]);
    const totals = cells(page, 1);
    // The filter reaches the second table too: this participant has three check-ins in all, but
    // only one at venue 1 today.
    expect(totals.find((row) => row[1] === DEMO_EMAIL)?.[2]).toBe('1');
    expect(totals.find((row) => row[1] === GUEST_EMAIL)?.[2]).toBe('1');
    expect(String(page.json)).toContain(
      `href="/organiser/attendance.csv?day=${today}&amp;venue=1"`,
    );
    const csv = await organiser.get(`/organiser/attendance.csv?day=${today}&venue=1`);
    expect(csv.headers['content-disposition']).toBe(
      `attachment; filename="attendance-venue-1-${today}.csv"`,
    );
    // The first line is the header and the fifth column holds the address. Both sides are sorted
    // because the order of the rows is not what is tested here.
    const lines = String(csv.json).trimEnd().split('\r\n');
    expect(
      lines
        .slice(1)
        .map((line) => line.split(',')[4])
        .sort(),
    ).toEqual([DEMO_EMAIL, GUEST_EMAIL].sort());
  });

  test('every participant’s total over all days, a page at a time', async () => {
    const page = await organiser.get('/organiser/attendance');
    // Two check-ins today and one yesterday make 3.
    expect(cells(page, 1).find((row) => row[1] === DEMO_EMAIL)?.[2]).toBe('3');
    expect(pageText(page)).toContain('Page 1 of 2');
    // The totals have a page parameter of their own, `people`.
    const second = await organiser.get('/organiser/attendance?people=2');
    expect(cells(second, 1).length).toBeGreaterThan(0);
    expect(cells(second, 1)[0]).not.toEqual(cells(page, 1)[0]);
  });
});

describe("a venue's day", () => {
  test('lists who checked in, and beside it who has not checked in yet, paged', async () => {
    const page = await organiser.get(`/organiser/attendance/1/${today}`);
    const text = pageText(page);
    expect(text).toContain('Checked in (2)');
    // Asked of the service instead of written as a number, so the test follows whatever
    // participants the service starts with.
    const active = service.context.participants.activeIds().length;
    expect(text).toContain(`Not checked in yet (${active - 2})`);
    const waiting = cells(page, 1).map((row) => row[0] ?? '');
    // The list is cut at one page although more are waiting. With 53 active participants, for
    // example, 51 would be waiting: 50 here and 1 on the next page.
    expect(waiting).toHaveLength(NAMES_PER_PAGE);
    expect(waiting.some((name) => name.includes(DEMO_EMAIL))).toBe(false);
    // The two names checked in fit on one page, so the only link onwards belongs to the list of
    // those missing, which is why it carries `missing=2`.
    const next = /<a href="([^"]+)" rel="next">/.exec(String(page.json))?.[1];
    expect(next).toBe(`/organiser/attendance/1/${today}?missing=2`);
    expect(cells(await organiser.get(String(next)), 1).length).toBe(active - 2 - NAMES_PER_PAGE);
  });

  test('a participant checked in by hand counts, says by whom, and is recorded in Activity', async () => {
    const page = await organiser.get(`/organiser/attendance/3/${today}`);
    const form = formFields(page, `/organiser/attendance/3/${today}/check-in`);
    expect(buttons(page)).toContain('Check in extra0@example.org');
    // The participant's id is added to the fields read from the page's form.
    const checked = await organiser.post(`/organiser/attendance/3/${today}/check-in`, {
      ...form,
      participant: String(id('extra0@example.org')),
    });
    expect(checked.status).toBe(303);
    // The redirect is followed by hand, because the notice appears on the page it leads to.
    const after = await organiser.get(String(checked.headers.location));
    expect(pageText(after)).toContain('Extra Person 00 is checked in by hand.');
    // Venue 3 had no check-in today, so the first row is the one just made.
    expect(cells(after, 0)[0]?.[2]).toBe(`by hand by ${ORGANISER_EMAIL}`);
    expect(service.context.attendance.checkedInCount(3, today)).toBe(1);
    expect(await activityText()).toContain(
      `checked a participant in by hand Extra Person 00 (extra0@example.org) at Garden Pavilion on ${today}`,
    );

    // Again: refused, and counted once.
    const again = await organiser.post(`/organiser/attendance/3/${today}/check-in`, {
      participant: String(id('extra0@example.org')),
    });
    expect(again.status).toBe(409);
    expect(pageText(again)).toContain('is checked in at Garden Pavilion on that day already');
    // Still 1: the refusal left the count as it was.
    expect(service.context.attendance.checkedInCount(3, today)).toBe(1);
  });

  // The day and the participant are given as functions because this table is built while the file
  // loads, before `beforeAll` has set the days or added anyone.
  test.each([
    [
      'a day that has not come',
      () => '2999-01-01',
      () => String(id(GUEST_EMAIL)),
      'That day has not come yet',
    ],
    [
      'a deactivated participant',
      () => yesterday,
      () => String(deactivated()),
      'This participant is not active',
    ],
    ['nobody', () => yesterday, () => '999999', 'This participant is not active'],
  ])('%s cannot be checked in by hand', async (_case, day, participant, problem) => {
    await organiser.get(`/organiser/attendance/2/${yesterday}`);
    const refused = await organiser.post(`/organiser/attendance/2/${day()}/check-in`, {
      participant: participant(),
    });
    expect(refused.status).toBe(409);
    expect(pageText(refused)).toContain(problem);
    // Nobody was checked in at venue 2 on either day, so 0 shows that the refused request recorded
    // nothing.
    expect(service.context.attendance.checkedInCount(2, day())).toBe(0);
  });

  test('a check-in is undone only through its confirmation page, and that is recorded', async () => {
    const page = await organiser.get(`/organiser/attendance/1/${yesterday}`);
    // Yesterday venue 1 had a single check-in, so the first undo link on the page is that of the
    // demo participant.
    const undo = /href="(\/organiser\/attendance\/check-ins\/\d+\/undo)"/.exec(
      String(page.json),
    )?.[1];
    const confirmation = await organiser.get(String(undo));
    expect(pageText(confirmation)).toContain('checked in with the app at Main Hall');
    expect(buttons(confirmation)).toContain(`Undo the check-in of ${DEMO_EMAIL}`);
    // Opening the confirmation has removed nothing yet; only the post to the same address does.
    expect(service.context.attendance.checkedInCount(1, yesterday)).toBe(1);

    const undone = await organiser.post(String(undo));
    expect(undone.status).toBe(303);
    expect(pageText(await organiser.get(String(undone.headers.location)))).toContain(
      'The check-in of Ada Lovelace is undone.',
    );
    expect(service.context.attendance.checkedInCount(1, yesterday)).toBe(0);
    expect(await activityText()).toContain(
      `undid a check-in Ada Lovelace (${DEMO_EMAIL}) at Main Hall on ${yesterday}`,
    );
    // Posted again (a dropped answer): nothing more is removed.
    expect((await organiser.post(String(undo))).status).toBe(404);
    // Yesterday's row goes from 1, 0, 1 to 0, 0, 1, so the summary follows the undoing at once.
    const summary = await organiser.get(`/organiser/attendance?day=${yesterday}`);
    expect(cells(summary)[0]?.slice(1)).toEqual(['0', '0', '1', '1']);
  });

  test('an archived venue takes no check-in by hand, and its day says so', async () => {
    expect(service.context.venues.archive(2)).toBe(true);
    // The service is shared, so the venue is taken out of the archive again even when an
    // expectation fails; otherwise it would stay archived for the tests that follow.
    try {
      const page = await organiser.get(`/organiser/attendance/2/${today}`);
      expect(pageText(page)).toContain('Innovation Lab is archived: it takes no more check-ins.');
      expect(buttons(page).some((label) => label.startsWith('Check in'))).toBe(false);
      const refused = await organiser.post(`/organiser/attendance/2/${today}/check-in`, {
        participant: String(id(GUEST_EMAIL)),
      });
      expect(refused.status).toBe(409);
      // The 1 is the check-in made during the setup, before the venue was archived. It still
      // counts, and the refused one was not added.
      expect(service.context.attendance.checkedInCount(2, today)).toBe(1);
    } finally {
      service.context.venues.unarchive(2);
    }
  });

  // The first address has a proper day but no such venue, the second a venue but a word in place
  // of a date. Both end on the same page.
  test.each([
    ['an unknown venue', `/organiser/attendance/99/${'2027-01-03'}`],
    ['a day of the wrong shape', '/organiser/attendance/1/today'],
  ])('%s answers that there is no such page', async (_case, path) => {
    const page = await organiser.get(path);
    expect(page.status).toBe(404);
    expect(pageText(page)).toContain('There is no such venue or day.');
  });
});

/**
 * Deactivates on call, not while the file loads, so the test that counts the active participants
 * has run before this one drops out. The number 49 lies within the 0 to 50 added during the setup.
 */
function deactivated(): number {
  const participant = id('extra49@example.org');
  service.context.participants.deactivate(participant);
  return participant;
}
