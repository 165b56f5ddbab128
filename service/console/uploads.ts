import type { FastifyRequest } from 'fastify';

import { ServiceError } from '../http/service_error';

export interface UploadForm {
  readonly fields: ReadonlyMap<string, string>;
  /** The form's one file, when a non-empty one was chosen. */
  readonly file: Buffer | undefined;
}

/** The multipart parser's own limit errors carry their status; a malformed body's do not. */
function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'statusCode' in error;
}

/**
 * Reads a multipart form with at most one file of at most `maxFileBytes`; more is refused as too
 * large before it is all read. A body the parser cannot read (no boundary, a part cut short) is a
 * form that could not be read, as on the API.
 */
export async function readUploadForm(
  request: FastifyRequest,
  maxFileBytes: number,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ServiceError(415, {});
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { files: 1, fileSize: maxFileBytes, fields: 16, fieldSize: 16 * 1024, parts: 20 },
    })) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (content.length > 0) file = content;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        if (part.valueTruncated) throw new ServiceError(413, {});
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof ServiceError || hasStatus(error)) throw error;
    throw new ServiceError(400, {});
  }
  return { fields, file };
}
