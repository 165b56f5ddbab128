import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_WIDTH = 1600;

export type PictureOutcome =
  { readonly ok: true; readonly png: Buffer } | { readonly ok: false; readonly problem: string };

const NOT_AN_IMAGE = 'The picture must be a PNG or JPEG image.';

/**
 * Checks an uploaded picture by its content (PNG or JPEG, whatever its name says) and draws it
 * anew as a PNG at most 1600 px wide, without the upload's metadata or text chunks, so that
 * nothing an organiser uploads is served as it came.
 */
export async function reencodeTopicPicture(upload: Buffer): Promise<PictureOutcome> {
  if (upload.length > MAX_PICTURE_BYTES) {
    return { ok: false, problem: 'The picture is larger than 5 MB.' };
  }
  try {
    // A decompression bomb stops at sharp's pixel limit (about 268 million pixels).
    const image = sharp(upload, { failOn: 'error' });
    const { format } = await image.metadata();
    if (format !== 'png' && format !== 'jpeg') return { ok: false, problem: NOT_AN_IMAGE };
    const png = await image
      .rotate()
      .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true })
      .png()
      .toBuffer();
    return { ok: true, png };
  } catch {
    return { ok: false, problem: NOT_AN_IMAGE };
  }
}
