/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { PNG } from 'pngjs';

import { readCheckInCode } from '../../src/controllers/check_in_code';
import { runCommand } from '../cli';
import { openDatabase } from '../db/database';
import { ORGANISER_EMAIL } from '../db/seed';
import { venues } from '../db/venues';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { texts } from '../texts';
import { call, signIn, startTestService, type TestService, withToken } from '../testing';
import { ConsoleClient } from './console_client';

/**
 * One service serves all the tests here, so venues they add stay for later ones. Tests therefore
 * look venues up by name or id and do not count the whole table.
 */
let service: TestService;
let organiser: ConsoleClient;
let zxing: typeof import('zxing-wasm/reader');

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  // The app's Jest preset installs Expo's UTF-8-only TextDecoder; the QR decoder needs Node's.
  globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
  // Loaded here, after the global is replaced; a static import would run before this hook and load
  // the decoder with the preset's TextDecoder in place.
  zxing = jest.requireActual<typeof import('zxing-wasm/reader')>('zxing-wasm/reader');
  // The decoder's WebAssembly comes from the installed package, never from the network.
  const wasm = fs.readFileSync(
    path.join(
      __dirname,
      '..',
      '..',
      'node_modules',
      'zxing-wasm',
      'dist',
      'reader',
      'zxing_reader.wasm',
    ),
  );
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the
  // file's bytes. With fireImmediately the module is set up now, and awaiting it means the first
  // test finds the decoder ready.
  await zxing.prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

async function decoded(png: Buffer): Promise<string[]> {
  // pngjs gives four bytes per pixel, red, green, blue and alpha, which is the image data layout
  // the decoder takes.
  const image = PNG.sync.read(png);
  const found = await zxing.readBarcodes(
    {
      data: new Uint8ClampedArray(image.data),
      width: image.width,
      height: image.height,
      colorSpace: 'srgb',
    },
    { formats: ['QRCode'] },
  );
  // Gives a list, so a picture with no readable code, or with two, fails the comparison instead of
  // slipping through.
  return found.map((code) => code.text);
}

/** Adds a venue through the console's form and gives the id it got. */
async function addVenue(name: string): Promise<number> {
  await organiser.get('/organiser/venues');
  const answer = await organiser.post('/organiser/venues', { name });
  expect(answer.status).toBe(303);
  // The redirect does not give the id, so it is looked up by name; each caller must use a name
  // that is not yet in the shared service.
  const venue = service.context.venues.all().find((v) => v.name === name);
  if (venue === undefined) throw new Error(`${name} was not added`);
  return venue.id;
}

/**
 * No leading zero, so the range is 100,000,000,000 to 999,999,999,999, which is 900,000,000,000
 * ids.
 */
const TWELVE_DIGITS = /^[1-9]\d{11}$/;

describe('a new venue gets an id nobody can guess', () => {
  test('from the console and the command line: 12 digits, far from each other and from 1, 2, 3', async () => {
    // The command's reply starts with the new id, so its first word is taken. The name is passed
    // as two arguments, and the lookup at the end of the test checks that they were joined by a
    // space.
    const ids = [
      await addVenue('North Foyer'),
      await addVenue('South Foyer'),
      Number((await runCommand(service.db, ['venue', 'add', 'East', 'Wing'])).split(' ')[0]),
      Number((await runCommand(service.db, ['venue', 'add', 'West', 'Wing'])).split(' ')[0]),
    ];
    expect(ids.map(String)).toEqual(ids.map(() => expect.stringMatching(TWELVE_DIGITS)));
    // Drawn at random from 900 000 000 000: four in a row never land within a million of each other.
    const sorted = [...ids].sort((a, b) => a - b);
    // Sorting first makes neighbours the closest pairs, so three gaps are enough for four ids.
    // Element i of the shortened list is compared with element i of the full one, its predecessor.
    const gaps = sorted.slice(1).map((id, i) => id - sorted[i]!);
    expect(gaps.filter((gap) => gap < 1_000_000)).toEqual([]);
    expect(service.context.venues.byId(ids[2]!)?.name).toBe('East Wing');
  });

  test("the demo programme's venues keep 1, 2 and 3", () => {
    // The filter leaves out the 12-digit ids that other tests may already have added to the shared
    // service.
    expect(
      service.context.venues
        .all()
        .filter((v) => v.id < 100)
        .map((v) => v.id),
    ).toEqual([1, 2, 3]);
  });

  test('an id that is taken is drawn again; venues made before keep theirs', () => {
    // A separate in-memory database, so the fixed ids here cannot clash with the shared service's
    // venues.
    const db = openDatabase(':memory:');
    const table = venues(db);
    table.insert({ id: 4, name: 'Added before random ids' });
    table.insert({ id: 123_456_789_012, name: 'Taken' });
    // The first two draws are the ids already in the table, 123,456,789,012 and 4, so add must
    // come back for the third. A fourth draw would get 0 and fail the check on the id.
    const drawn = [123_456_789_012, 4, 987_654_321_098];
    const id = table.add('New', () => drawn.shift() ?? 0);
    expect(id).toBe(987_654_321_098);
    expect(table.all().map(({ id: venueId, name }) => ({ id: venueId, name }))).toEqual([
      { id: 4, name: 'Added before random ids' },
      { id: 123_456_789_012, name: 'Taken' },
      { id: 987_654_321_098, name: 'New' },
    ]);
    db.close();
  });
});

