import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';
import path from 'node:path';

import type { OrganiserRow } from '../db/organisers';
import type { TimeText } from './times';

// Eta escapes every <%= %> by default; the templates never use the raw form on outside text.
const eta = new Eta({ views: path.join(__dirname, 'views'), cache: true, autoEscape: true });

/** What every console page shows: who is signed in and the form token. */
export interface PageFrame {
  readonly organiser: OrganiserRow | undefined;
  readonly csrf: string;
  /** The address of the page, without its query: the navigation marks the page it is on. */
  readonly path: string;
  /** A stored moment as the page writes it, in the programme's time zone. */
  readonly when: TimeText;
  /** A programme day as the page writes it. */
  readonly dayText: (day: string) => string;
  readonly notice?: string;
  readonly problems?: readonly string[];
}

/** Sends a page drawn from views/<name>.eta; `data` is `it` in the template. */
export function sendPage(
  reply: FastifyReply,
  name: string,
  data: PageFrame & { readonly title: string } & Record<string, unknown>,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(eta.render(name, data));
}
