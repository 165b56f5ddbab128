/*
 * Trims one participant's raw cells and checks them, gathering every problem instead of stopping
 * at the first, so a caller gets either usable details or a list with at least one problem.
 */
import type { ParticipantDetails } from '../db/participants';
import { isEmailAddress } from './email_address';

const MAX_LENGTH = 200;

export type Checked<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly problems: readonly string[] };

/**
 * Undefined and "  " both give null, " f " gives "f".
 */
function optional(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Checks what an organiser typed or imported for one participant. */
export function checkDetails(
  raw: Readonly<Record<string, string | undefined>>,
): Checked<ParticipantDetails> {
  const details: ParticipantDetails = {
    name: (raw.name ?? '').trim(),
    lname: (raw.lname ?? '').trim(),
    email: (raw.email ?? '').trim(),
    gender: optional(raw.gender),
    mobile: optional(raw.mobile),
  };
  const problems: string[] = [];
  for (const member of ['name', 'lname', 'email'] as const) {
    if (details[member] === '') problems.push(`${member} is missing`);
  }
  // An empty address is already listed as missing, so it is not reported twice.
  if (details.email !== '' && !isEmailAddress(details.email)) {
    problems.push(`"${details.email}" is not an e-mail address`);
  }
  // Null gender and mobile are passed over; 200 characters are accepted, 201 are not.
  for (const [member, value] of Object.entries(details)) {
    if (typeof value === 'string' && value.length > MAX_LENGTH) {
      problems.push(`${member} is longer than ${MAX_LENGTH} characters`);
    }
  }
  return problems.length === 0 ? { ok: true, value: details } : { ok: false, problems };
}
