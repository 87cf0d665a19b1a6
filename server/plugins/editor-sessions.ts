import { randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { EDITOR_PATH } from '../../contract/editor';
import {
  EDITOR_SESSION_SECONDS,
  createEditorSession,
  deleteEditorSession,
  editorSessionDue,
  findEditorSession,
  renewEditorSession,
} from '../repos/editors';

/**
 * An editor's session cookie: apart from the child's, in a table of its own, sent only to the editor's
 * paths and never with a request another site starts.
 */
export const EDITOR_COOKIE = 'quiz_editor';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface Editor {
  readonly id: number;
  readonly email: string;
}

export interface EditorSessions {
  /** The editor of the request's session, read once per request; its last use is renewed when due. */
  find(request: FastifyRequest, reply: FastifyReply): Promise<Editor | undefined>;
  /** A new session (new id) for an editor who proved itself, ending the one the request had. */
  start(request: FastifyRequest, reply: FastifyReply, editorId: number): Promise<void>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    editorSessions: EditorSessions;
  }
}

function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  return {
    path: EDITOR_PATH,
    httpOnly: true,
    maxAge: EDITOR_SESSION_SECONDS,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  };
}

/** Editors' sessions: a random 256-bit id in a cookie, of which the database keeps only a keyed hash. */
export const editorSessionsPlugin = fp(
  async (app) => {
    const keyOf = (token: string) => app.sessions.keyOf(`editor:${token}`);
    const tokenOf = (request: FastifyRequest) => {
      const token = request.cookies[EDITOR_COOKIE];
      return token !== undefined && TOKEN.test(token) ? token : undefined;
    };
    const loaded = new WeakMap<FastifyRequest, Promise<Editor | undefined>>();

    const editorSessions: EditorSessions = {
      find(request, reply) {
        let found = loaded.get(request);
        if (!found) {
          const token = tokenOf(request);
          found =
            token === undefined
              ? Promise.resolve(undefined)
              : findEditorSession(app.db, keyOf(token)).then(async (row) => {
                  if (!row) return undefined;
                  if (editorSessionDue(row.used_at)) {
                    await renewEditorSession(app.db, keyOf(token));
                    reply.setCookie(EDITOR_COOKIE, token, cookieOptions(request));
                  }
                  return { id: row.id, email: row.email };
                });
          loaded.set(request, found);
        }
        return found;
      },
      async start(request, reply, editorId) {
        const old = tokenOf(request);
        if (old !== undefined) await deleteEditorSession(app.db, keyOf(old));
        const token = randomBytes(32).toString('base64url');
        await createEditorSession(app.db, keyOf(token), editorId);
        loaded.delete(request);
        reply.setCookie(EDITOR_COOKIE, token, cookieOptions(request));
      },
      async end(request, reply) {
        const old = tokenOf(request);
        if (old !== undefined) await deleteEditorSession(app.db, keyOf(old));
        loaded.set(request, Promise.resolve(undefined));
        const { maxAge: _maxAge, ...clear } = cookieOptions(request);
        reply.clearCookie(EDITOR_COOKIE, clear);
      },
    };
    app.decorate('editorSessions', editorSessions);
  },
  { name: 'editor-sessions', dependencies: ['database', '@fastify/cookie', 'sessions'] },
);
