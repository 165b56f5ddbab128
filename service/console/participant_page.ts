import type { FastifyReply, FastifyRequest } from 'fastify';

/** Draws the participants page as asked in its address, with a form's problems or a notice. */
export type DrawList = (
  request: FastifyRequest,
  reply: FastifyReply,
  extra?: { problems?: readonly string[]; notice?: string; form?: Record<string, string> },
  status?: number,
) => FastifyReply;

export const participantCount = (n: number): string => `${n} participant${n === 1 ? '' : 's'}`;
