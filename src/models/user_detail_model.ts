/*
 * Describes a user, with `id` the one number among texts; a null or missing member reads as
 * `undefined`.
 */
import { defineRecord, integer, text } from './record';

export const UserDetailModel = defineRecord('UserDetailModel', {
  id: integer,
  name: text,
  lname: text,
  email: text,
  email_verified_at: text,
  mobile: text,
  image: text,
  role: text,
  gender: text,
  user_type: text,
  identity: text,
  created_at: text,
  updated_at: text,
});
export type UserDetailModel = ReturnType<typeof UserDetailModel.read>;
