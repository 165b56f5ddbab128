import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import { texts } from '../texts';
import { API_PREFIX } from './paths';

/** The id of a venue as the app sends it in the query: a whole number in decimal. */
export function venueIdOf(query: unknown): number | undefined {
  if (typeof query !== 'object' || query === null || !('id' in query)) return undefined;
  const text = query.id;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export function checkInRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post(
    `${API_PREFIX}check-qrcode`,
    signedIn(context.sessions, async ({ participant }, request, reply) => {
      const id = venueIdOf(request.query);
      if (id === undefined) {
        return reply.code(422).send({ error: texts.venueIdInvalid });
      }
      // An archived venue's code is as unknown to the app as a code that never was one.
      const venue = context.venues.openForCheckIn(id);
      if (venue === undefined) {
        return reply.code(404).send({ error: texts.venueUnknown });
      }
      const first = context.venues.recordAttendance(participant.id, venue.id);
      return reply.send(
        first
          ? { msg: texts.attendanceRecorded(venue.name), message: texts.attendanceRecordedNote }
          : { msg: texts.attendanceRepeated(venue.name), message: texts.attendanceRepeatedNote },
      );
    }),
  );
}
