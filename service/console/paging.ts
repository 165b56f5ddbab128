import type { FastifyRequest } from 'fastify';

/** Rows a paged console list shows at a time. */
export const PAGE_SIZE = 50;

/** Where a paged list stands, with the links to the pages beside it. */
export interface Paging {
  readonly page: number;
  readonly pages: number;
  readonly offset: number;
  readonly limit: number;
  readonly total: number;
  readonly previous: string | undefined;
  readonly next: string | undefined;
}

/** The value of a query field, when it is one line of text. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The page asked for in ?page= (the first for anything else, the last for one past it) and
 * the links to its neighbours, which keep the list's other query fields.
 */
export function paging(
  request: FastifyRequest,
  total: number,
  path: string,
  keep: Readonly<Record<string, string | undefined>>,
  size = PAGE_SIZE,
): Paging {
  const pages = Math.max(1, Math.ceil(total / size));
  const asked = queryText(request, 'page');
  const wanted = asked !== undefined && /^\d{1,9}$/.test(asked) ? Number(asked) : 1;
  const page = Math.min(Math.max(wanted, 1), pages);
  const link = (to: number) => {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(keep)) {
      if (value !== undefined) query.set(name, value);
    }
    if (to > 1) query.set('page', String(to));
    const text = query.toString();
    return text === '' ? path : `${path}?${text}`;
  };
  return {
    page,
    pages,
    offset: (page - 1) * size,
    limit: size,
    total,
    previous: page > 1 ? link(page - 1) : undefined,
    next: page < pages ? link(page + 1) : undefined,
  };
}
