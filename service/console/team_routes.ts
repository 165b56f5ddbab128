/*
 * Registers the console routes that list, add and remove organisers and that end the signed-in
 * organiser's own sessions. A handler either returns draw with problems and an error status, or
 * makes its change and redirects with 303, so reloading the landing page does not post again.
 * Removal takes two requests, a GET that asks and a POST that acts, and both go through removable.
 * A TeamRefusal from the team functions becomes a message on the page; other errors are thrown on
 * to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NO_PASSWORD } from '../db/participants';
import { addOrganiser, removeOrganiser, TeamRefusal } from '../programme/team';
import { isEmailAddress } from '../routes/password_reset';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_plugin';
import { doneText, field, idParam } from './form_body';
import { forgetSession } from './organiser_session';
import { consolePath, SIGN_IN_PATH } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('organisers');

/**
 * The keys are the done values that the redirects below put in the query; a new redirect needs its
 * key here.
 */
const DONE: Readonly<Record<string, string>> = {
  added: 'The organiser is added; a mail with a link to choose their password is on its way.',
  removed: 'The organiser is removed; their sessions have ended.',
};

/**
 * Nobody removes themselves here: one click would lock them out with nobody to let them back in
 * when they are the last, and a team that wants someone gone has another organiser do it.
 */
const NOT_YOURSELF =
  'You cannot remove yourself. Another organiser can remove you; to end your own sessions, use "Sign out everywhere".';

/** The team: who may sign in to the console, adding and removing them, and one's own sessions. */
export function teamRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  // Renders the list afresh for success and refusal alike. An organiser whose password_hash still
  // equals NO_PASSWORD is marked invited. Passing email refills the add form after a refusal;
  // without it the field is empty.
  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; email?: string } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      'organisers',
      {
        ...pages.frame(request, reply),
        title: 'Organisers',
        me: pages.organiser(request).id,
        organisers: context.organisers.all().map((o) => ({
          id: o.id,
          email: o.email,
          created_at: o.created_at,
          invited: o.password_hash === NO_PASSWORD,
        })),
        email: extra.email ?? '',
        notice: doneText(request, DONE),
        problems: extra.problems,
      },
      status,
    );

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    // Trimmed before the check, so a pasted trailing space is no error, and the trimmed form is
    // also what a refusal draws back.
    const email = field(request, 'email').trim();
    if (!isEmailAddress(email)) {
      return draw(request, reply, { email, problems: ['Enter a valid e-mail address.'] }, 422);
    }
    try {
      addOrganiser(context, email, pages.organiser(request).email);
    } catch (error) {
      if (error instanceof TeamRefusal) {
        return draw(request, reply, { email, problems: [error.message] }, 409);
      }
      throw error;
    }
    return reply.redirect(`${PAGE}?done=added`, 303);
  });

  /** The organiser a removal names, or the page that says why there is none to remove. */
  const removable = (request: FastifyRequest, reply: FastifyReply) => {
    // A malformed id and an id without an organiser end in the same 404.
    const id = idParam(request);
    const organiser = id === undefined ? undefined : context.organisers.byId(id);
    if (organiser === undefined) {
      return { refused: draw(request, reply, { problems: ['There is no such organiser.'] }, 404) };
    }
    if (organiser.id === pages.organiser(request).id) {
      return { refused: draw(request, reply, { problems: [NOT_YOURSELF] }, 422) };
    }
    return { organiser };
  };

  app.get(consolePath('organisers/:id/remove'), async (request, reply) => {
    const { organiser, refused } = removable(request, reply);
    // removable sets exactly one of the two, and a refused page has already been sent by then, so
    // it must be returned.
    if (organiser === undefined) return refused;
    return sendConfirmation(pages, request, reply, {
      title: `Remove the organiser ${organiser.email}?`,
      explanation: [
        `${organiser.email} will no longer be able to sign in to the console: 1 organiser.`,
        'Their sessions end at once, in every browser, and any link they have to choose a password stops working.',
        'What they did stays in Activity. You can add them again later; they then choose a new password.',
      ],
      action: consolePath(`organisers/${organiser.id}/remove`),
      confirmLabel: `Remove ${organiser.email}`,
      back: PAGE,
    });
  });

  app.post(consolePath('organisers/:id/remove'), async (request, reply) => {
    // Checked again because the POST can arrive without the confirmation, or after another
    // organiser has already done the removal.
    const { organiser, refused } = removable(request, reply);
    if (organiser === undefined) return refused;
    try {
      removeOrganiser(context, organiser.id, pages.organiser(request).email);
    } catch (error) {
      if (error instanceof TeamRefusal) {
        return draw(request, reply, { problems: [error.message] }, 409);
      }
      throw error;
    }
    return reply.redirect(`${PAGE}?done=removed`, 303);
  });

  app.post(consolePath('sign-out-everywhere'), async (request, reply) => {
    const me = pages.organiser(request);
    // One transaction, so the sessions do not end without the activity entry, nor the other way
    // round.
    context.transaction(() => {
      context.organiserSessions.endAllOf(me.id);
      context.activity.record(me.email, 'signed out everywhere', '', 'sign-in');
    });
    // Comes after the transaction: if that throws, this browser's session is not forgotten.
    forgetSession(reply);
    return reply.redirect(SIGN_IN_PATH, 303);
  });
}
