import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { type CachedFile, cachedFile, sendPng } from '../http/file_answer';
import { texts } from '../texts';
import { venueCodePng } from '../venue_code';
import { TOPIC_IMAGES_PATH, venueCodePath } from './paths';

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

/** Each venue's code is drawn once (tens of milliseconds of CPU) and then served from memory. */
function venueCodes(): (venueId: number) => Promise<CachedFile> {
  const made = new Map<number, Promise<CachedFile>>();
  return (venueId) => {
    let code = made.get(venueId);
    if (code === undefined) {
      code = venueCodePng(venueId).then(cachedFile);
      code.catch(() => made.delete(venueId));
      made.set(venueId, code);
    }
    return code;
  };
}

/** The topic images the app shows (shipped ones and organisers' uploads), and the venues' check-in codes for organisers to print. */
export function fileRoutes(app: FastifyInstance, context: ServiceContext, publicDir: string): void {
  const images = topicImages(path.join(publicDir, 'topics'));
  const codeOf = venueCodes();

  app.get<{ Params: { name: string } }>(`${TOPIC_IMAGES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const uploaded = IMAGE_NAME.test(name) ? context.topicPictures.byName(name) : undefined;
    const image = images.get(name) ?? (uploaded === undefined ? undefined : cachedFile(uploaded));
    if (image === undefined) {
      return reply.code(404).send({ error: texts.notFound });
    }
    return sendPng(request, reply, image, 'public, max-age=3600');
  });

  app.get<{ Params: { id: string } }>(venueCodePath(':id'), async (request, reply) => {
    const { id } = request.params;
    const venue = /^\d{1,15}$/.test(id) ? context.venues.byId(Number(id)) : undefined;
    if (venue === undefined) {
      return reply.code(404).send({ error: texts.venueUnknown });
    }
    return sendPng(request, reply, await codeOf(venue.id), 'public, max-age=3600');
  });
}
