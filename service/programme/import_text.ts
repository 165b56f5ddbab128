/**
 * Turns the bytes of an import file into text the way the spreadsheet that saved it meant them:
 * UTF-8 (with or without BOM) and UTF-16 (Excel's "Unicode Text") as such, anything that is not
 * valid UTF-8 as Windows-1252 (Excel's plain "CSV (Comma delimited)"). No byte is ever replaced
 * by U+FFFD: a byte that Windows-1252 leaves undefined comes out as a control character, which
 * the reader refuses with its line.
 */

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

const BOMS: readonly { readonly bytes: readonly number[]; readonly encoding: Encoding }[] = [
  { bytes: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { bytes: [0xff, 0xfe], encoding: 'utf-16le' },
  { bytes: [0xfe, 0xff], encoding: 'utf-16be' },
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * UTF-16 saved without a BOM: text of any script has a zero byte in most ASCII characters'
 * pairs (the separators and line breaks at least), always on the same side.
 */
function utf16WithoutBom(bytes: Uint8Array): Encoding | undefined {
  const sample = bytes.subarray(0, Math.min(bytes.length, 4096) & ~1);
  if (sample.length < 4) return undefined;
  let zeroEven = 0;
  let zeroOdd = 0;
  for (let i = 0; i < sample.length; i += 2) {
    if (sample[i] === 0) zeroEven += 1;
    if (sample[i + 1] === 0) zeroOdd += 1;
  }
  const pairs = sample.length / 2;
  if (zeroOdd > pairs / 4 && zeroEven === 0) return 'utf-16le';
  if (zeroEven > pairs / 4 && zeroOdd === 0) return 'utf-16be';
  return undefined;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

export function importEncoding(bytes: Uint8Array): { encoding: Encoding; skip: number } {
  const bom = BOMS.find((candidate) => startsWith(bytes, candidate.bytes));
  if (bom !== undefined) return { encoding: bom.encoding, skip: bom.bytes.length };
  const utf16 = utf16WithoutBom(bytes);
  if (utf16 !== undefined) return { encoding: utf16, skip: 0 };
  return { encoding: isUtf8(bytes) ? 'utf-8' : 'windows-1252', skip: 0 };
}

/**
 * The file's text as UTF-8 without its BOM, or undefined for UTF-16 that is cut or malformed. A
 * UTF-8 file is its own answer, not a copy: a large file never stands in memory twice, nor as
 * one long string.
 */
export function importUtf8(bytes: Uint8Array): Buffer | undefined {
  const { encoding, skip } = importEncoding(bytes);
  const body = bytes.subarray(skip);
  if (encoding === 'utf-8') return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  try {
    return Buffer.from(new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(body));
  } catch {
    return undefined;
  }
}
