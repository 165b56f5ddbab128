import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/** A file answer kept in memory with its entity tag. */
export interface CachedFile {
  readonly body: Buffer;
  readonly etag: string;
}

export function cachedFile(body: Buffer): CachedFile {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Sends a PNG from memory, or 304 when the client already holds this version. */
export function sendPng(
  request: FastifyRequest,
  reply: FastifyReply,
  file: CachedFile,
  cacheControl: string,
): FastifyReply {
  reply.header('ETag', file.etag).header('Cache-Control', cacheControl);
  if (matches(request.headers['if-none-match'], file.etag)) {
    return reply.code(304).send();
  }
  return reply.type('image/png').send(file.body);
}
