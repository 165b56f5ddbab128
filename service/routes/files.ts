import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { ServiceContext } from '../context';
import { texts } from '../texts';
import { venueCodePng } from '../venue_code';
import { TOPIC_IMAGES_PATH, venueCodePath } from './paths';

// Only plain file names, so a request can never reach outside the image folder.
const IMAGE_NAME = /^[A-Za-z0-9_-]{1,64}\.png$/;

async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/** The topic images the app shows, and the venues' check-in codes for organisers to print. */
export function fileRoutes(app: FastifyInstance, context: ServiceContext, publicDir: string): void {
  app.get<{ Params: { name: string } }>(`${TOPIC_IMAGES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const image = IMAGE_NAME.test(name)
      ? await readIfPresent(path.join(publicDir, 'topics', name))
      : undefined;
    if (image === undefined) {
      return reply.code(404).send({ error: texts.notFound });
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(image);
  });

  app.get<{ Params: { id: string } }>(venueCodePath(':id'), async (request, reply) => {
    const { id } = request.params;
    const venue = /^\d{1,15}$/.test(id) ? context.venues.byId(Number(id)) : undefined;
    if (venue === undefined) {
      return reply.code(404).send({ error: texts.venueUnknown });
    }
    return reply.type('image/png').send(await venueCodePng(venue.id));
  });
}
