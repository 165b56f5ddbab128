import { Type } from '@sinclair/typebox';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { consolePath } from '../console/paths';
import type { ServiceContext } from '../context';
import { type CachedFile, cachedFile, sendPng } from '../http/file_answer';
import { texts } from '../texts';
import { answers } from './answers';
import { TOPIC_IMAGES, VENUE_CODE } from '../paths';
import { type TypedPlugin, typeBoxValidator } from './typebox';

// Only plain file names, so a request can never reach outside the image folder.
const IMAGE_NAME = '^[A-Za-z0-9_-]{1,64}\\.png$';
const ImageParams = Type.Object({ name: Type.String({ pattern: IMAGE_NAME }) });
const VenueParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/**
 * The few topic images are read once at start. Reading them per request would queue behind
 * sign-in's password hashing on the same worker threads.
 */
export function topicImages(folder: string): ReadonlyMap<string, CachedFile> {
  const pattern = new RegExp(IMAGE_NAME);
  const names = readdirSync(folder).filter((name) => pattern.test(name));
  return new Map(names.map((name) => [name, cachedFile(readFileSync(path.join(folder, name)))]));
}

export interface FileOptions {
  readonly context: ServiceContext;
  /** Holds topics/, the shipped topic images. */
  readonly publicDir: string;
}

/** The topic images the app shows: the shipped ones and organisers' uploads. */
export const fileRoutes: TypedPlugin<FileOptions> = async (app, { context, publicDir }) => {
  app.setValidatorCompiler(typeBoxValidator);
  const images = topicImages(path.join(publicDir, 'topics'));
  const imageNamed = (name: string): CachedFile | undefined => {
    const shipped = images.get(name);
    if (shipped !== undefined) return shipped;
    const uploaded = context.topicPictures.byName(name);
    return uploaded === undefined ? undefined : cachedFile(uploaded);
  };

  app.get(
    `${TOPIC_IMAGES}/:name`,
    // A name that cannot be an image's is simply not found.
    { schema: { params: ImageParams, response: answers({}) }, attachValidation: true },
    async (request, reply) => {
      const image =
        request.validationError === undefined ? imageNamed(request.params.name) : undefined;
      if (image === undefined) {
        return reply.code(404).send({ error: texts.notFound });
      }
      return sendPng(request, reply, image, 'public, max-age=3600');
    },
  );

  // The venues' codes used to be public here; they are the console's now, for organisers only.
  app.get(
    VENUE_CODE,
    { schema: { params: VenueParams, response: answers({}) }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError !== undefined) {
        return reply.code(404).send({ error: texts.venueUnknown });
      }
      return reply.redirect(consolePath(`venues/${request.params.id}/qrcode.png`), 301);
    },
  );
};
