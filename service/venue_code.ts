import QRCode from 'qrcode';

/** The text of a venue's check-in code, exactly as the app's scanner reads it. */
export function venueCodeText(venueId: number): string {
  return `{"id":${venueId}}`;
}

/** A printable PNG of the venue's check-in code. */
export function venueCodePng(venueId: number): Promise<Buffer> {
  // Level M survives a crease or a smudge on a printed sheet; 4 modules is the standard margin.
  return QRCode.toBuffer(venueCodeText(venueId), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 16,
  });
}
