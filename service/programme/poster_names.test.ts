/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CommandError, runCommand } from '../cli';
import { ConsoleClient, pageText } from '../testing/console_client';
import { openDatabase, type Db } from '../db/database';
import { ORGANISER_EMAIL, seedIfEmpty } from './seed';
import { venues } from '../db/venues';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { posterNameProblem } from './poster_fonts';

// A name passes only if facesOf finds a face for each of its code points; one undefined entry
// already yields a message. Marks, digits and punctuation are mixed in because they take the
// previous character's face when it has the glyph, and otherwise the first face that does.
test.each([
  'Café Zürich, Øresund & Łódź',
  // An accent typed as a combining mark goes with its letter.
  'Cafe\u0301 Tiê\u0301ng Viê\u0323t',
  'Αίθουσα «Ερμής»',
  'Конференц-зал №2',
  '会议室（北京）',
  '會議室・臺北',
  'قاعة المؤتمرات، الطابق ٣',
  'Hall B — قاعة — 会议室',
])('a poster can print %s', async (name) => {
  expect(await posterNameProblem(name)).toBeUndefined();
});

// Missing characters are listed once each, in order of first appearance, and after five the rest
// are only counted. The Devanagari name has eight distinct ones, so five are shown "and 3 more".
// U+093E is a combining mark and U+0007 a control character, so they appear as bare codes without
// quotes.
test.each([
  [
    'Hebrew letters',
    'אולם',
    'these characters of the name: "א" (U+05D0), "ו" (U+05D5), "ל" (U+05DC), "ם" (U+05DD)',
  ],
  ['an emoji', 'Party Hall 🎉', 'this character of the name: "🎉" (U+1F389)'],
  ['a rare Chinese character', '龘 Hall', 'this character of the name: "龘" (U+9F98)'],
  ['a control character', 'Hall\u0007', 'this character of the name: U+0007'],
  [
    'Devanagari letters',
    'सभागार कक्ष',
    'these characters of the name: "स" (U+0938), "भ" (U+092D), U+093E, "ग" (U+0917), "र" (U+0930) and 3 more',
  ],
])('a name with %s is refused, naming what cannot be printed', async (_, name, what) => {
  expect(await posterNameProblem(name)).toBe(
    `The poster cannot print ${what}. Please name the venue without ${what.startsWith('this') ? 'it' : 'them'}.`,
  );
});

describe('naming a venue', () => {
  let tmp: string;
  let db: Db;
  // Stays undefined if the start fails, hence the optional call in afterAll and the check before
  // use.
  let service: TestService | undefined;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-poster-names-'));
    db = openDatabase(path.join(tmp, 'programme.sqlite'));
    await seedIfEmpty(db, 'kivo-demo-2026');
    service = await startTestService();
  });
  afterAll(async () => {
    // Closed before the directory that holds its file is removed.
    db.close();
    await service?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('the command line refuses a name its poster cannot print and adds nothing', async () => {
    const before = venues(db).all();
    // Not awaited here, so that one run of the command can be checked twice: for the error's class
    // and for its text.
    const adding = runCommand(db, ['venue', 'add', 'Party', 'Hall', '🎉'], {
      publicUrl: 'https://kivo.example',
    });
    await expect(adding).rejects.toThrow(CommandError);
    await expect(adding).rejects.toThrow('"🎉" (U+1F389)');
    expect(venues(db).all()).toEqual(before);
  });

  test('the console refuses such a name when a venue is added or renamed', async () => {
    const running = service;
    if (running === undefined) throw new Error('the service did not start');
    const organiser = new ConsoleClient(running.url);
    expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
    const before = running.context.venues.all();

    await organiser.get('/organiser/venues');
    const added = await organiser.post('/organiser/venues', { name: 'אולם' });
    expect(added.status).toBe(422);
    expect(pageText(added)).toContain('The poster cannot print these characters of the name');

    await organiser.get('/organiser/venues');
    // Needs a venue already in the list; with none, the path would end in "undefined".
    const renamed = await organiser.post(`/organiser/venues/${before[0]?.id}`, {
      name: 'Party Hall 🎉',
    });
    expect(renamed.status).toBe(422);
    expect(pageText(renamed)).toContain('"🎉" (U+1F389)');
    // One comparison covers both refusals: an added venue would lengthen the list, a rename would
    // change its first entry.
    expect(running.context.venues.all()).toEqual(before);
  });
});
