import { createHmac, createSecretKey, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';
import {
  SESSION_SECONDS,
  chooseSessionKid,
  createSession,
  deleteOtherSessions,
  deleteSession,
  dueForRenewal,
  findSession,
  renewSession,
  storedSessionSecret,
  type SessionRow,
} from '../repos/sessions';
import { DEFAULT_RETENTION, sweep, type Retention } from '../retention';

export const SESSION_COOKIE = 'quiz_session';
/**
 * The same session id, given to packaged apps on other origins: SameSite=None, so a browser sends it with
 * requests from any site. Its own name lets the origin check ask such requests where they come from.
 */
export const CROSS_SITE_COOKIE = 'quiz_session_cross';
export { SESSION_SECONDS } from '../repos/sessions';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/** How often a server process drops what its time is up for (server/retention.ts). */
export const SWEEP_MS = 60 * 60 * 1000;

export interface Sessions {
  /** The stored key of this request's session cookie, when it carries a well-formed one. */
  tokenHash(request: FastifyRequest): string | undefined;
  /** The request's session, read once per request; its last use is renewed when due. */
  find(request: FastifyRequest, reply: FastifyReply): Promise<SessionRow | undefined>;
  /** Renews a session's last use and its cookie when a day has passed since the last renewal. */
  renew(request: FastifyRequest, reply: FastifyReply, usedAt: string): Promise<void>;
  /**
   * Starts a new session (new id) for a child whose family proved itself, or a class's pupil (no family)
   * who gave its pictures, ending the one the request had.
   */
  start(request: FastifyRequest, reply: FastifyReply, kidId: number, familyId: number | null): Promise<void>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends every session of the family except the request's own. */
  endOthers(request: FastifyRequest, familyId: number): Promise<void>;
  /** The child the request's device plays as from now on, one of the session's family. */
  choose(request: FastifyRequest, kidId: number): Promise<void>;
  /** A keyed hash of any text under the server's secret, for keys that must not show what they key. */
  keyOf(text: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  // Packaged apps on other origins only get the cookie back with SameSite=None, which needs Secure.
  return {
    path: '/',
    httpOnly: true,
    maxAge: SESSION_SECONDS,
    sameSite: request.crossOrigin ? 'none' : 'lax',
    secure: request.crossOrigin || request.protocol === 'https',
  };
}

const KNOWN_TOKENS = 10_000;

/**
 * The stored key of a session id: its HMAC under the server's secret. A phone sends the same id with every
 * request, and an HMAC costs more than the query it keys, so the keys of recent ids are kept; the map is
 * emptied when full rather than ordered, which keeps a lookup a single map read.
 */
export function sessionKeyHasher(secret: string): (token: string) => string {
  const key = createSecretKey(Buffer.from(secret));
  const known = new Map<string, string>();
  return (token) => {
    let hash = known.get(token);
    if (hash === undefined) {
      hash = createHmac('sha256', key).update(token).digest('base64url');
      if (known.size >= KNOWN_TOKENS) known.clear();
      known.set(token, hash);
    }
    return hash;
  };
}

/** The session id a request's cookies carry, when it is well formed. */
export function sessionToken(cookies: Record<string, string | undefined>): string | undefined {
  const token = cookies[SESSION_COOKIE] ?? cookies[CROSS_SITE_COOKIE];
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

const cookieName = (request: FastifyRequest) => (request.crossOrigin ? CROSS_SITE_COOKIE : SESSION_COOKIE);

/**
 * Sessions: a random 256-bit id in an HttpOnly cookie; the database keeps only its HMAC, from which the id
 * cannot be had back, so a copy of the database holds no usable session. The key is the one every server
 * process on the database shares: the setting, else the secret the database keeps. Each process sweeps
 * out expired sessions and whatever else the retention rules drop now and then; a delete that another
 * process already made changes nothing.
 */
export const sessionsPlugin = fp<{ secret?: string; sweepMs?: number; retention?: Retention }>(
  async (app, options) => {
    const secret = options.secret ?? (await storedSessionSecret(app.db));
    if (secret === undefined) throw new Error('the database holds no session secret: it was not migrated');
    const hash = sessionKeyHasher(secret);
    const key = createSecretKey(Buffer.from(secret));
    const loaded = new WeakMap<FastifyRequest, Promise<SessionRow | undefined>>();

    const tokenHash = (request: FastifyRequest) => {
      const token = sessionToken(request.cookies);
      return token === undefined ? undefined : hash(token);
    };

    const sessions: Sessions = {
      tokenHash,
      find(request, reply) {
        let session = loaded.get(request);
        if (!session) {
          const stored = tokenHash(request);
          session =
            stored === undefined
              ? Promise.resolve(undefined)
              : findSession(app.db, stored).then(async (row) => {
                  if (row) await sessions.renew(request, reply, row.used_at);
                  return row;
                });
          loaded.set(request, session);
        }
        return session;
      },
      async renew(request, reply, usedAt) {
        const token = sessionToken(request.cookies);
        if (token === undefined || !dueForRenewal(usedAt)) return;
        await renewSession(app.db, hash(token));
        reply.setCookie(cookieName(request), token, cookieOptions(request));
      },
      async start(request, reply, kidId, familyId) {
        const old = tokenHash(request);
        if (old !== undefined) await deleteSession(app.db, old);
        const token = randomBytes(32).toString('base64url');
        await createSession(app.db, { tokenHash: hash(token), kidId });
        // Later reads of this request see the new session (the name read first); its cookie has not
        // reached the request.
        request.cookies[SESSION_COOKIE] = token;
        loaded.set(
          request,
          Promise.resolve({ kid_id: kidId, used_at: new Date().toISOString(), family_id: familyId }),
        );
        reply.setCookie(cookieName(request), token, cookieOptions(request));
      },
      async end(request, reply) {
        const old = tokenHash(request);
        if (old !== undefined) await deleteSession(app.db, old);
        loaded.set(request, Promise.resolve(undefined));
        const { maxAge: _maxAge, ...clear } = cookieOptions(request);
        reply.clearCookie(cookieName(request), clear);
      },
      async endOthers(request, familyId) {
        await deleteOtherSessions(app.db, familyId, tokenHash(request));
      },
      async choose(request, kidId) {
        const key = tokenHash(request);
        if (key === undefined) return;
        await chooseSessionKid(app.db, key, kidId);
        const found = await loaded.get(request);
        if (found) loaded.set(request, Promise.resolve({ ...found, kid_id: kidId }));
      },
      keyOf: (text) => createHmac('sha256', key).update(text).digest('base64url').slice(0, 32),
    };
    app.decorate('sessions', sessions);

    // A packaged app's session from before the cross-site cookie had its own name moves to that name,
    // keeping its id; only cross-origin requests are looked at.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.crossOrigin && request.cookies[CROSS_SITE_COOKIE] === undefined) {
        const token = request.cookies[SESSION_COOKIE];
        if (token !== undefined && TOKEN.test(token)) {
          const { maxAge: _maxAge, ...clear } = cookieOptions(request);
          reply
            .setCookie(CROSS_SITE_COOKIE, token, cookieOptions(request))
            .clearCookie(SESSION_COOKIE, clear);
        }
      }
      done();
    });

    const retention = options.retention ?? DEFAULT_RETENTION;
    let sweeping: Promise<void> | undefined;
    const sweepNow = () => {
      // A sweep slower than the interval is not joined by the next one.
      sweeping ??= sweep(app.db, retention, (what, error) =>
        app.log.warn({ err: error }, `dropping ${what} failed`),
      ).finally(() => (sweeping = undefined));
    };
    // The process's exit never waits for the next sweep, only for one under way.
    const timer = setInterval(sweepNow, options.sweepMs ?? SWEEP_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'sessions', dependencies: ['database', '@fastify/cookie', 'origin-guard'] },
);
