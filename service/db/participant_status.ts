/**
 * Where a participant stands, as the console lists them. The list sorts and filters by this
 * expression and an index is built on it (migration 2027-01-participant-list), so its text must
 * stay exactly as it is; a change needs a new index under a new migration.
 */
export const PARTICIPANT_STATUS_RANK = `(CASE WHEN deactivated_at IS NOT NULL THEN 4 WHEN password_hash <> '!' THEN 3 WHEN welcome_sent_at IS NULL THEN 2 ELSE 1 END)`;

export type ParticipantStatus = 'invited' | 'held back' | 'active' | 'deactivated';

/** The statuses by their rank in PARTICIPANT_STATUS_RANK. */
export const STATUS_BY_RANK: Readonly<Record<number, ParticipantStatus>> = {
  1: 'invited',
  2: 'held back',
  3: 'active',
  4: 'deactivated',
};

export const RANK_OF_STATUS: Readonly<Record<ParticipantStatus, number>> = {
  invited: 1,
  'held back': 2,
  active: 3,
  deactivated: 4,
};
