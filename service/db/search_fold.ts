import type Database from 'better-sqlite3';

// Accents that a search ignores: the combining marks of Latin, Greek and Cyrillic letters. The
// vowel signs of other scripts are letters in their own right and stay.
const ACCENTS = /[\u0300-\u036f]/g;

/**
 * A text as the participants' search compares it: without case in every script (`MÜLLER` and
 * `Müller`, `STRASSE` and `Straße`, `ΣΟΦΙΑΣ` and `Σοφίας`) and without accents (`muller`).
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(ACCENTS, '')
    .toUpperCase()
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .normalize('NFC');
}

/** The digits of a phone number as typed in any form ("+49 (171) 234-56" → "4917123456"). */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * What a participant is found by: names, address, identity code and mobile, folded, and the
 * mobile's digits alone, so that "0171 234" and "0171-234" find the same number.
 */
export function participantHaystack(
  name: string,
  lname: string,
  email: string,
  identity: string,
  mobile: string | null,
): string {
  const parts = [`${name} ${lname}`, email, identity, mobile ?? '', phoneDigits(mobile ?? '')];
  return searchFold(parts.join('\u0001'));
}

/** The key the list sorts names by: last name, then name, folded. */
export function nameKey(lname: string, name: string): string {
  return searchFold(`${lname}\u0001${name}`);
}

/**
 * Registers the folds on a connection. Every connection opens through the database module, so
 * the triggers that keep the participants' folded columns up to date can always call them.
 */
export function installSearchFold(db: Database.Database): void {
  db.function(
    'participant_haystack',
    { deterministic: true },
    (name, lname, email, identity, mobile) =>
      participantHaystack(
        String(name),
        String(lname),
        String(email),
        String(identity),
        mobile === null ? null : String(mobile),
      ),
  );
  db.function('participant_name_key', { deterministic: true }, (lname, name) =>
    nameKey(String(lname), String(name)),
  );
}
