/**
 * The app's contract: every answer of the participant API and the files, member by member in the
 * order the app has always received them. fastify compiles these into the answers' serialisers,
 * which write exactly the members named here (none dropped, none added), so a member that can be
 * null says so: a plain string schema would write null as "".
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** A text or JSON null, written as null (fast-json-stringify's form of a nullable member). */
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/**
 * Every refusal: "error" for the app, "message" too where the answer comes from the service's
 * error handling or the password reset (which the app reads).
 */
export const Refusal = Type.Object({
  error: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

/** Refusals by status class; the error handling's answers are shaped alike. */
const REFUSALS = { '4xx': Refusal, '5xx': Refusal } as const;

/** An answer schema per status: the route's own successes, and refusals of any 4xx or 5xx. */
export function answers<Success extends Record<number, TSchema>>(success: Success) {
  return { ...success, ...REFUSALS };
}

export const SignedInAnswer = Type.Object({
  success: Type.Object({ token: Type.String() }),
  Gender: Type.Optional(Type.String()),
});

export const SignedOutAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

export const UserDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  lname: Type.String(),
  email: Type.String(),
  email_verified_at: NullableText,
  mobile: NullableText,
  image: NullableText,
  role: Type.String(),
  gender: NullableText,
  user_type: Type.String(),
  identity: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type UserDetailRecord = Static<typeof UserDetail>;

export const DetailsAnswer = Type.Object({ success: UserDetail, image: NullableText });

export const Topic = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const TopicsAnswer = Type.Object({ imagePath: Type.String(), topics: Type.Array(Topic) });

export const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const NotificationsAnswer = Type.Object({
  message: Type.String(),
  notificationList: Type.Array(Notification),
});

export const PushTokenAnswer = Type.Object({
  Success: Type.Object({
    id: Type.Integer(),
    // The app's record has the owner's id as a string.
    user_id: Type.String(),
    token: Type.String(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
  message: Type.String(),
});

export const CheckInAnswer = Type.Object({ msg: Type.String(), message: Type.String() });

export const ResetAnswer = Type.Object({ msg: Type.String() });
