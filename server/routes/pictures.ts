import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CLIP_PATH, PICTURE_PATH } from '../../contract/paths';
import { CLIP_SLOTS, CLIP_TYPES, PICTURE_SLOTS, PICTURE_TYPES } from '../../contract/records';
import { findFile, findFileTag, type FileTable } from '../repos/pictures';

const ID = /^[1-9][0-9]{0,8}$/;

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

/** One byte range `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size` bytes; null for any other form. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const length = Number(to);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return end < start ? null : { start, end };
}

/** A kind of question file the server hands out: where, which slots and extensions, and from which table. */
interface FileRoute {
  readonly path: string;
  readonly table: FileTable;
  readonly slots: readonly string[];
  readonly extensions: readonly string[];
  /** Media elements fetch clips in byte ranges, and some play nothing from a server that cannot send them. */
  readonly ranges: boolean;
}

const ROUTES: readonly FileRoute[] = [
  {
    path: PICTURE_PATH,
    table: 'picture',
    slots: Object.keys(PICTURE_SLOTS),
    extensions: Object.keys(PICTURE_TYPES),
    ranges: false,
  },
  {
    path: CLIP_PATH,
    table: 'clip',
    slots: Object.keys(CLIP_SLOTS),
    extensions: Object.keys(CLIP_TYPES),
    ranges: true,
  },
];

/** Where the files come from: their hash alone (enough for a revalidation), or with their bytes. */
export interface FileSource {
  tag(
    table: FileTable,
    questionId: number,
    slot: string,
    extension: string,
  ): Promise<{ hash: string } | undefined>;
  file(
    table: FileTable,
    questionId: number,
    slot: string,
    extension: string,
  ): Promise<{ hash: string; content_type: string; bytes: Buffer } | undefined>;
}

export interface FileServing {
  /** Put before each kind's path: the content editor serves its drafts' files under a path of its own. */
  readonly prefix: string;
  readonly cache: string;
  readonly source: FileSource;
  /** Refuses a request that may not have the file, by throwing. */
  readonly allowed?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * Routes for question pictures and recorded clips: only well-formed ids, known slots and allowed extensions
 * are looked up. A revalidation whose ETag still matches is answered from the hash alone, without the bytes.
 */
export function serveFiles(app: FastifyInstance, serving: FileServing): void {
  const { prefix, cache, source, allowed } = serving;
  for (const route of ROUTES) {
    const file = new RegExp(`^(${route.slots.join('|')})\\.(${route.extensions.join('|')})$`);
    app.get<{ Params: { id: string; file: string } }>(
      `${prefix}${route.path}:id/:file`,
      async (request, reply) => {
        const { id } = request.params;
        const match = file.exec(request.params.file);
        if (!ID.test(id) || !match) return reply.callNotFound();
        await allowed?.(request, reply);
        const [, slot = '', extension = ''] = match;
        const questionId = Number(id);
        const header = request.headers['if-none-match'];
        const found = (etag: string): FastifyReply => {
          reply
            .header('etag', etag)
            .header('cache-control', cache)
            .header('x-content-type-options', 'nosniff');
          if (extension === 'svg') reply.header('content-security-policy', SVG_POLICY);
          if (route.ranges) reply.header('accept-ranges', 'bytes');
          return reply;
        };
        if (header !== undefined) {
          const tag = await source.tag(route.table, questionId, slot, extension);
          if (!tag) return reply.callNotFound();
          const etag = `"${tag.hash}"`;
          if (matches(header, etag)) return found(etag).code(304).send();
        }
        const stored = await source.file(route.table, questionId, slot, extension);
        if (!stored) return reply.callNotFound();
        found(`"${stored.hash}"`).type(stored.content_type);
        const range = route.ranges ? byteRange(request.headers.range, stored.bytes.length) : null;
        if (range === 'unsatisfiable')
          return reply.code(416).header('content-range', `bytes */${stored.bytes.length}`).send();
        if (range === null) return reply.send(stored.bytes);
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${stored.bytes.length}`)
          .send(stored.bytes.subarray(range.start, range.end + 1));
      },
    );
  }
}

/** The question pictures and recorded clips children are given, from the database. */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  serveFiles(app, {
    prefix: '',
    cache: PICTURE_CACHE,
    source: {
      tag: (table, id, slot, extension) => findFileTag(app.db, table, id, slot, extension),
      file: (table, id, slot, extension) => findFile(app.db, table, id, slot, extension),
    },
  });
};
