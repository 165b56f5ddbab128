/*
 * Registers the console routes for the app's topics: listing, adding, editing, removing and
 * reordering them. Forms that may carry a picture go through readUploadForm and topicText, and a
 * refusal hands the typed texts back to draw, which puts them into the form they came from. A
 * picture is re-encoded and stored before the topic that names it is written. Each successful
 * change records an activity entry and redirects with 303, where DONE supplies the notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { TopicText } from '../db/topics';
import { MAX_PICTURE_BYTES, reencodeTopicPicture } from '../programme/topic_picture';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_pages';
import { doneText, field, idParam } from './form_body';
import { consolePath } from './paths';
import { sendPage } from './render';
import { readUploadForm } from './uploads';

const PAGE = consolePath('topics');
/**
 * Both limits are compared with string length, which counts UTF-16 units: 200 plain letters pass,
 * while an emoji outside the basic plane uses up two.
 */
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 4000;

const DONE: Readonly<Record<string, string>> = {
  added: 'The topic is added; the app lists it now.',
  saved: 'The topic is saved.',
  removed: 'The topic is removed.',
  moved: 'The topics are in their new order.',
};

/** The texts as typed, drawn back into the form that was refused. */
interface TypedTopic {
  /** The topic whose form it was; absent: the form that adds one. */
  readonly id?: number;
  readonly title: string;
  readonly description: string;
}

/**
 * Keeps the texts untrimmed, as they were entered. The id is left out for the add form, which is
 * how draw tells it from an edit form.
 */
const typed = (fields: ReadonlyMap<string, string>, id?: number): TypedTopic => ({
  ...(id === undefined ? {} : { id }),
  title: fields.get('title') ?? '',
  description: fields.get('description') ?? '',
});

/**
 * The limit is divided down from bytes, so 5,242,880 would read as 5 MB.
 */
const TOO_LARGE = `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`;

/**
 * Gives the trimmed texts, or an array with every problem found, so callers tell the two apart
 * with Array.isArray. Text made of spaces trims to nothing and counts as missing.
 */
function topicText(fields: ReadonlyMap<string, string>): TopicText | string[] {
  const title = (fields.get('title') ?? '').trim();
  const description = (fields.get('description') ?? '').trim();
  const problems: string[] = [];
  if (title === '') problems.push('The title is missing.');
  if (description === '') problems.push('The description is missing.');
  if (title.length > MAX_TITLE) problems.push(`The title is longer than ${MAX_TITLE} characters.`);
  if (description.length > MAX_DESCRIPTION) {
    problems.push(`The description is longer than ${MAX_DESCRIPTION} characters.`);
  }
  return problems.length > 0 ? problems : { title, description };
}

