import { randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { EDITOR_PATH } from '../../contract/editor';
import { TEACHER_PATH } from '../../contract/teacher';
import {
  EDITOR_SESSION_SECONDS,
  type StaffArea,
  createEditorSession,
  deleteEditorSession,
  editorSessionDue,
  findEditorSession,
  renewEditorSession,
} from '../repos/editors';

/**
 * Staff session cookies, one for each page (the editor's, the teacher's): apart from the child's, in a
 * table of their own, each sent only to its page's paths and never with a request another site starts.
 */
export const EDITOR_COOKIE = 'quiz_editor';
export const TEACHER_COOKIE = 'quiz_teacher';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const COOKIES: Readonly<Record<StaffArea, { name: string; path: string }>> = {
  editor: { name: EDITOR_COOKIE, path: EDITOR_PATH },
  teacher: { name: TEACHER_COOKIE, path: TEACHER_PATH },
};

/** A staff account, as a session of one of its pages finds it. */
export interface Staff {
  readonly id: number;
  readonly email: string;
}
export type Editor = Staff;
export type Teacher = Staff;

export interface EditorSessions {
  /** The account of the request's session, read once per request; its last use is renewed when due. */
  find(request: FastifyRequest, reply: FastifyReply): Promise<Staff | undefined>;
  /** A new session (new id) for an account that proved itself, ending the one the request had. */
  start(request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    editorSessions: EditorSessions;
    teacherSessions: EditorSessions;
  }
}

function cookieOptions(request: FastifyRequest, area: StaffArea): CookieSerializeOptions {
  return {
    path: COOKIES[area].path,
    httpOnly: true,
    maxAge: EDITOR_SESSION_SECONDS,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  };
}

/** The sessions of one staff page: a random 256-bit id in a cookie, of which the database keeps a keyed hash. */
function staffSessions(app: FastifyInstance, area: StaffArea): EditorSessions {
  const cookie = COOKIES[area].name;
  const keyOf = (token: string) => app.sessions.keyOf(`${area}:${token}`);
  const tokenOf = (request: FastifyRequest) => {
    const token = request.cookies[cookie];
    return token !== undefined && TOKEN.test(token) ? token : undefined;
  };
  const loaded = new WeakMap<FastifyRequest, Promise<Staff | undefined>>();

  return {
    find(request, reply) {
      let found = loaded.get(request);
      if (!found) {
        const token = tokenOf(request);
        found =
          token === undefined
            ? Promise.resolve(undefined)
            : findEditorSession(app.db, keyOf(token), area).then(async (row) => {
                if (!row) return undefined;
                if (editorSessionDue(row.used_at)) {
                  await renewEditorSession(app.db, keyOf(token));
                  reply.setCookie(cookie, token, cookieOptions(request, area));
                }
                return { id: row.id, email: row.email };
              });
        loaded.set(request, found);
      }
      return found;
    },
    async start(request, reply, staffId) {
      const old = tokenOf(request);
      if (old !== undefined) await deleteEditorSession(app.db, keyOf(old));
      const token = randomBytes(32).toString('base64url');
      await createEditorSession(app.db, keyOf(token), staffId, area);
      loaded.delete(request);
      reply.setCookie(cookie, token, cookieOptions(request, area));
    },
    async end(request, reply) {
      const old = tokenOf(request);
      if (old !== undefined) await deleteEditorSession(app.db, keyOf(old));
      loaded.set(request, Promise.resolve(undefined));
      const { maxAge: _maxAge, ...clear } = cookieOptions(request, area);
      reply.clearCookie(cookie, clear);
    },
  };
}

/** The editors' and the teachers' sessions. */
export const editorSessionsPlugin = fp(
  async (app) => {
    app.decorate('editorSessions', staffSessions(app, 'editor'));
    app.decorate('teacherSessions', staffSessions(app, 'teacher'));
  },
  { name: 'editor-sessions', dependencies: ['database', '@fastify/cookie', 'sessions'] },
);
