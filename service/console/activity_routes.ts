import type { FastifyInstance } from 'fastify';

import type { ConsolePages } from './console_pages';
import { consolePath } from './paths';
import { sendPage } from './render';

const LISTED = 500;

/** Activity: what the organisers did, newest first. */
export function activityRoutes(app: FastifyInstance, pages: ConsolePages): void {
  app.get(consolePath('activity'), async (request, reply) =>
    sendPage(reply, 'activity', {
      ...pages.frame(request, reply),
      title: 'Activity',
      entries: pages.context.activity.latest(LISTED),
    }),
  );
}
