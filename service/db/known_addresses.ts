import { createHmac } from 'node:crypto';

import { type Db, timestamp } from './database';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a successful sign-in makes its address the account's own. */
export const KNOWN_ADDRESS_DAYS = 30;

/** Where one kind of account keeps its addresses; participants and organisers never share one. */
interface AddressTable {
  readonly addresses: 'participant_addresses' | 'organiser_addresses';
  readonly ownerColumn: 'participant_id' | 'organiser_id';
  readonly owners: 'participants' | 'organisers';
}

/**
 * The client addresses from which each account signed in within the last 30 days. An address is
 * kept only as a keyed hash (HMAC-SHA-256 with `key`, bound to the account), so the table shows
 * neither where anyone was nor which accounts shared an address; the key lives outside the
 * database (see address_key.ts).
 */
function addressBook(
  db: Db,
  { addresses, ownerColumn, owners }: AddressTable,
  key: Buffer,
): {
  // The attempt limits' KnownAddresses, and the same at a given time.
  isKnown(account: string, address: string): boolean;
  isKnownAt(account: string, address: string, now: Date): boolean;
  remember(account: string, address: string, now?: Date): void;
} {
  const owner = db.prepare<[string], { id: number }>(`SELECT id FROM ${owners} WHERE email = ?`);
  const find = db.prepare<[number, string, string], { found: number }>(
    `SELECT 1 AS found FROM ${addresses}
     WHERE ${ownerColumn} = ? AND address_hash = ? AND signed_in_at >= ?`,
  );
  const upsert = db.prepare<[number, string, string]>(
    `INSERT INTO ${addresses} (${ownerColumn}, address_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (${ownerColumn}, address_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const removeEnded = db.prepare<[string]>(`DELETE FROM ${addresses} WHERE signed_in_at < ?`);
  const hash = (id: number, address: string) =>
    createHmac('sha256', key).update(`${id}\n${address}`, 'utf8').digest('hex');
  const oldest = (now: Date) => timestamp(new Date(now.getTime() - KNOWN_ADDRESS_DAYS * DAY_MS));

  const isKnownAt = (account: string, address: string, now: Date): boolean => {
    const id = owner.get(account)?.id;
    return id !== undefined && find.get(id, hash(id, address), oldest(now)) !== undefined;
  };
  return {
    isKnownAt,
    isKnown: (account, address) => isKnownAt(account, address, new Date()),
    remember(account: string, address: string, now: Date = new Date()): void {
      const id = owner.get(account)?.id;
      if (id === undefined) return;
      db.transaction(() => {
        removeEnded.run(oldest(now));
        upsert.run(id, hash(id, address), timestamp(now));
      })();
    },
  };
}

export function knownAddresses(db: Db, key: Buffer) {
  return {
    participants: addressBook(
      db,
      { addresses: 'participant_addresses', ownerColumn: 'participant_id', owners: 'participants' },
      key,
    ),
    organisers: addressBook(
      db,
      { addresses: 'organiser_addresses', ownerColumn: 'organiser_id', owners: 'organisers' },
      key,
    ),
  };
}
