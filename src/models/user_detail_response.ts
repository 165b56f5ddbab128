/*
 * Reads a user nested under `success`, beside an `image` separate from the user's own.
 */
import { defineRecord, recordField, text } from './record';
import { UserDetailModel } from './user_detail_model';

export const UserDetailResponse = defineRecord('UserDetailResponse', {
  success: recordField(UserDetailModel),
  image: text,
});
export type UserDetailResponse = ReturnType<typeof UserDetailResponse.read>;