describe("a venue's code picture is for signed-in organisers", () => {
  test.each([
    [
      'the console address, signed out',
      '/organiser/venues/1/qrcode.png',
      303,
      '/organiser/sign-in',
    ],
    [
      'the old public address',
      '/corvanta/venues/1/qrcode.png',
      301,
      '/organiser/venues/1/qrcode.png',
    ],
    [
      'an unknown venue at the old one',
      '/corvanta/venues/999/qrcode.png',
      301,
      '/organiser/venues/999/qrcode.png',
    ],
  ])('%s: no picture, a redirect', async (_case, url, status, location) => {
    // The redirect itself is examined, not the page it leads to. Venue 999 gets the same kind of
    // 301 as venue 1, so the old address does not tell whether a venue exists.
    const answer = await call(`${service.url}${url}`);
    expect([answer.status, answer.headers.location]).toEqual([status, location]);
    // A redirect may have no content type at all; the empty string keeps the check from failing on
    // undefined.
    expect(answer.headers['content-type'] ?? '').not.toContain('image/png');
  });

  test("a participant's token gets no picture", async () => {
    const token = await signIn(service);
    // The token is valid for the app's API, but the console goes by its own sign-in and treats the
    // caller as signed out.
    const answer = await call(`${service.url}/organiser/venues/2/qrcode.png`, {
      headers: withToken(token),
    });
    expect([answer.status, answer.headers.location]).toEqual([303, '/organiser/sign-in']);
  });

  test('signed in: the PNG of the code, kept out of shared caches; an unknown venue is 404', async () => {
    const answer = await organiser.get('/organiser/venues/2/qrcode.png');
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/png']);
    // With private, shared caches may not store the picture; with no-cache, a browser may keep it
    // but must ask again before using it, which the 304 below exercises.
    expect(answer.headers['cache-control']).toBe('private, no-cache');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The id is a JSON number, not a string, and exactly one code is found in the picture.
    expect(await decoded(answer.raw)).toEqual(['{"id":2}']);
    const again = await organiser.get('/organiser/venues/2/qrcode.png', {
      'If-None-Match': String(answer.headers.etag),
    });
    expect(again.status).toBe(304);
    expect((await organiser.get('/organiser/venues/999/qrcode.png')).status).toBe(404);
  });

  test('the venues page links each venue’s picture and poster', async () => {
    const page = String((await organiser.get('/organiser/venues')).json);
    for (const id of [1, 2, 3]) {
      expect(page).toContain(`href="/organiser/venues/${id}/qrcode.png"`);
      expect(page).toContain(`href="/organiser/venues/${id}/poster.pdf"`);
    }
  });
});

test("a new venue's code checks in through the app's API, once a day", async () => {
  const id = await addVenue('Rooftop');
  const picture = await organiser.get(`/organiser/venues/${id}/qrcode.png`);
  const [text] = await decoded(picture.raw);
  // Uses the app's own reader on the text decoded from the console's picture, so a change of
  // format on either side alone breaks this test.
  const code = readCheckInCode({ codes: [{ rawText: text }] });
  // Twelve digits lie far below the largest integer a JavaScript number holds exactly, so the id
  // comes through JSON unchanged.
  expect(code).toEqual({ kind: 'venue', id });

  const token = await signIn(service);
  const checkIn = async () =>
    (
      (
        await call(`${service.base}check-qrcode?id=${id}`, {
          method: 'POST',
          headers: withToken(token),
          body: '{}',
        })
      ).json as { msg: string }
    ).msg;
  // The two calls are identical; the second finds the first one's check-in of the same day and
  // gets the other message.
  expect(await checkIn()).toBe(texts.attendanceRecorded('Rooftop'));
  expect(await checkIn()).toBe(texts.attendanceRepeated('Rooftop'));
  // The repeat is answered without a second row, so attendance counts the participant once.
  expect(service.context.venues.checkIns().filter((row) => row.venue_id === id)).toHaveLength(1);
});
