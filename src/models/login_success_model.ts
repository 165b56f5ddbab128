/*
 * Describes the record nested in the login answer; a null token reads as absent.
 */
import { defineRecord, text } from './record';

export const LoginSuccessModel = defineRecord('LoginSuccessModel', { token: text });
export type LoginSuccessModel = ReturnType<typeof LoginSuccessModel.read>;
