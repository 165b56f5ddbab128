import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ConsolePages } from './console_pages';
import { sendPage } from './render';

/** A step that changes something for good, as its confirmation page states it. */
export interface Confirmation {
  readonly title: string;
  /** What happens, and to whom or how many, one paragraph a line. */
  readonly explanation: readonly string[];
  /** Where the confirming form posts. */
  readonly action: string;
  readonly confirmLabel: string;
  /** The page to go back to, with nothing done. */
  readonly back: string;
}

/** Draws a confirmation page: a form whose one button does the step, and a way back. */
export function sendConfirmation(
  pages: ConsolePages,
  request: FastifyRequest,
  reply: FastifyReply,
  confirmation: Confirmation,
): FastifyReply {
  return sendPage(reply, 'confirm', { ...pages.frame(request, reply), ...confirmation });
}
