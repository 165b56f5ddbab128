/*
 * Describes a topic, whose `id` must be an integer: "7" and 7.5 both fail.
 */
import { defineRecord, integer, text } from './record';

export const TopicModel = defineRecord('TopicModel', {
  id: integer,
  title: text,
  description: text,
  image: text,
  created_at: text,
  updated_at: text,
});
export type TopicModel = ReturnType<typeof TopicModel.read>;
