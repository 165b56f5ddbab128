import type { Db } from './database';
import type { ParticipantRow } from './participants';
import {
  PARTICIPANT_STATUS_RANK,
  type ParticipantStatus,
  RANK_OF_STATUS,
  STATUS_BY_RANK,
} from './participant_status';
import { phoneDigits, searchFold } from './search_fold';

export type ListOrder = 'name' | 'email' | 'status';
export type ListDirection = 'asc' | 'desc';

/** Which participants a list or an export shows. */
export interface ListFilter {
  /** Any text: part of a name, an address, an identity code or a mobile number. */
  readonly search: string;
  readonly status?: ParticipantStatus;
  /** Only those with a check-in on this programme day. */
  readonly checkedInOn?: string;
}

export interface ListedParticipant {
  readonly id: number;
  readonly name: string;
  readonly lname: string;
  readonly email: string;
  readonly gender: string | null;
  readonly mobile: string | null;
  readonly identity: string;
  readonly status: ParticipantStatus;
  readonly deactivated_at: string | null;
  readonly created_at: string;
}

// Each order is an index's: see the migration 2027-01-participant-list.
const ORDERS: Readonly<Record<ListOrder, Readonly<Record<ListDirection, string>>>> = {
  name: { asc: 'name_key, id', desc: 'name_key DESC, id DESC' },
  email: { asc: 'email', desc: 'email DESC' },
  status: {
    asc: `${PARTICIPANT_STATUS_RANK}, name_key, id`,
    desc: `${PARTICIPANT_STATUS_RANK} DESC, name_key DESC, id DESC`,
  },
};

const COLUMNS = `id, name, lname, email, gender, mobile, identity, deactivated_at, created_at,
  ${PARTICIPANT_STATUS_RANK} AS rank`;

type Row = Omit<ListedParticipant, 'status'> & { rank: number };

interface Where {
  readonly sql: string;
  readonly params: Record<string, string | number>;
  /** The trigram phrases of a search that is nothing but that, whose count the index gives. */
  readonly matchOnly?: string;
  /** The day of a "checked in today" that is the whole filter, counted from the check-ins. */
  readonly dayOnly?: string;
}

/**
 * The WHERE of a filter: fixed fragments, with every value a bound parameter. With `walk`, the
 * sets of a search or of today's check-ins are only probed (`+id`), so that the database walks
 * the index of the list's order and stops at the page's last row: for a set of thousands that
 * is far quicker than fetching them all to sort.
 */
function whereOf(filter: ListFilter, walk = false): Where {
  const terms = ['erased_at IS NULL'];
  const params: Record<string, string | number> = {};
  const member = walk ? '+id' : 'id';
  let match: string | undefined;
  // Control characters (a NUL the full-text index would refuse) are no part of anyone's name.
  const text = searchFold(filter.search.replace(/\p{Cc}/gu, ' ').trim());
  if (text !== '') {
    // Something typed like a phone number ("0171 234-5", "0049 171") is also looked for as its
    // digits without the leading zeros of a national or international prefix, which a number
    // stored as "+49 171 …" does not have.
    const digits = phoneDigits(text).replace(/^0+/, '');
    const phone = digits.length >= 3 && /^[\d\s+\-/().]+$/.test(text) && digits !== text;
    if ([...text].length >= TRIGRAM) {
      // The trigram index finds any part of three letters or more; each text is one phrase.
      match = (phone ? [text, digits] : [text])
        .map((t) => `"${t.replace(/"/g, '""')}"`)
        .join(' OR ');
      params.match = match;
      terms.push(
        `${member} IN (SELECT rowid FROM participant_search WHERE participant_search MATCH @match)`,
      );
    } else {
      // One or two letters are a beginning: of the last name or of the address (both indexed).
      params.start = text;
      terms.push(
        `${member} IN (SELECT id FROM participants
           WHERE erased_at IS NULL AND name_key >= @start AND name_key < @start || char(1114111)
           UNION SELECT id FROM participants
           WHERE email >= @start AND email < @start || char(1114111))`,
      );
    }
  }
  if (filter.status !== undefined) {
    params.rank = RANK_OF_STATUS[filter.status];
    terms.push(`${PARTICIPANT_STATUS_RANK} = @rank`);
  }
  if (filter.checkedInOn !== undefined) {
    params.day = filter.checkedInOn;
    terms.push(`${member} IN (SELECT participant_id FROM check_ins WHERE day = @day)`);
  }
  const alone = terms.length === 2;
  return {
    sql: terms.join(' AND '),
    params,
    ...(alone && match !== undefined ? { matchOnly: match } : {}),
    ...(alone && filter.checkedInOn !== undefined ? { dayOnly: filter.checkedInOn } : {}),
  };
}

