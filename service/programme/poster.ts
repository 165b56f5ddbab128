import QRCode from 'qrcode';

import type { VenueName } from '../db/venues';
import { venueCodeText } from '../venue_code';
import { posterFonts, type PosterFace } from './poster_fonts';
import { layOutName } from './poster_name';

export const POSTER_LINE = 'Open Kivo, tap Attend and scan this code';

const MM = 72 / 25.4;
// 160 mm square: a phone's camera reads a code of 21 to 25 modules (6 mm or more each) from well
// beyond 2 m; the usual rule asks for a tenth of the distance, 20 cm at most.
const CODE_SIZE = 160 * MM;
const QUIET_MODULES = 4;
const NAME_TOP = 25 * MM;
const CODE_TOP = 70 * MM;
// The name ends at least this far above the code's quiet zone, however many lines it takes.
const NAME_GAP = 5 * MM;
const NAME_SIZE = 36;

/** What the PDF library keeps of the face in use for the PDF's text: each glyph's characters. */
interface CurrentFace {
  _font?: { unicode?: unknown };
}

/**
 * Readers (MuPDF, pypdf, pdfminer) take a right-to-left line back into reading order character by
 * character, which turns the letters of a ligature round too: lam-alef would copy and search as
 * alef-lam. The Arabic face's ligatures, drawn in right-to-left runs only, are therefore mapped to
 * their letters in drawing order.
 */
function mapLigaturesInDrawingOrder(doc: PDFKit.PDFDocument): void {
  const glyphs = (doc as unknown as CurrentFace)._font?.unicode;
  if (!Array.isArray(glyphs)) return;
  for (const characters of glyphs) {
    if (Array.isArray(characters) && characters.length > 1) characters.reverse();
  }
}

type Doc = PDFKit.PDFDocument;
type SelectFace = (face: PosterFace) => Doc;

/** Draws one venue's poster on the document's current page. */
async function drawPoster(doc: Doc, venue: VenueName, selectFace: SelectFace): Promise<void> {
  const pageWidth = doc.page.width;
  const left = doc.page.margins.left;
  const width = pageWidth - left - doc.page.margins.right;

  const name = await layOutName(venue.name, {
    width,
    height: CODE_TOP - NAME_GAP - NAME_TOP,
    largest: NAME_SIZE,
  });
  for (const line of name.lines) {
    for (const run of line.runs) {
      // Given features, the PDF library shapes the run as one rather than word by word, so that a
      // right-to-left run is laid out right to left as a whole.
      selectFace(run.face)
        .fontSize(name.fontSize)
        .text(run.text, left + line.x + run.x, NAME_TOP + line.baseline, {
          lineBreak: false,
          baseline: 'alphabetic',
          features: [],
        });
    }
  }

  const code = QRCode.create(venueCodeText(venue.id), { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const unit = CODE_SIZE / (modules + 2 * QUIET_MODULES);
  const x0 = (pageWidth - CODE_SIZE) / 2 + QUIET_MODULES * unit;
  const y0 = CODE_TOP + QUIET_MODULES * unit;
  for (let row = 0; row < modules; row += 1) {
    for (let column = 0; column < modules; column += 1) {
      if (code.modules.get(row, column)) {
        // A hair wider than the module, so that printers leave no white seams between squares.
        doc.rect(x0 + column * unit, y0 + row * unit, unit + 0.2, unit + 0.2);
      }
    }
  }
  doc.fill('#000000');

  selectFace('line')
    .fontSize(24)
    .text(POSTER_LINE, left, CODE_TOP + CODE_SIZE + 15 * MM, { width, align: 'center' });
}

/**
 * Posters, one A4 page a venue in the order given: each venue's name, its check-in code drawn
 * as vector squares (sharp at any printer's resolution) and what to do with it. A name is drawn
 * in the embedded face of each character's script, in reading order for right-to-left text, and
 * made smaller until it fits above the code.
 */
export async function venuePostersPdf(
  venues: readonly VenueName[],
  title: string,
): Promise<Buffer> {
  if (venues.length === 0) throw new Error('A poster file needs at least one venue');
  // Loaded with the first poster: the PDF library and its fonts are a cost at start-up, and the
  // runner of the browser tests (which loads the service's helpers) cannot load its ES modules.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: 20 * MM,
    info: { Title: title, Author: 'Kivo' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const fonts = await posterFonts();
  const registered = new Set<PosterFace>();
  const selectFace: SelectFace = (face) => {
    if (!registered.has(face)) doc.registerFont(face, fonts.files[face]);
    registered.add(face);
    return doc.font(face);
  };
  for (const [index, venue] of venues.entries()) {
    if (index > 0) doc.addPage();
    await drawPoster(doc, venue, selectFace);
  }
  // Once for the whole file: the face's glyphs are shared by every page, and a second turn would
  // put the ligatures back.
  if (registered.has('arabic')) mapLigaturesInDrawingOrder(doc.font('arabic'));
  doc.end();
  return done;
}

/** The venue's poster, an A4 page to print. */
export function venuePosterPdf(venue: VenueName): Promise<Buffer> {
  return venuePostersPdf([venue], `${venue.name}: check-in code`);
}
