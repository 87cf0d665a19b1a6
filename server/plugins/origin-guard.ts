import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { refuse } from '../errors';
import { CROSS_SITE_COOKIE } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request comes from one of the allowed app origins other than this server's own. */
    crossOrigin: boolean;
  }
}

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin of a Referer header, in the form browsers send as Origin. */
function refererOrigin(referer: string | undefined): string | undefined {
  if (referer === undefined) return undefined;
  try {
    const url = new URL(referer);
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Same origin always; other origins only when allowed, with credentials and an answered preflight. A
 * request that names any other origin is refused before it reaches a route.
 */
export const originGuard = fp<{ allowedOrigins: readonly string[] }>(
  async (app, options) => {
    const allowed = new Set(options.allowedOrigins);
    app.decorateRequest('crossOrigin', false);
    // A callback hook, as it runs on every request; a reply sent here ends the request without `done`.
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin === undefined) {
        // The cross-site cookie rides along with requests from any site; a request carrying it must say
        // where it comes from, by its Origin or else its Referer. The native layer of the packaged apps
        // sends neither, and gets the same-site cookie.
        if (
          allowed.size > 0 &&
          request.cookies[CROSS_SITE_COOKIE] !== undefined &&
          !SAFE_METHODS.has(request.method)
        ) {
          const from = refererOrigin(request.headers.referer);
          if (from === undefined || (from !== ownOrigin(request) && !allowed.has(from))) {
            refuse(request, 'origin required');
            reply.code(403).type('text/plain; charset=utf-8').send('origin required');
            return;
          }
        }
        done();
        return;
      }
      if (origin === ownOrigin(request)) {
        done();
        return;
      }
      if (!allowed.has(origin)) {
        refuse(request, 'origin not allowed');
        reply.code(403).type('text/plain; charset=utf-8').send('origin not allowed');
        return;
      }
      request.crossOrigin = true;
      // The app's outbox reads how long a refused report must wait.
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('access-control-expose-headers', 'Retry-After')
        .header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'POST, GET')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .send();
        return;
      }
      done();
    });
  },
  { name: 'origin-guard' },
);
