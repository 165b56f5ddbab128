// Reads a page of a PDF (the first, unless its index follows the scale) for the poster's tests
// and prints it as JSON: the number of pages, the page's size in points, its text lines with
// their boxes, and the page drawn as a PNG. mupdf is an ES module that loads its WebAssembly with
// a top-level await, which Jest's CommonJS runtime cannot run: the tests start this file in a
// child process.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

import * as mupdf from 'mupdf';

const [file, scale, pageIndex = '0'] = process.argv.slice(2);
const document = mupdf.Document.openDocument(readFileSync(file), 'application/pdf');
const page = document.loadPage(Number(pageIndex));
const [x0, y0, x1, y1] = page.getBounds();
const text = JSON.parse(page.toStructuredText('preserve-whitespace').asJSON());
const lines = text.blocks.flatMap((block) =>
  (block.lines ?? []).map((line) => ({ text: line.text, box: line.bbox, font: line.font.name })),
);
const pixels = page.toPixmap(
  mupdf.Matrix.scale(Number(scale), Number(scale)),
  mupdf.ColorSpace.DeviceRGB,
  false,
  true,
);
process.stdout.write(
  JSON.stringify({
    pages: document.countPages(),
    width: x1 - x0,
    height: y1 - y0,
    lines,
    png: Buffer.from(pixels.asPNG()).toString('base64'),
  }),
);
