/*
 * Takes a participant file from upload to import, with a preview in between. The upload is checked
 * and, if it passes, kept in context.importPreviews under the session's token; the redirect leads
 * to a page that sums it up. Import takes the preview out of the store and runs on its bytes and
 * welcome choice, while Cancel just takes it out. Refusals are drawn on the participant list
 * through the draw function passed in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  checkParticipantFile,
  type ImportOutcome,
  importParticipants,
  type WelcomeChoice,
} from '../programme/participant_admin';
import { withoutIdleLimit } from '../http/service_time';
import type { ConsolePages } from './console_pages';
import { organiserOf } from './organiser_session';
import type { DrawList } from './participant_page';
import { consolePath } from './paths';
import { sendPage } from './render';
import { readUploadForm } from './uploads';

const PAGE = consolePath('participants');
const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
/**
 * An id of any other shape is turned away before the store is asked.
 */
const PREVIEW_ID = /^[A-Za-z0-9_-]{32}$/;

/** A file that shows every column the import reads, for organisers to start from. */
export const SAMPLE_CSV =
  'name,lname,email,gender,mobile\r\n' +
  'Ada,Lovelace,ada@example.org,female,+44 20 7946 0000\r\n' +
  'Alan,Turing,alan@example.org,,\r\n';

/**
 * Just the exact word "later" holds the welcome mails back; a missing or unknown value means now.
 */
const welcomeChoice = (value: string | undefined): WelcomeChoice =>
  value === 'later' ? 'later' : 'now';

/** The lines that tell why a file imports nothing. */
function problemLines(outcome: Extract<ImportOutcome, { ok: false }>): string[] {
  // The outcome may list fewer problems than it counts: with 130 in all and 100 listed, the last
  // line tells of 30 more. When all are listed, that line is left out.
  const unlisted = outcome.total - outcome.problems.length;
  return [
    'Nothing was imported. Mend these lines and import the file again:',
    ...outcome.problems.map((p) => `Line ${p.line}: ${p.problem}`),
    ...(unlisted > 0
      ? [
          `… and ${unlisted} more problems (${outcome.total} in all); the first ${outcome.problems.length} are listed.`,
        ]
      : []),
  ];
}

/**
 * Importing a file in two steps: the upload is checked and kept, bound to the console session,
 * and a page sums up what it would do; only its Import imports, and exactly the kept bytes.
 */
export function participantImportRoutes(
  app: FastifyInstance,
  pages: ConsolePages,
  draw: DrawList,
): void {
  const { context } = pages;
  // Previews are kept under this token and not under the organiser, so a second session of the
  // same person cannot reach them. The throw marks a broken precondition: these routes count on
  // the console's guard to turn away requests without a session.
  const sessionToken = (request: FastifyRequest): string => {
    const session = organiserOf(context, request);
    if (session === undefined) throw new Error('the console guard lets no request in unsigned');
    return session.token;
  };
  // Looks without taking, so the preview page can be loaded again and again until the file is
  // imported, cancelled or too old.
  const previewOf = (request: FastifyRequest) => {
    const { id } = request.params as { id?: string };
    if (id === undefined || !PREVIEW_ID.test(id)) return undefined;
    return context.importPreviews.find(sessionToken(request), id);
  };
  const gone =
    'This file is no longer waiting to be imported (it was imported, cancelled, or kept longer than 30 minutes); nothing was imported. Choose the file again.';

  app.get(consolePath('participants/sample.csv'), async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="participants-sample.csv"')
      .header('Cache-Control', 'no-store')
      .send(SAMPLE_CSV),
  );

  app.post(consolePath('participants/import'), async (request, reply) => {
    const { file, fields, fileTooLarge } = await readUploadForm(request, MAX_IMPORT_BYTES);
    if (fileTooLarge) {
      const problem = `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB; nothing was imported.`;
      return draw(request, reply, { problems: [problem] }, 413);
    }
    if (file === undefined) {
      return draw(request, reply, { problems: ['Choose a CSV file to import.'] }, 422);
    }
    const checked = await withoutIdleLimit(request, () => checkParticipantFile(context, file));
    if (!checked.ok) return draw(request, reply, { problems: problemLines(checked) }, 422);
    // The welcome choice is stored with the bytes, since the later import reads it from the
    // preview and not from its own form.
    const id = context.importPreviews.keep(
      sessionToken(request),
      file,
      welcomeChoice(fields.get('welcome')),
      checked,
    );
    return reply.redirect(consolePath(`participants/import/${id}`), 303);
  });

  app.get(consolePath('participants/import/:id'), async (request, reply) => {
    const preview = previewOf(request);
    if (preview === undefined) return draw(request, reply, { problems: [gone] }, 404);
    return sendPage(reply, 'import_preview', {
      ...pages.frame(request, reply),
      title: 'Import this file?',
      preview,
      action: consolePath(`participants/import/${preview.id}`),
      back: PAGE,
    });
  });

  app.post(consolePath('participants/import/:id'), async (request, reply) => {
    // Found first, because the file and the welcome choice are still needed once take has removed
    // the preview from the store.
    const preview = previewOf(request);
    // Taken before the import, so that a second click or a repeated post imports nothing twice.
    if (preview === undefined || !context.importPreviews.take(sessionToken(request), preview.id)) {
      return draw(request, reply, { problems: [gone] }, 404);
    }
    const outcome = await withoutIdleLimit(request, () =>
      importParticipants(context, pages.organiser(request).email, preview.file, preview.welcome),
    );
    // The data may have changed since the check, so the import can still refuse the file. The
    // preview is gone by then, and the organiser has to upload again.
    if (!outcome.ok) return draw(request, reply, { problems: problemLines(outcome) }, 422);
    return reply.redirect(
      `${PAGE}?done=imported&added=${outcome.added}&updated=${outcome.updated}&welcome=${preview.welcome}`,
      303,
    );
  });

  app.post(consolePath('participants/import/:id/cancel'), async (request, reply) => {
    const { id } = request.params as { id?: string };
    // The result of take is not looked at: cancelling twice, or with an id that fits nothing, ends
    // in the same redirect.
    if (id !== undefined && PREVIEW_ID.test(id)) {
      context.importPreviews.take(sessionToken(request), id);
    }
    return reply.redirect(`${PAGE}?done=import-cancelled`, 303);
  });
}
