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
}

/** The WHERE of a filter: fixed fragments, with every value a bound parameter. */
function whereOf(filter: ListFilter): Where {
  const terms = ['erased_at IS NULL'];
  const params: Record<string, string | number> = {};
  const text = searchFold(filter.search.trim());
  if (text !== '') {
    params.text = text;
    const digits = phoneDigits(text);
    // Something typed like a phone number ("0171 234-5") is also looked for as its digits.
    if (digits.length >= 3 && /^[\d\s+\-/().]+$/.test(text) && digits !== text) {
      params.digits = digits;
      terms.push('(instr(haystack, @text) > 0 OR instr(haystack, @digits) > 0)');
    } else {
      terms.push('instr(haystack, @text) > 0');
    }
  }
  if (filter.status !== undefined) {
    params.rank = RANK_OF_STATUS[filter.status];
    terms.push(`${PARTICIPANT_STATUS_RANK} = @rank`);
  }
  if (filter.checkedInOn !== undefined) {
    params.day = filter.checkedInOn;
    terms.push('id IN (SELECT participant_id FROM check_ins WHERE day = @day)');
  }
  return { sql: terms.join(' AND '), params };
}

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
      const row = prepared(`SELECT COUNT(*) AS n FROM participants WHERE ${where.sql}`).get(
        where.params,
      ) as { n: number } | undefined;
      return row?.n ?? 0;
    },
    page(
      filter: ListFilter,
      order: ListOrder,
      direction: ListDirection,
      offset: number,
      limit: number,
    ): ListedParticipant[] {
      const where = whereOf(filter);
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
