import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_WIDTH = 1600;
/** More than a phone's largest photos need; decoding more would take the service's memory. */
export const MAX_PICTURE_PIXELS = 50_000_000;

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
    // The header alone gives the size, so a picture too large to decode is named as such.
    const {
      format,
      width = 0,
      height = 0,
    } = await sharp(upload, {
      failOn: 'error',
      limitInputPixels: false,
    }).metadata();
    if (format !== 'png' && format !== 'jpeg') return { ok: false, problem: NOT_AN_IMAGE };
    if (width * height > MAX_PICTURE_PIXELS) {
      return {
        ok: false,
        problem: `The picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} million pixels (it has ${width} × ${height}); make it smaller and try again.`,
      };
    }
    // The limit again on decoding: a file whose header understates its size stops there too.
    const png = await sharp(upload, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true })
      .png()
      .toBuffer();
    return { ok: true, png };
  } catch {
    return { ok: false, problem: NOT_AN_IMAGE };
  }
}
