import type { FastifyRequest } from 'fastify';

/** One page of a long list, and the links to the pages beside it. */
export interface ListPage {
  /** From 1. */
  readonly page: number;
  readonly pages: number;
  readonly offset: number;
  readonly limit: number;
  /** "Page 2 of 7". */
  readonly label: string;
  readonly previous?: string;
  readonly next?: string;
}

/** The page number in ?<name>= (1 when absent or not a page number). */
export function pageParam(request: FastifyRequest, name = 'page'): number {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' && /^[1-9]\d{0,8}$/.test(value) ? Number(value) : 1;
}

/**
 * Page `asked` of `total` rows, `limit` a page (a page past the end shows the last), with links
 * that keep the other parameters of the address.
 */
export function listPage(
  path: string,
  params: Readonly<Record<string, string>>,
  name: string,
  asked: number,
  total: number,
  limit: number,
): ListPage {
  const pages = Math.max(1, Math.ceil(total / limit));
  const page = Math.min(asked, pages);
  const link = (to: number) => {
    const query = new URLSearchParams({ ...params });
    if (to > 1) query.set(name, String(to));
    else query.delete(name);
    const text = query.toString();
    return text === '' ? path : `${path}?${text}`;
  };
  return {
    page,
    pages,
    offset: (page - 1) * limit,
    limit,
    label: `Page ${page} of ${pages}`,
    ...(page > 1 ? { previous: link(page - 1) } : {}),
    ...(page < pages ? { next: link(page + 1) } : {}),
  };
}