/** Topics: add, edit, remove, reorder, and their pictures. */
export function topicRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  // With a form that has an id, the typed texts are laid over that one topic in the list and the
  // others show their stored values. A form without an id refills the add form instead, and no
  // form leaves both untouched.
  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    problems?: readonly string[],
    status = 200,
    form?: TypedTopic,
  ) =>
    sendPage(
      reply,
      'topics',
      {
        ...pages.frame(request, reply),
        title: 'Topics',
        topics: context.topics
          .all()
          .map((topic) => (form?.id === topic.id ? { ...topic, ...form } : topic)),
        adding: form !== undefined && form.id === undefined ? form : { title: '', description: '' },
        notice: doneText(request, DONE),
        problems,
      },
      status,
    );

  /** Stores an uploaded picture under a fresh name and gives the name, or the problem. */
  async function storePicture(upload: Buffer): Promise<{ name: string } | { problem: string }> {
    // The upload itself is not stored, just the PNG made from it; a picture that cannot be
    // re-encoded comes back as a problem.
    const picture = await reencodeTopicPicture(upload);
    if (!picture.ok) return { problem: picture.problem };
    // Nine random bytes make exactly 12 base64url characters without padding, all fit for a file
    // name. A fresh name also means a new picture does not overwrite an older one.
    const name = `upload-${randomBytes(9).toString('base64url')}.png`;
    context.topicPictures.put(name, picture.png);
    return { name };
  }

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    const { fields, file, fileTooLarge } = await readUploadForm(request, MAX_PICTURE_BYTES);
    const text = topicText(fields);
    // When the texts were refused this is the same array, so the picture's problem joins theirs
    // and the organiser sees them all at once.
    const problems = Array.isArray(text) ? text : [];
    if (fileTooLarge) problems.push(TOO_LARGE);
    else if (file === undefined) problems.push('Choose a picture (PNG or JPEG) for the topic.');
    // An oversized file leaves file undefined, so this one test also covers that case. Past it,
    // both text and file are known to be usable.
    if (Array.isArray(text) || file === undefined) {
      return draw(request, reply, problems, fileTooLarge ? 413 : 422, typed(fields));
    }
    const picture = await storePicture(file);
    if ('problem' in picture) return draw(request, reply, [picture.problem], 422, typed(fields));
    context.topics.add(text, picture.name);
    context.activity.record(pages.organiser(request).email, 'added a topic', text.title);
    return reply.redirect(`${PAGE}?done=added`, 303);
  });

  app.post(consolePath('topics/:id'), async (request, reply) => {
    const id = idParam(request);
    const topic = id === undefined ? undefined : context.topics.byId(id);
    // Answered before the upload is read, so nothing is parsed for a topic that does not exist.
    if (topic === undefined) return draw(request, reply, ['There is no such topic.'], 404);
    const { fields, file, fileTooLarge } = await readUploadForm(request, MAX_PICTURE_BYTES);
    const text = topicText(fields);
    // Names the topic by its stored title, since the typed one may be empty or the very thing
    // refused.
    const unsaved = (problems: readonly string[], status: number) =>
      draw(
        request,
        reply,
        [`"${topic.title}" is not saved:`, ...problems],
        status,
        typed(fields, topic.id),
      );
    if (fileTooLarge) return unsaved([...(Array.isArray(text) ? text : []), TOO_LARGE], 413);
    if (Array.isArray(text)) return unsaved(text, 422);
    // No file, or an empty one, means the topic keeps its present picture.
    const picture = file === undefined ? undefined : await storePicture(file);
    if (picture !== undefined && 'problem' in picture) return unsaved([picture.problem], 422);
    // The picture is awaited before this point because the callback is synchronous. Texts, picture
    // name and activity entry are then saved together or not at all.
    context.transaction(() => {
      context.topics.edit(topic.id, text);
      if (picture !== undefined) context.topics.setImage(topic.id, picture.name);
      context.activity.record(pages.organiser(request).email, 'edited a topic', text.title);
    });
    return reply.redirect(`${PAGE}?done=saved`, 303);
  });

  app.get(consolePath('topics/:id/remove'), async (request, reply) => {
    const id = idParam(request);
    const topic = id === undefined ? undefined : context.topics.byId(id);
    if (topic === undefined) return draw(request, reply, ['There is no such topic.'], 404);
    return sendConfirmation(pages, request, reply, {
      title: `Remove the topic "${topic.title}"?`,
      explanation: [
        `"${topic.title}" goes from the app's list of topics for every participant at once, with its picture. This cannot be undone; to show it again, add it anew.`,
      ],
      action: consolePath(`topics/${topic.id}/remove`),
      confirmLabel: `Remove "${topic.title}"`,
      back: PAGE,
    });
  });

  app.post(consolePath('topics/:id/remove'), async (request, reply) => {
    const id = idParam(request);
    const topic = id === undefined ? undefined : context.topics.byId(id);
    // The result of remove is checked too, so a topic that was not actually removed gets a 404 and
    // no activity entry.
    if (topic === undefined || !context.topics.remove(topic.id)) {
      return draw(request, reply, ['There is no such topic.'], 404);
    }
    context.activity.record(pages.organiser(request).email, 'removed a topic', topic.title);
    return reply.redirect(`${PAGE}?done=removed`, 303);
  });

  app.post(consolePath('topics/:id/move'), async (request, reply) => {
    const id = idParam(request);
    // Anything other than "up" counts as down, a missing direction included.
    const by = field(request, 'direction') === 'up' ? -1 : 1;
    const topic = id === undefined ? undefined : context.topics.byId(id);
    // An unknown topic and a move that the table turns down share one answer, and neither is
    // recorded.
    if (topic === undefined || !context.topics.move(topic.id, by)) {
      return draw(request, reply, ['This topic cannot move that way.'], 422);
    }
    context.activity.record(
      pages.organiser(request).email,
      'moved a topic',
      `${topic.title} ${by < 0 ? 'up' : 'down'}`,
    );
    return reply.redirect(`${PAGE}?done=moved`, 303);
  });
}
