/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { readCheckInCode } from '../../src/controllers/check_in_code';
import { venueCodeText } from '../venue_code';
import { POSTER_LINE, venuePosterPdf } from './poster';

interface ReadLine {
  text: string;
  box: { x: number; y: number; w: number; h: number };
}

interface ReadPage {
  pages: number;
  width: number;
  height: number;
  lines: ReadLine[];
  png: string;
}

const MM = 72 / 25.4;
// Where the poster puts its code: the quiet zone begins 70 mm from the top, 160 mm square.
const CODE_TOP = 70 * MM;
const CODE_SIZE = 160 * MM;
const SCALE = 1.5;

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-poster-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The poster as a PDF reader sees it: its page, its text and the page drawn in pixels. */
function readPdf(pdf: Buffer): Promise<ReadPage> {
  const file = path.join(tmp, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(__dirname, 'pdf_page_reading.mjs'), file, String(SCALE)],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, out) => (error === null ? resolve(JSON.parse(out) as ReadPage) : reject(error)),
    );
  });
}

/** Whole words up to exactly 120 characters, the longest name a venue may have. */
function longest(words: string): string {
  let name = words;
  while (name.length < 120) name = `${name} ${words}`;
  return name.slice(0, 120).trimEnd().padEnd(120, words[0]);
}

const squashed = (text: string) => text.replace(/\s+/gu, '');

// The longest id is 15 digits, as many as the app reads.
test.each<[string, number, string]>([
  ['Latin with accents', 1, 'Café Zürich — Salle Hélène, Øresund & Łódź'],
  ['Greek', 2, 'Αίθουσα Συνεδριάσεων «Ερμής»'],
  ['Cyrillic', 3, 'Конференц-зал «Москва» №2'],
  ['simplified Chinese', 123456789012, '国际会议中心 第三会议室'],
  ['traditional Chinese', 999999999999999, '國際會議中心 第三會議室'],
  ['Arabic', 4, 'قاعة المؤتمرات الكبرى'],
  ['Arabic with joined lam and alef', 5, 'مركز الابتكار للأعمال'],
  ['mixed scripts', 6, 'Hall B — قاعة المؤتمرات — 会议室 Αίθουσα'],
  ['120 Latin characters', 7, longest('Innovation Pavilion, West Wing, Room')],
  ['120 Greek characters', 8, longest('Αίθουσα Συνεδριάσεων Καινοτομίας')],
  ['120 Cyrillic characters', 9, longest('Большой конференц-зал инноваций')],
  ['120 Chinese characters', 10, longest('国际创新中心第三会议室多功能厅')],
  ['120 Arabic characters', 11, longest('قاعة الابتكار والمؤتمرات الكبرى')],
  ['one 120-character word', 12, 'W'.repeat(120)],
])(
  'a poster of a name in %s: the code decodes and the name reads as typed',
  async (_, id, name) => {
    const page = await readPdf(await venuePosterPdf({ id, name }));

    expect(page.pages).toBe(1);
    expect([page.width, page.height].map(Math.round)).toEqual([595, 842]);

    const png = PNG.sync.read(Buffer.from(page.png, 'base64'));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(venueCodeText(id));
    expect(readCheckInCode({ codes: [{ rawText: code?.data }] })).toEqual({ kind: 'venue', id });

    const above = page.lines.filter((line) => line.box.y < CODE_TOP);
    expect(squashed(above.map((line) => line.text).join(''))).toBe(squashed(name));
    if (above.length === 1) expect(above[0]?.text.trim()).toBe(name);
    expect(
      page.lines.filter((line) => line.box.y >= CODE_TOP).map((line) => line.text.trim()),
    ).toEqual([POSTER_LINE]);

    // The name stays out of the code's quiet zone: the band from its top to the first modules is
    // white across the code's width.
    const left = Math.ceil(((page.width - CODE_SIZE) / 2) * SCALE);
    const right = Math.floor(((page.width + CODE_SIZE) / 2) * SCALE);
    const quietRows = Math.floor(((CODE_SIZE * 4) / 41) * SCALE);
    const top = Math.ceil(CODE_TOP * SCALE);
    const dark: [number, number][] = [];
    for (let y = top; y < top + quietRows; y += 1) {
      for (let x = left; x < right; x += 1) {
        if ((png.data[(y * png.width + x) * 4] ?? 0) < 250) dark.push([x, y]);
      }
    }
    expect(dark.slice(0, 3)).toEqual([]);
  },
);
