import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { PREVIEW_PAGE } from '../../contract/editor';

/**
 * What the app's pages may do: everything from this origin, pictures also from `data:`, nothing inline,
 * no plugins, no framing, no `<base>`, no form posted anywhere (the app's forms are handled by script).
 */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  imgSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
};

/**
 * The content editor's preview: the app's own screens in a frame of the editor page, so it may be framed
 * by this origin, and by nothing else. The editor page itself keeps the app's policy: it frames only this
 * origin, loads only from it, and no other page may frame it.
 */
export const PREVIEW_POLICY = { ...APP_POLICY, frameAncestors: ["'self'"] };

function policyText(policy: Record<string, readonly string[]>): string {
  return Object.entries(policy)
    .map(
      ([name, sources]) =>
        `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)} ${sources.join(' ')}`,
    )
    .join(';');
}

/** Browsers keep to HTTPS for a year once they have seen this over HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The built web app on the server's own origin, with its security headers. The app routes by hash, so `/`
 * and its files are all it needs; index.html is checked on every load, the hashed assets are kept.
 */
export const webAppRoutes: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  // Registered here, the headers go with the app's files only: the endpoints and pictures set their own.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent only over HTTPS (directly or behind a trusted proxy): over plain HTTP it means nothing.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
  const previewPolicy = policyText(PREVIEW_POLICY);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.split('?')[0] === PREVIEW_PAGE) {
      reply.header('content-security-policy', previewPolicy).header('x-frame-options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    // The build writes a brotli and a gzip copy of each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, file) {
      const hashed = /[\\/]assets[\\/]/.test(file);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
