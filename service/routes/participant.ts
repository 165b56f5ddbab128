import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import type { ParticipantRow } from '../db/participants';
import { texts } from '../texts';
import { API_PREFIX, TOPIC_IMAGES_PATH } from '../paths';

function userDetail(row: ParticipantRow) {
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
export function participantRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get(
    `${API_PREFIX}details`,
    signedIn(context.sessions, async ({ participant }, _request, reply) =>
      reply.send({ success: userDetail(participant), image: participant.image }),
    ),
  );

  app.get(
    `${API_PREFIX}topics`,
    signedIn(context.sessions, async (_session, _request, reply) =>
      reply.send({
        imagePath: `${context.publicUrl()}${TOPIC_IMAGES_PATH}`,
        topics: context.topics.all(),
      }),
    ),
  );

  app.get(
    `${API_PREFIX}notifications`,
    signedIn(context.sessions, async ({ participant }, _request, reply) =>
      reply.send({
        message: texts.notificationsListed,
        notificationList: context.notifications.of(participant.id),
      }),
    ),
  );
}
