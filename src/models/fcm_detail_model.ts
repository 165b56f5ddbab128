import { defineRecord, integer, text } from './record';

export const FcmDetailModel = defineRecord('FcmDetailModel', {
  id: integer,
  // The service sends the owner's id as a string although "id" is a number.
  user_id: text,
  token: text,
  created_at: text,
  updated_at: text,
});
export type FcmDetailModel = ReturnType<typeof FcmDetailModel.read>;
