import { Type } from '@sinclair/typebox';

import { requireSession, sessionOf } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import { texts } from '../texts';
import { answers, CheckInAnswer } from './answers';
import type { TypedPlugin } from './typebox';

/** The venue's id as the app sends it: a whole number in decimal, once; other members ignored. */
const CheckInQuery = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export interface CheckInOptions {
  readonly context: ServiceContext;
}

export const checkInRoutes: TypedPlugin<CheckInOptions> = async (app, { context }) => {
  app.post(
    '/check-qrcode',
    {
      // The app sends "{}" as the body; whatever it sends is not read.
      schema: { querystring: CheckInQuery, response: answers({ 200: CheckInAnswer }) },
      // A query without a venue's id gets the app's own refusal, after the session's.
      attachValidation: true,
      preHandler: requireSession(context.sessions),
    },
    async (request, reply) => {
      const { participant } = sessionOf(request);
      if (request.validationError !== undefined) {
        return reply.code(422).send({ error: texts.venueIdInvalid });
      }
      // An archived venue's code is as unknown to the app as a code that never was one.
      const venue = context.venues.openForCheckIn(Number(request.query.id));
      if (venue === undefined) {
        return reply.code(404).send({ error: texts.venueUnknown });
      }
      const first = context.venues.recordAttendance(participant.id, venue.id);
      return reply.send(
        first
          ? { msg: texts.attendanceRecorded(venue.name), message: texts.attendanceRecordedNote }
          : { msg: texts.attendanceRepeated(venue.name), message: texts.attendanceRepeatedNote },
      );
    },
  );
};
