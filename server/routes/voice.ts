import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { VOICE_PATH } from '../../contract/paths';
import { CLIP_TYPES } from '../../contract/records';

/** Changed only by a new release: a day in any cache, then checked again. */
const VOICE_CACHE = 'public, max-age=86400';

/**
 * The recorded clips of the app's own words, one folder per language (content/voice, made by the demo
 * generator), in byte ranges as media elements ask for them.
 */
export const voiceRoutes: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: VOICE_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/[a-z]{2,3}\/[A-Za-z0-9.]+\.opus$/.test(pathName),
    setHeaders(reply) {
      reply.header('content-type', CLIP_TYPES.opus);
      reply.header('cache-control', VOICE_CACHE);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
};
