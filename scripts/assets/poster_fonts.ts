/**
 * Makes the faces that the venue posters embed (service/programme/fonts/), so that a venue's name
 * prints in Latin, Greek, Cyrillic, Arabic or Chinese script.
 *
 * Source: the Noto families as Debian packages them, `apt-get install -y fonts-noto-core
 * fonts-noto-cjk` (Noto Sans and Noto Sans Arabic from the first, Noto Sans CJK SC, taken out of
 * its collection file, from the second). Only this script reads them: the service, its tests and
 * CI use the committed files.
 * Run `npx tsx scripts/assets/poster_fonts.ts` after updating those packages; the files and their
 * licence (SIL Open Font License 1.1, copied from the packages' copyright file) are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..', '..');
const OUT = join(ROOT, 'service', 'programme', 'fonts');
const NOTO_CORE = '/usr/share/fonts/truetype/noto';
const NOTO_CJK = '/usr/share/fonts/opentype/noto';
const CJK_COPYRIGHT = '/usr/share/doc/fonts-noto-cjk/copyright';

function range(first: number, last: number): string {
  return String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

/** Every character of a legacy double-byte character set in the given lead and trail bytes. */
function doubleByteSet(
  encoding: string,
  leads: [number, number],
  trails: [number, number][],
): string {
  const decoder = new TextDecoder(encoding, { fatal: false });
  let text = '';
  for (let lead = leads[0]; lead <= leads[1]; lead += 1) {
    for (const [first, last] of trails) {
      for (let trail = first; trail <= last; trail += 1) {
        const character = decoder.decode(new Uint8Array([lead, trail]));
        if (character !== '\uFFFD' && character.length > 0) text += character;
      }
    }
  }
  return text;
}

/**
 * What a venue's name may hold in Chinese script: GB 2312 (its 6 763 simplified characters with
 * its punctuation, full-width forms and kana) and the 5 401 common characters of Big5 (traditional),
 * with the CJK punctuation and full-width blocks. The whole face has 65 535 glyphs (16 MB); this
 * set keeps the committed file at a few MB.
 */
export const CHINESE_CHARACTERS =
  doubleByteSet('gbk', [0xa1, 0xf7], [[0xa1, 0xfe]]) +
  doubleByteSet(
    'big5',
    [0xa4, 0xc5],
    [
      [0x40, 0x7e],
      [0xa1, 0xfe],
    ],
  ) +
  doubleByteSet('big5', [0xc6, 0xc6], [[0x40, 0x7e]]) +
  ' \u00a0' +
  range(0x3000, 0x303f) +
  range(0x3040, 0x30ff) +
  range(0xff01, 0xff9f);

/** Latin (with Vietnamese and the usual extensions), Greek and Cyrillic, with their punctuation. */
export const LATIN_GREEK_CYRILLIC_CHARACTERS =
  range(0x20, 0x7e) +
  range(0xa0, 0x36f) +
  range(0x370, 0x52f) +
  range(0x1e00, 0x1fff) +
  range(0x2000, 0x206f) +
  range(0x20a0, 0x20cf) +
  range(0x2100, 0x215f);

export const ARABIC_CHARACTERS =
  range(0x20, 0x40) +
  range(0xa0, 0xa0) +
  range(0x600, 0x6ff) +
  range(0x750, 0x77f) +
  range(0x8a0, 0x8ff) +
  range(0x200c, 0x200f) +
  range(0xfb50, 0xfdff) +
  range(0xfe70, 0xfeff);

/** The poster's line under the code is the service's own English text. */
export const LINE_CHARACTERS = range(0x20, 0x7e) + range(0xa0, 0xff);

interface Face {
  file: string;
  source: string;
  /** The face's PostScript name inside a collection file. */
  inCollection?: string;
  characters: string;
}

const FACES: Face[] = [
  {
    file: 'NotoSans-Bold.ttf',
    source: join(NOTO_CORE, 'NotoSans-Bold.ttf'),
    characters: LATIN_GREEK_CYRILLIC_CHARACTERS,
  },
  {
    file: 'NotoSans-Regular.ttf',
    source: join(NOTO_CORE, 'NotoSans-Regular.ttf'),
    characters: LINE_CHARACTERS,
  },
  {
    file: 'NotoSansArabic-Bold.ttf',
    source: join(NOTO_CORE, 'NotoSansArabic-Bold.ttf'),
    characters: ARABIC_CHARACTERS,
  },
  {
    file: 'NotoSansCJKsc-Bold.woff2',
    source: join(NOTO_CJK, 'NotoSansCJK-Bold.ttc'),
    inCollection: 'NotoSansCJKsc-Bold',
    characters: CHINESE_CHARACTERS,
  },
];

