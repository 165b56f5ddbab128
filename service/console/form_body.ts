import type { FastifyRequest } from 'fastify';

/** A text field of a posted form ("" when absent or not text). */
export function field(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** A whole number in a route's :id, or undefined. */
export function idParam(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id?: string };
  return id !== undefined && /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}

/** A one-line notice after a form was taken, passed on the redirect as ?done=… */
export function doneText(request: FastifyRequest, texts: Readonly<Record<string, string>>) {
  const { done } = request.query as { done?: unknown };
  return typeof done === 'string' ? texts[done] : undefined;
}
