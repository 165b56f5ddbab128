/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from '../cli';
import { ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { texts } from '../texts';
import { call, signIn, startTestService, type TestService, withToken } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';

let service: TestService;
let organiser: ConsoleClient;
let tmp: string;

// Every test gets its own service, signed-in organiser and temporary directory, so venues archived
// in one test are still open in the next.
beforeEach(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  // A successful sign-in answers with a redirect; checking it here makes a failed one show up at
  // once rather than as odd pages later.
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'venue-archive-'));
});
afterEach(async () => {
  await service?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** What the app gets for a scanned venue code. */
async function scan(token: string, id: number): Promise<{ status: number; json: unknown }> {
  // The venue id travels in the query; the body is just an empty JSON object.
  const answer = await call(`${service.base}check-qrcode?id=${id}`, {
    method: 'POST',
    headers: withToken(token),
    body: '{}',
  });
  return { status: answer.status, json: answer.json };
}

/** The venues table of the page, without the archived ones' table below it. */
const activeTable = (html: unknown) => String(html).split('Archived venues')[0] ?? '';

/** The text of one page of a PDF, as a reader takes it out. */
function pdfPage(pdf: Buffer, index: number): Promise<{ pages: number; text: string }> {
  // The random part keeps files apart when several pages are read at the same time, or the same
  // page index is read from two PDFs.
  const file = path.join(tmp, `${index}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  return new Promise((resolve, reject) => {
    // Reads the PDF in a child process run by the same Node binary as the tests. The output limit
    // is raised to 64 MiB, since execFile stops a child that prints more than its limit.
    execFile(
      process.execPath,
      [path.join(__dirname, '..', 'programme', 'pdf_page_reading.mjs'), file, '0.2', String(index)],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, out) => {
        // A failed exit and too much output both arrive here, so the test fails with the reader's
        // own error instead of a JSON one.
        if (error !== null) return reject(error);
        const read = JSON.parse(out) as { pages: number; lines: { text: string }[] };
        return resolve({ pages: read.pages, text: read.lines.map((l) => l.text).join(' ') });
      },
    );
  });
}

describe('archiving a venue', () => {
  test('through a confirmation page: its code is refused like an unknown one, its attendance stays', async () => {
    const id = service.context.venues.add('Old Hall');
    const token = await signIn(service);
    // This scan creates the one check-in that the confirmation page, the attendance and the export
    // are expected to count.
    expect((await scan(token, id)).status).toBe(200);

    const path = `/organiser/venues/${id}/archive`;
    const confirm = await organiser.get(path);
    expect(pageText(confirm)).toContain(
      'Participants can no longer check in at Old Hall: 1 venue.',
    );
    expect(pageText(confirm)).toContain('Its 1 check-in stays in Attendance.');
    expect(buttons(confirm)).toContain('Archive Old Hall');
    // Asking for the confirmation must change nothing: the code still works until the form is
    // posted.
    expect((await scan(token, id)).status).toBe(200);

    const archived = await organiser.post(path, formFields(confirm, path));
    expect(archived.status).toBe(303);
    const page = await organiser.get(String(archived.headers.location));
    expect(pageText(page)).toContain('The venue is archived');
    // Everything before the "Archived venues" heading is searched, and the whole page if the
    // heading is absent, so the check cannot pass just because the split found nothing.
    expect(activeTable(page.json)).not.toContain('Old Hall');
    expect(pageText(page)).toMatch(/Archived venues .* Old Hall/);

    // An id that no venue has, as the yardstick: status and body must match, so a scan does not
    // reveal that an archived venue once existed.
    const neverWas = await scan(token, 999_999_999_999);
    expect(await scan(token, id)).toEqual({ status: 404, json: { error: texts.venueUnknown } });
    expect(await scan(token, id)).toEqual(neverWas);
    // The venue was scanned four times: one check-in, one repeat before archiving and two refusals
    // after it. Just the first may leave a row.
    expect(service.context.venues.checkIns().filter((row) => row.venue_id === id)).toHaveLength(1);
    expect(pageText(await organiser.get('/organiser/attendance'))).toContain('Old Hall');
    expect(String((await organiser.get('/organiser/attendance.csv')).json)).toContain('Old Hall');
    // The poster answers 409 rather than 404, because the venue still exists but takes no
    // check-ins.
    expect((await organiser.get(`/organiser/venues/${id}/poster.pdf`)).status).toBe(409);
    // The CSV download above is what this entry records, and its detail counts the archived
    // venue's check-in as well.
    expect(service.context.activity.all({ kind: 'export' })[0]).toMatchObject({
      action: 'exported the attendance',
      detail: 'every day: 1 check-in',
    });
    expect(service.context.activity.all({ kind: 'change' })[0]).toMatchObject({
      action: 'archived a venue',
      detail: `${id} Old Hall`,
    });
  });

  test('unarchived, its code checks people in again', async () => {
    const id = service.context.venues.add('Back Room');
    // Archived directly in the table, as the confirmation page has its own test; the 404 below
    // proves the starting point.
    service.context.venues.archive(id);
    const token = await signIn(service);
    expect((await scan(token, id)).status).toBe(404);
    await organiser.get('/organiser/venues');
    expect((await organiser.post(`/organiser/venues/${id}/unarchive`)).status).toBe(303);
    // The message is the one for a first check-in, not a repeat, so the refused scan before it
    // left nothing behind.
    expect(await scan(token, id)).toMatchObject({
      status: 200,
      json: { msg: texts.attendanceRecorded('Back Room') },
    });
    expect(activeTable((await organiser.get('/organiser/venues')).json)).toContain('Back Room');
  });

  test('cli.ts venue archive and unarchive', async () => {
    const id = service.context.venues.add('Annex');
    // The command works on the running service's database, so its effect can be read back through
    // service.context.
    expect(await runCommand(service.db, ['venue', 'archive', String(id)])).toContain(
      'is archived; its code checks nobody in',
    );
    expect(await runCommand(service.db, ['venues'])).toContain(`${id}  Annex  (archived)`);
    // The listing still shows the venue, while the lookup used for check-ins must no longer find
    // it.
    expect(service.context.venues.openForCheckIn(id)).toBeUndefined();
    expect(await runCommand(service.db, ['venue', 'unarchive', String(id)])).toContain(
      'takes check-ins again',
    );
    expect(service.context.venues.openForCheckIn(id)?.name).toBe('Annex');
  });
});

describe('all posters in one PDF', () => {
  test('one A4 page for each venue that takes check-ins, in the list order', async () => {
    // Clears away the seeded venues, so the page count depends on this test alone: three are
    // added, one is archived, two pages remain.
    for (const venue of service.context.venues.active()) service.context.venues.archive(venue.id);
    service.context.venues.add('North Gate');
    // Added between the other two, so the test also shows that an archived venue leaves no blank
    // page in the middle.
    const gone = service.context.venues.add('Closed Wing');
    service.context.venues.add('قاعة المؤتمرات');
    service.context.venues.archive(gone);

    const page = await organiser.get('/organiser/venues');
    expect(pageText(page)).toContain('All posters in one PDF (A4, 2 pages)');
    const answer = await organiser.get('/organiser/venues/posters.pdf');
    expect(answer.headers['content-type']).toBe('application/pdf');
    // The order of active() is the expected page order: name 0 is looked for on page 0, name 1 on
    // page 1.
    const names = service.context.venues.active().map((v) => v.name);
    const read = await Promise.all(names.map((_name, index) => pdfPage(answer.raw, index)));
    // Each reading reports the page count of the whole document, hence 2 twice and not 1 for each
    // page.
    expect(read.map((p) => p.pages)).toEqual([2, 2]);
    read.forEach((p, index) => {
      // Spaces are dropped on both sides, because text taken out of a PDF may be broken or spaced
      // differently from the name that was printed.
      expect(p.text.replace(/\s+/g, '')).toContain((names[index] ?? '').replace(/\s+/g, ''));
      expect(p.text).toContain('Open Kivo, tap Attend and scan this code');
    });
    expect(read.map((p) => p.text).join(' ')).not.toContain('Closed Wing');

    const file = path.join(tmp, 'posters.pdf');
    expect(await runCommand(service.db, ['posters', file])).toBe(
      `Wrote ${file}: 2 posters, one A4 page each.`,
    );
    // Index 1 is the second page, so this reads the written file right to its end.
    expect((await pdfPage(fs.readFileSync(file), 1)).pages).toBe(2);
  });

  test('with no venue taking check-ins there is nothing to print', async () => {
    for (const venue of service.context.venues.active()) service.context.venues.archive(venue.id);
    const answer = await organiser.get('/organiser/venues/posters.pdf');
    expect(answer.status).toBe(404);
    expect(pageText(answer)).toContain('There are no venues taking check-ins to print.');
  });
});
