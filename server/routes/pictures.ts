import { PICTURE_SLOTS, type PictureSlot } from '../../src/api/records';
import type { FastifyPluginAsync } from 'fastify';

export const PICTURE_PREFIX = '/quizden/uploads/question/';

/** The picture files a question may have: the slots of the question record. */
export const SLOT_NAMES = Object.keys(PICTURE_SLOTS) as PictureSlot[];

/** The content type of each allowed picture extension. */
export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

const ID = /^[1-9][0-9]{0,8}$/;
const FILE = new RegExp(`^(${SLOT_NAMES.join('|')})\\.(${Object.keys(PICTURE_TYPES).join('|')})$`);

// Even opened directly, a hostile SVG can neither run script nor fetch anything.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/** Question pictures: only well-formed ids, known slots and allowed extensions ever name a file. */
export const pictureRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, options) => {
  app.get<{ Params: { id: string; file: string } }>(`${PICTURE_PREFIX}:id/:file`, async (request, reply) => {
    const { id, file } = request.params;
    const match = FILE.exec(file);
    if (!ID.test(id) || !match) return reply.callNotFound();
    const extension = match[2] as PictureExtension;
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .header('content-type', PICTURE_TYPES[extension]);
    if (extension === 'svg') reply.header('content-security-policy', SVG_POLICY);
    return reply.sendFile(`${id}/${match[1]}.${extension}`, options.uploadsDir, {
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
    });
  });
};
