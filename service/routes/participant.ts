/*
 * Serves three read-only GET routes that share one session check as their preHandler, so a handler
 * runs only after that check. The personal answers take the participant from the request's session
 * and never from a parameter, while the topics are the same for everyone. Each body goes out under
 * the 200 schema declared beside its route.
 */
import type { TypedPlugin } from './typebox';

import { requireSession, sessionOf } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import type { ParticipantRow } from '../db/participants';
import { texts } from '../texts';
import {
  answers,
  DetailsAnswer,
  NotificationsAnswer,
  TopicsAnswer,
  type UserDetailRecord,
} from './answers';
import { TOPIC_IMAGES_PATH } from '../paths';

export interface ParticipantOptions {
  readonly context: ServiceContext;
}

// Named member by member: the row also holds the password's hash and the console's own columns.
function userDetail(row: ParticipantRow): UserDetailRecord {
  return {
    id: row.id,
    name: row.name,
    lname: row.lname,
    email: row.email,
    email_verified_at: row.email_verified_at,
    mobile: row.mobile,
    image: row.image,
    role: row.role,
    gender: row.gender,
    user_type: row.user_type,
    identity: row.identity,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** What a signed-in participant reads: their details, the topics and their notifications. */
export const participantRoutes: TypedPlugin<ParticipantOptions> = async (app, { context }) => {
  const preHandler = requireSession(context.sessions);

  app.get(
    '/details',
    { schema: { response: answers({ 200: DetailsAnswer }) }, preHandler },
    async (request, reply) => {
      // Relies on the preHandler having run: the session is read here without a check for a
      // missing one.
      const { participant } = sessionOf(request);
      // The image goes out twice, inside `success` and beside it.
      return reply.send({ success: userDetail(participant), image: participant.image });
    },
  );

  // The address prefix is built per request from the current public URL, so topics need no host of
  // their own.
  app.get(
    '/topics',
    { schema: { response: answers({ 200: TopicsAnswer }) }, preHandler },
    async (_request, reply) =>
      reply.send({
        imagePath: `${context.publicUrl()}${TOPIC_IMAGES_PATH}`,
        topics: context.topics.all(),
      }),
  );

  app.get(
    '/notifications',
    { schema: { response: answers({ 200: NotificationsAnswer }) }, preHandler },
    async (request, reply) =>
      reply.send({
        message: texts.notificationsListed,
        notificationList: context.notifications.of(sessionOf(request).participant.id),
      }),
  );
};
