/*
 * Reads a list of topics beside an image path; one wrong topic fails the whole answer.
 */
import { defineRecord, listOf, text } from './record';
import { TopicModel } from './topic_model';

export const TopicResponse = defineRecord('TopicResponse', {
  imagePath: text,
  topics: listOf(TopicModel),
});
export type TopicResponse = ReturnType<typeof TopicResponse.read>;
