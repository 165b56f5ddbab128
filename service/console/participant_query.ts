/*
 * Turns the address of the participants page into a checked ListQuery, and a ListQuery back into
 * an address. Reading replaces unusable values with defaults, and filterOf passes the filtering
 * part on to the database list. Writing leaves those same defaults out, so a link read back gives
 * the query it was made from; a default changed on one side must change on the other.
 */
import type { FastifyRequest } from 'fastify';

import type { ListDirection, ListFilter, ListOrder } from '../db/participant_list';
import type { ParticipantStatus } from '../db/participant_status';
import { consolePath } from './paths';

export const PAGE_SIZE = 50;

const ORDERS: readonly ListOrder[] = ['name', 'email', 'status'];
export const STATUSES: readonly ParticipantStatus[] = [
  'invited',
  'held back',
  'active',
  'deactivated',
];

/** What the participants page was asked to show, read from its address; anything odd is ignored. */
export interface ListQuery {
  readonly q: string;
  readonly status: ParticipantStatus | undefined;
  readonly today: boolean;
  readonly sort: ListOrder;
  readonly dir: ListDirection;
  readonly page: number;
}

/**
 * A parameter given twice arrives as an array and counts as absent here.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function listQuery(request: FastifyRequest): ListQuery {
  const query = request.query as Record<string, unknown>;
  const status = STATUSES.find((s) => s === text(query.status));
  const sort = ORDERS.find((o) => o === text(query.sort)) ?? 'name';
  // One to six digits are accepted and 0 is raised to 1; "-2", "abc" or seven digits give page 1.
  // A page past the end is not caught here.
  const page = /^\d{1,6}$/.test(text(query.page)) ? Math.max(1, Number(query.page)) : 1;
  return {
    q: text(query.q).trim().slice(0, 200),
    status,
    today: text(query.today) === '1',
    sort,
    dir: text(query.dir) === 'desc' ? 'desc' : 'asc',
    page,
  };
}

export function filterOf(query: ListQuery, today: string): ListFilter {
  // A filter that isn't asked for has its key left out, not set to undefined.
  return {
    search: query.q,
    ...(query.status === undefined ? {} : { status: query.status }),
    ...(query.today ? { checkedInOn: today } : {}),
  };
}

/** The query's address parameters, without defaults, with `change` applied. */
export function queryString(query: ListQuery, change: Partial<ListQuery> = {}): string {
  // A key present in the change wins even when undefined, so { status: undefined } removes that
  // filter.
  const next = { ...query, ...change };
  const params = new URLSearchParams();
  if (next.q !== '') params.set('q', next.q);
  if (next.status !== undefined) params.set('status', next.status);
  if (next.today) params.set('today', '1');
  if (next.sort !== 'name') params.set('sort', next.sort);
  if (next.dir !== 'asc') params.set('dir', next.dir);
  if (next.page !== 1) params.set('page', String(next.page));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** The participants page with the query, changed by `change`. */
export function listHref(query: ListQuery, change: Partial<ListQuery> = {}): string {
  return `${consolePath('participants')}${queryString(query, change)}`;
}

/** A column heading's link: sorts by it, or turns the order round when it sorts already. */
export function sortHref(query: ListQuery, sort: ListOrder): string {
  const dir: ListDirection = query.sort === sort && query.dir === 'asc' ? 'desc' : 'asc';
  // Back to page 1, because the old page number would show different people in the new order.
  return listHref(query, { sort, dir, page: 1 });
}
