import QRCode from 'qrcode';

import type { VenueRow } from '../db/venues';
import { venueCodeText } from '../venue_code';

export const POSTER_LINE = 'Open Kivo, tap Attend and scan this code';

const MM = 72 / 25.4;
// 160 mm square: a phone's camera reads a code of 21 to 25 modules (6 mm or more each) from well
// beyond 2 m; the usual rule asks for a tenth of the distance, 20 cm at most.
const CODE_SIZE = 160 * MM;
const QUIET_MODULES = 4;

/**
 * The venue's poster, an A4 page to print: its name, its check-in code drawn as vector squares
 * (sharp at any printer's resolution) and what to do with it.
 */
export async function venuePosterPdf(venue: VenueRow): Promise<Buffer> {
  // Loaded with the first poster: the PDF library and its fonts are a cost at start-up, and the
  // runner of the browser tests (which loads the service's helpers) cannot load its ES modules.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: 20 * MM,
    info: { Title: `${venue.name}: check-in code`, Author: 'Kivo' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const pageWidth = doc.page.width;
  const left = doc.page.margins.left;
  const width = pageWidth - left - doc.page.margins.right;

  doc
    .font('Helvetica-Bold')
    .fontSize(36)
    .text(venue.name, left, 25 * MM, {
      width,
      align: 'center',
    });

  const code = QRCode.create(venueCodeText(venue.id), { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const unit = CODE_SIZE / (modules + 2 * QUIET_MODULES);
  const x0 = (pageWidth - CODE_SIZE) / 2 + QUIET_MODULES * unit;
  const y0 = 70 * MM + QUIET_MODULES * unit;
  for (let row = 0; row < modules; row += 1) {
    for (let column = 0; column < modules; column += 1) {
      if (code.modules.get(row, column)) {
        // A hair wider than the module, so that printers leave no white seams between squares.
        doc.rect(x0 + column * unit, y0 + row * unit, unit + 0.2, unit + 0.2);
      }
    }
  }
  doc.fill('#000000');

  doc
    .font('Helvetica')
    .fontSize(24)
    .text(POSTER_LINE, left, 70 * MM + CODE_SIZE + 15 * MM, { width, align: 'center' });
  doc.end();
  return done;
}
