import type { FastifyPluginAsync } from 'fastify';
import { PICTURE_PATH } from '../../contract/paths';
import { PICTURE_SLOTS, PICTURE_TYPES } from '../../contract/records';
import { findPicture, findPictureTag } from '../repos/pictures';

const ID = /^[1-9][0-9]{0,8}$/;
const FILE = new RegExp(
  `^(${Object.keys(PICTURE_SLOTS).join('|')})\\.(${Object.keys(PICTURE_TYPES).join('|')})$`,
);

// Even opened directly, a hostile SVG can neither run script nor fetch anything.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * A day: the address names the question and slot, not the content, so a picture that an import changes
 * reaches a phone that has the old one within a day; after that the ETag makes the check a 304.
 */
export const PICTURE_CACHE = 'public, max-age=86400';

/** Whether an If-None-Match header names this ETag (weak or strong, in a list, or `*`). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * Question pictures, from the database: only well-formed ids, known slots and allowed extensions are
 * looked up. A revalidation whose ETag still matches is answered from the hash alone, without the bytes.
 */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string; file: string } }>(`${PICTURE_PATH}:id/:file`, async (request, reply) => {
    const { id, file } = request.params;
    const match = FILE.exec(file);
    if (!ID.test(id) || !match) return reply.callNotFound();
    const [, slot = '', extension = ''] = match;
    const questionId = Number(id);
    const header = request.headers['if-none-match'];
    const found = (etag: string) => {
      reply
        .header('etag', etag)
        .header('cache-control', PICTURE_CACHE)
        .header('x-content-type-options', 'nosniff');
      if (extension === 'svg') reply.header('content-security-policy', SVG_POLICY);
      return reply;
    };
    if (header !== undefined) {
      const tag = await findPictureTag(app.db, questionId, slot, extension);
      if (!tag) return reply.callNotFound();
      const etag = `"${tag.hash}"`;
      if (matches(header, etag)) return found(etag).code(304).send();
    }
    const picture = await findPicture(app.db, questionId, slot, extension);
    if (!picture) return reply.callNotFound();
    return found(`"${picture.hash}"`).type(picture.content_type).send(picture.bytes);
  });
};
