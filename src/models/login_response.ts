/*
 * Reads an answer whose token sits in a nested record; a wrong type there fails the whole read.
 */
import { LoginSuccessModel } from './login_success_model';
import { defineRecord, recordField, text } from './record';

export const LoginResponse = defineRecord('LoginResponse', {
  Gender: text,
  error: text,
  success: recordField(LoginSuccessModel),
});
export type LoginResponse = ReturnType<typeof LoginResponse.read>;