/**
 * One face of an OpenType collection as a font file of its own: its table directory, with the
 * tables it shares with the other faces copied in. The subsetter reads only a collection's first
 * face.
 */
export function faceOfCollection(collection: Buffer, postscriptName: string): Buffer {
  const parsed = fontkit.create(collection);
  if (parsed.type !== 'TTC') throw new Error('not a font collection');
  const index = parsed.fonts.findIndex((face) => face.postscriptName === postscriptName);
  if (index < 0) throw new Error(`no face ${postscriptName} in the collection`);
  const directory = collection.readUInt32BE(12 + 4 * index);
  const tableCount = collection.readUInt16BE(directory + 4);
  const headerLength = 12 + 16 * tableCount;
  const tables = Array.from({ length: tableCount }, (_, i) => {
    const record = directory + 12 + 16 * i;
    const offset = collection.readUInt32BE(record + 8);
    const length = collection.readUInt32BE(record + 12);
    return { record, data: collection.subarray(offset, offset + length) };
  });
  const padded = (length: number) => (length + 3) & ~3;
  const size = tables.reduce((total, table) => total + padded(table.data.length), headerLength);
  const face = Buffer.alloc(size);
  collection.copy(face, 0, directory, directory + 12);
  let at = headerLength;
  tables.forEach((table, i) => {
    collection.copy(face, 12 + 16 * i, table.record, table.record + 8);
    face.writeUInt32BE(at, 12 + 16 * i + 8);
    face.writeUInt32BE(table.data.length, 12 + 16 * i + 12);
    table.data.copy(face, at);
    at += padded(table.data.length);
  });
  return face;
}

function sourceFont(face: Face): Buffer {
  const file = readFileSync(face.source);
  return face.inCollection === undefined ? file : faceOfCollection(file, face.inCollection);
}

/**
 * The subset keeps every layout feature (Arabic joining, ligatures, marks). Hinting is dropped: a
 * printed poster is drawn at the printer's resolution, where hints change nothing. WOFF2 keeps the
 * committed Chinese face at 3 MB (4.3 MB as OpenType); the others stay TrueType, because the PDF
 * library's subsetter breaks the accented letters of a WOFF2 TrueType face.
 */
async function subsetFace(face: Face): Promise<Buffer> {
  const options: Parameters<typeof subsetFont>[2] & { noHinting: boolean } = {
    targetFormat: face.file.endsWith('.woff2') ? 'woff2' : 'sfnt',
    noHinting: true,
  };
  return subsetFont(sourceFont(face), face.characters, options);
}

/** The licence's text from the Debian copyright file, with each face's own copyright notice. */
function licenceText(notices: string[]): string {
  const lines = readFileSync(CJK_COPYRIGHT, 'utf8').split('\n');
  // The licence's own paragraph; the earlier "License:" lines only name it.
  const start = lines.findIndex(
    (line, i) => /^License: (SIL|OFL)-1\.1$/.test(line) && lines[i + 1]?.startsWith(' '),
  );
  const end = lines.findIndex((line, i) => i > start && !line.startsWith(' '));
  const body = lines.slice(start + 1, end).map((line) => (line === ' .' ? '' : line.slice(1)));
  return [...notices, '', 'This Font Software is licensed under the SIL Open Font License, Version 1.1.', '', ...body, ''].join('\n');
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const notices: string[] = [];
  for (const face of FACES) {
    const subset = await subsetFace(face);
    writeFileSync(join(OUT, face.file), subset);
    const font = fontkit.create(subset);
    if ('fonts' in font) throw new Error(`${face.file} came out as a collection`);
    notices.push(`${face.file}: ${font.copyright}`);
    console.log(`${face.file}: ${font.characterSet.length} characters, ${subset.length} bytes`);
  }
  writeFileSync(join(OUT, 'OFL.txt'), licenceText(notices));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