/** From how many rows in a set a page walks its order's index instead of sorting the set. */
const WALK_FROM = 1000;

/** The shortest text the trigram index can look up; shorter ones are searched row by row. */
const TRIGRAM = 3;

const listed = ({ rank, ...row }: Row): ListedParticipant => ({
  ...row,
  status: STATUS_BY_RANK[rank] ?? 'active',
});

/**
 * The console's list of participants: filtered, sorted and paged in the database, so that a page
 * of a programme of 200 000 is drawn from 50 rows. Erased participants are never listed.
 */
export function participantList(db: Db) {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    count(filter: ListFilter): number {
      const where = whereOf(filter);
      // Erased participants are not in the trigram index: a search alone is counted there; a
      // day's check-ins alone are counted from their index, without the few erased.
      const row = (
        where.matchOnly !== undefined
          ? prepared(
              'SELECT COUNT(*) AS n FROM participant_search WHERE participant_search MATCH ?',
            ).get(where.matchOnly)
          : where.dayOnly !== undefined
            ? prepared(
                `SELECT COUNT(DISTINCT participant_id) AS n FROM check_ins WHERE day = ?
                 AND participant_id NOT IN (SELECT id FROM participants WHERE erased_at IS NOT NULL)`,
              ).get(where.dayOnly)
            : prepared(`SELECT COUNT(*) AS n FROM participants WHERE ${where.sql}`).get(
                where.params,
              )
      ) as { n: number } | undefined;
      return row?.n ?? 0;
    },
    /** A page of the list; `found` is the filter's count, which decides how it is read. */
    page(
      filter: ListFilter,
      order: ListOrder,
      direction: ListDirection,
      offset: number,
      limit: number,
      found: number,
    ): ListedParticipant[] {
      const where = whereOf(filter, found >= WALK_FROM);
      const rows = prepared(
        `SELECT ${COLUMNS} FROM participants WHERE ${where.sql}
         ORDER BY ${ORDERS[order][direction]} LIMIT @limit OFFSET @offset`,
      ).all({ ...where.params, limit, offset }) as Row[];
      return rows.map(listed);
    },
    /** Every participant the filter shows, in the order given, a batch at a time. */
    *each(
      filter: ListFilter,
      order: ListOrder,
      direction: ListDirection,
    ): Generator<ListedParticipant> {
      const where = whereOf(filter);
      const statement = prepared(
        `SELECT ${COLUMNS} FROM participants WHERE ${where.sql}
         ORDER BY ${ORDERS[order][direction]}`,
      );
      for (const row of statement.iterate(where.params) as IterableIterator<Row>) {
        yield listed(row);
      }
    },
    /** One participant as the list shows them, erased ones not. */
    one(id: number): ListedParticipant | undefined {
      const row = prepared(
        `SELECT ${COLUMNS} FROM participants WHERE id = @id AND erased_at IS NULL`,
      ).get({ id }) as Row | undefined;
      return row === undefined ? undefined : listed(row);
    },
    /** Participants mailed a welcome who have not chosen a password yet. */
    invitedCount(): number {
      return this.count({ search: '', status: 'invited' });
    },
    /** The next page of invited participants after `afterId`. */
    invited(afterId: number, limit: number): Pick<ParticipantRow, 'id' | 'name' | 'email'>[] {
      return prepared(
        `SELECT id, name, email FROM participants
         WHERE erased_at IS NULL AND ${PARTICIPANT_STATUS_RANK} = 1 AND id > @afterId
         ORDER BY id LIMIT @limit`,
      ).all({ afterId, limit }) as Pick<ParticipantRow, 'id' | 'name' | 'email'>[];
    },
  };
}
export type ParticipantList = ReturnType<typeof participantList>;
