import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { OrganiserRow } from '../db/organisers';
import type { AttemptLimits } from '../http/attempt_limits';
import type { PageFrame } from './render';

/** What each page's routes get: the tables and the frame of the page they draw. */
export interface ConsolePages {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
  readonly dbPath: string;
  /** The signed-in organiser of a request past the console's guard. */
  organiser(request: FastifyRequest): OrganiserRow;
  frame(request: FastifyRequest, reply: FastifyReply): PageFrame;
}
