/*
 * Describes one row of a notification list: null members read as absent, but a null row fails the
 * list.
 */
import { defineRecord, integer, text } from './record';

export const NotificationModel = defineRecord('NotificationModel', {
  id: integer,
  title: text,
  body: text,
  status: text,
  created_at: text,
  updated_at: text,
});
export type NotificationModel = ReturnType<typeof NotificationModel.read>;
