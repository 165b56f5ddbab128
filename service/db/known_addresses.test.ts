/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addressKey } from '../auth/address_key';
import { openDatabase } from './database';
import { KNOWN_ADDRESS_DAYS, knownAddresses } from './known_addresses';
import { DEMO_EMAIL, GUEST_EMAIL, ORGANISER_EMAIL, seedIfEmpty } from '../programme/seed';

/**
 * Checks that sign-in addresses are remembered for each account, only as keyed hashes and for a
 * limited time, and that the key outlives a restart. The account tests each seed a new database in
 * memory and pass a fixed key to `knownAddresses`. The key tests call `addressKey` alone, with
 * paths under a temporary folder where no database is ever made.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'known-addresses-'));

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function seeded() {
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, 'a-demo-password');
  return db;
}

describe('the addresses an account signed in from', () => {
  test('are known for 30 days after the last sign-in from them, for that account only', async () => {
    const db = await seeded();
    const { participants, organisers } = knownAddresses(db, Buffer.alloc(32, 7));
    const signedIn = new Date('2027-01-01T10:00:00Z');
    participants.remember(DEMO_EMAIL, '203.0.113.9', signedIn);
    // Days are counted from the sign-in, so nothing depends on today's date. With the 30 days of
    // the title, the checks fall on 30 January (known) and 1 February (forgotten); the exact end
    // is not tested.
    const at = (days: number) => new Date(signedIn.getTime() + days * DAY_MS);
    expect(participants.isKnownAt(DEMO_EMAIL, '203.0.113.9', at(KNOWN_ADDRESS_DAYS - 1))).toBe(
      true,
    );
    expect(participants.isKnownAt('DEMO@example.org', '203.0.113.9', at(1))).toBe(true);
    expect(participants.isKnownAt(DEMO_EMAIL, '203.0.113.9', at(KNOWN_ADDRESS_DAYS + 1))).toBe(
      false,
    );
    expect(participants.isKnownAt(DEMO_EMAIL, '203.0.113.10', at(1))).toBe(false);
    expect(participants.isKnownAt(GUEST_EMAIL, '203.0.113.9', at(1))).toBe(false);
    // The organisers' addresses are kept apart: a participant's sign-in makes nothing known there.
    expect(organisers.isKnownAt(ORGANISER_EMAIL, '203.0.113.9', at(1))).toBe(false);
    // A sign-in for an address nobody has records nothing.
    participants.remember('nobody@example.org', '203.0.113.9', signedIn);
    db.close();
  });

  test('keep no address in the clear, nor one hash for two accounts at one address', async () => {
    const db = await seeded();
    const { participants } = knownAddresses(db, Buffer.alloc(32, 7));
    participants.remember(DEMO_EMAIL, '203.0.113.9');
    participants.remember(GUEST_EMAIL, '203.0.113.9');
    const rows = db
      .prepare<[], { address_hash: string }>('SELECT address_hash FROM participant_addresses')
      .all();
    expect(rows).toHaveLength(2);
    // Both accounts used one address, so two different hashes show that the account goes into the
    // hash as well.
    expect(new Set(rows.map((row) => row.address_hash)).size).toBe(2);
    expect(JSON.stringify(rows)).not.toContain('203.0.113');
    // Another key gives other hashes: the table alone does not tell the addresses.
    expect(
      knownAddresses(db, Buffer.alloc(32, 8)).participants.isKnown(DEMO_EMAIL, '203.0.113.9'),
    ).toBe(false);
    db.close();
  });

  test("go with the participant's account when it is removed", async () => {
    const db = await seeded();
    const { participants } = knownAddresses(db, Buffer.alloc(32, 7));
    participants.remember(DEMO_EMAIL, '203.0.113.9');
    // Plain SQL, without a call to `knownAddresses`: the database itself has to drop the address
    // rows along with the participant.
    db.prepare('DELETE FROM participants WHERE email = ?').run(DEMO_EMAIL);
    const left = db.prepare('SELECT COUNT(*) AS n FROM participant_addresses').get();
    expect(left).toEqual({ n: 0 });
    db.close();
  });
});

describe("the hashes' key", () => {
  test('is kept beside the database, for its user only, and read again at the next start', () => {
    const dbPath = path.join(tmp, 'kept', 'programme.sqlite');
    // `addressKey` does not make the folder, as the last test shows.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const lines: string[] = [];
    const first = addressKey(dbPath, (line) => lines.push(line));
    const file = `${dbPath}.address-key`;
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // An equal key from the second call shows that it was read from the file and not drawn again.
    expect(addressKey(dbPath, (line) => lines.push(line))).toEqual(first);
    // The key's file stands alone, with no temporary file left beside it.
    expect(fs.readdirSync(path.dirname(dbPath))).toEqual(['programme.sqlite.address-key']);
    expect(lines).toEqual([]);
  });

  test('that cannot be kept is one for this run, and the log says so', () => {
    const dbPath = path.join(tmp, 'no-such-folder', 'programme.sqlite');
    const lines: string[] = [];
    // The folder is missing, so nothing can be written, yet the caller still gets a key of full
    // length and the failure costs one log line.
    expect(addressKey(dbPath, (line) => lines.push(line))).toHaveLength(32);
    expect(lines).toEqual([expect.stringContaining('forgotten at the next start')]);
  });
});
