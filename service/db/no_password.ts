/** A stored password hash that no password matches: the account has no password (yet). */
export const NO_PASSWORD = '!';
