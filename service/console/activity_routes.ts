/*
 * Serves the recorded activity in two forms: an HTML list, one page at a time, and a CSV download
 * of every matching entry. Both routes read their filter through the same function, and the list
 * builds its download link from that filter, so the file holds what the list was narrowed to. The
 * list counts the matches first, because the paging needs the total before it can give the limit
 * and offset of the page. Downloading adds an entry of its own; viewing does not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ACTIVITY_KINDS,
  type ActivityFilter,
  type ActivityKind,
  isActivityKind,
} from '../db/activity';
import { activityCsv } from '../programme/activity_csv';
import type { ConsolePages } from './console_plugin';
import { paging, queryText } from './paging';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('activity');

/** Each kind as the filter names it. */
export const KIND_LABELS: Readonly<Record<ActivityKind, string>> = {
  change: 'Changes to the programme',
  'sign-in': 'Sign-ins and sign-outs',
  'failed-sign-in': 'Failed sign-ins',
  export: 'Exports',
  erasure: 'Erasures',
  team: 'Changes to the team',
  mail: 'Mails sent again',
};

/** The list's filter from the query; a kind or organiser the list does not know shows all. */
function filterOf(request: FastifyRequest): ActivityFilter {
  const actor = queryText(request, 'actor');
  const kind = queryText(request, 'kind');
  // A missing value leaves its key out altogether, so the filter never carries a key set to
  // undefined.
  return {
    ...(actor === undefined ? {} : { actor }),
    ...(kind !== undefined && isActivityKind(kind) ? { kind } : {}),
  };
}

/** Activity: what the organisers did, newest first, a page at a time, by organiser and kind. */
export function activityRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { activity } = pages.context;

  app.get(PAGE, async (request, reply) => {
    const filter = filterOf(request);
    const keep = { actor: filter.actor, kind: filter.kind };
    const at = paging(request, activity.count(filter), PAGE, keep);
    const csvQuery = new URLSearchParams(
      Object.entries(keep).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ).toString();
    return sendPage(reply, 'activity', {
      ...pages.frame(request, reply),
      title: 'Activity',
      entries: activity.page(filter, at.limit, at.offset),
      paging: at,
      actor: filter.actor ?? '',
      kind: filter.kind ?? '',
      actors: activity.actors(),
      kinds: ACTIVITY_KINDS.map((kind) => ({ value: kind, label: KIND_LABELS[kind] })),
      kindLabels: KIND_LABELS,
      csv: `${consolePath('activity.csv')}${csvQuery === '' ? '' : `?${csvQuery}`}`,
    });
  });

  app.get(consolePath('activity.csv'), async (request, reply) => {
    const filter = filterOf(request);
    // Read before the export is recorded, so the file and the number in the entry leave out this
    // very download.
    const rows = activity.all(filter);
    activity.record(
      pages.organiser(request).email,
      'exported the activity list',
      rows.length === 1 ? '1 entry' : `${rows.length} entries`,
      'export',
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="activity.csv"')
      .header('Cache-Control', 'no-store')
      .send(activityCsv(rows));
  });
}
