/*
 * Reads an answer with a nested record and a list; `readInSlices` checks that list in slices once
 * it exceeds 500 rows.
 */
import { FcmDetailModel } from './fcm_detail_model';
import { NotificationModel } from './notification_model';
import { defineRecord, listOf, recordField, text, truth } from './record';

export const GeneralResponse = defineRecord('GeneralResponse', {
  message: text,
  msg: text,
  Success: recordField(FcmDetailModel),
  success: truth,
  notificationList: listOf(NotificationModel),
});
export type GeneralResponse = ReturnType<typeof GeneralResponse.read>;
