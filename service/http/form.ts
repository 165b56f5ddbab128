import type { FastifyRequest } from 'fastify';

import { texts } from '../texts';
import { ServiceError } from './service_error';

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'statusCode' in error;
}

/** Limits of the small sign-in forms; more or longer parts are refused as too large. */
export const FORM_LIMITS = { fields: 8, fieldSize: 4096, fieldNameSize: 64, files: 0, parts: 8 };

/** A whole form, preamble and part headers included, as the JSON bodies' limit. */
export const FORM_BODY_LIMIT = 64 * 1024;

function tooLarge(): ServiceError {
  return new ServiceError(413, { error: texts.tooLarge, message: texts.tooLarge });
}

/**
 * The multipart parser bounds the parts but reads the text before the first one without end, so
 * the body is counted as it arrives; past the limit the parser is stopped with a 413. Attached
 * just before the parser's own pipe, in the same turn, so it sees every byte the parser does.
 */
function boundBody(request: FastifyRequest): void {
  if (Number(request.headers['content-length'] ?? 0) > FORM_BODY_LIMIT) throw tooLarge();
  let received = 0;
  const count = (chunk: Buffer): void => {
    received += chunk.length;
    if (received > FORM_BODY_LIMIT) {
      request.raw.off('data', count);
      request.raw.emit('error', tooLarge());
    }
  };
  request.raw.on('data', count);
}

/**
 * The text fields of a multipart form, first value of each name. A request that is not a
 * multipart form has no fields; the route then answers as for missing fields.
 */
export async function formFields(request: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (!request.isMultipart()) return fields;
  try {
    boundBody(request);
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw tooLarge();
      }
      if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // The multipart parser's own limit errors carry their status; a malformed body does not.
    if (error instanceof ServiceError || hasStatus(error)) throw error;
    throw new ServiceError(400, { error: texts.badRequest, message: texts.badRequest });
  }
  return fields;
}
