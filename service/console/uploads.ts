import type { FastifyRequest } from 'fastify';

import { ServiceError } from '../http/service_error';

export interface UploadForm {
  readonly fields: ReadonlyMap<string, string>;
  /** The form's one file, when a non-empty one was chosen and it was within the limit. */
  readonly file: Buffer | undefined;
  /** The chosen file was larger than the limit; it was read no further. */
  readonly fileTooLarge: boolean;
}

/** The multipart parser's own limit errors carry their status; a malformed body's do not. */
function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'statusCode' in error;
}

/**
 * Reads a multipart form with at most one file of at most `maxFileBytes`. A larger file is kept
 * no further than the limit and reported, with the form's other fields, so the page can say so
 * and keep what was typed. A body the parser cannot read (no boundary, a part cut short) is a
 * form that could not be read, as on the API.
 */
export async function readUploadForm(
  request: FastifyRequest,
  maxFileBytes: number,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ServiceError(415, {});
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  let fileTooLarge = false;
  // A file over the limit is marked truncated instead of ending the form with an error; the
  // option is the plugin's own, though its types list it only for whole-plugin options.
  const options: Parameters<FastifyRequest['parts']>[0] & { throwFileSizeLimit: boolean } = {
    limits: { files: 1, fileSize: maxFileBytes, fields: 16, fieldSize: 16 * 1024, parts: 20 },
    throwFileSizeLimit: false,
  };
  try {
    for await (const part of request.parts(options)) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (part.file.truncated) fileTooLarge = true;
        else if (content.length > 0) file = content;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        if (part.valueTruncated) throw new ServiceError(413, {});
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof ServiceError || hasStatus(error)) throw error;
    throw new ServiceError(400, {});
  }
  return { fields, file, fileTooLarge };
}
