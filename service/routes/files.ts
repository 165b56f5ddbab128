import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { consolePath } from '../console/paths';
import type { ServiceContext } from '../context';
import { type CachedFile, cachedFile, sendPng } from '../http/file_answer';
import { texts } from '../texts';
import { TOPIC_IMAGES_PATH, venueCodePath } from '../paths';

// Only plain file names, so a request can never reach outside the image folder.
const IMAGE_NAME = /^[A-Za-z0-9_-]{1,64}\.png$/;

/**
 * The few topic images are read once at start. Reading them per request would queue behind
 * sign-in's password hashing on the same worker threads.
 */
export function topicImages(folder: string): ReadonlyMap<string, CachedFile> {
  const names = readdirSync(folder).filter((name) => IMAGE_NAME.test(name));
  return new Map(names.map((name) => [name, cachedFile(readFileSync(path.join(folder, name)))]));
}

/** The topic images the app shows: the shipped ones and organisers' uploads. */
export function fileRoutes(app: FastifyInstance, context: ServiceContext, publicDir: string): void {
  const images = topicImages(path.join(publicDir, 'topics'));

  app.get<{ Params: { name: string } }>(`${TOPIC_IMAGES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const uploaded = IMAGE_NAME.test(name) ? context.topicPictures.byName(name) : undefined;
    const image = images.get(name) ?? (uploaded === undefined ? undefined : cachedFile(uploaded));
    if (image === undefined) {
      return reply.code(404).send({ error: texts.notFound });
    }
    return sendPng(request, reply, image, 'public, max-age=3600');
  });

  // The venues' codes used to be public here; they are the console's now, for organisers only.
  app.get<{ Params: { id: string } }>(venueCodePath(':id'), async (request, reply) => {
    const { id } = request.params;
    if (!/^\d{1,15}$/.test(id)) return reply.code(404).send({ error: texts.venueUnknown });
    return reply.redirect(consolePath(`venues/${id}/qrcode.png`), 301);
  });
}
