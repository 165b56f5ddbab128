/*
 * Reads and writes an answer of one text, which may be absent.
 */
import { defineRecord, text } from './record';

export const ForgetResponse = defineRecord('ForgetResponse', { msg: text });
export type ForgetResponse = ReturnType<typeof ForgetResponse.read>;
