import { createHash } from 'node:crypto';
import type { Db } from '../db/connect';
import { emailKey } from './kids';

/** A staff session ends this long after its last use: a working day, not a season as a child's. */
export const EDITOR_SESSION_SECONDS = 12 * 3600;
/** The stored last use (and the cookie's lifetime) is renewed at most this often. */
export const EDITOR_RENEW_SECONDS = 5 * 60;

const secondsAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** The stored form of a set-password link's token: its SHA-256, from which the token cannot be had back. */
export const linkTokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * A staff account's roles, each a page it may open with a session of its own: the content editor's, the
 * teacher's. One account may have both.
 */
export const STAFF_AREAS = ['editor', 'teacher'] as const;
export type StaffArea = (typeof STAFF_AREAS)[number];

const ROLE_COLUMN = { editor: 'is_editor', teacher: 'is_teacher' } as const;

/** Makes a staff account with a role for an address, or gives the account it has the role; its id. */
export async function ensureStaff(db: Db, email: string, area: StaffArea): Promise<number> {
  const key = emailKey(email);
  const role = ROLE_COLUMN[area];
  await db
    .insertInto('editor')
    .values({
      email: email.trim(),
      email_key: key,
      password_hash: null,
      created_at: new Date().toISOString(),
      is_editor: area === 'editor' ? '1' : '0',
      is_teacher: area === 'teacher' ? '1' : '0',
    })
    .onConflict((oc) => oc.column('email_key').doUpdateSet({ [role]: '1' }))
    .execute();
  const row = await db
    .selectFrom('editor')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Makes an editor for an address, or makes the account it has an editor; its id. */
export const ensureEditor = (db: Db, email: string) => ensureStaff(db, email, 'editor');

/** A new set-password link for an editor; any earlier one stops working. */
export async function replaceToken(
  db: Db,
  editorId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('editor_token').where('editor_id', '=', editorId).execute();
    await trx
      .insertInto('editor_token')
      .values({ token_hash: tokenHash, editor_id: editorId, expires_at: expiresAt.toISOString() })
      .execute();
  });
}

/**
 * Uses up a set-password link: the editor it was made for, while it has not expired, and never again.
 * Deleting and reading in one statement, two requests with the same link cannot both have it.
 */
export async function takeToken(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('editor_token')
    .where('token_hash', '=', tokenHash)
    .returning(['editor_id', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at > new Date().toISOString() ? row.editor_id : undefined;
}

/**
 * Whether a set-password link still works for an account of a role, without using it up: a link opened
 * on the page of a role its account does not have does not work there.
 */
export async function validToken(db: Db, tokenHash: string, area: StaffArea): Promise<boolean> {
  const row = await db
    .selectFrom('editor_token')
    .innerJoin('editor', 'editor.id', 'editor_token.editor_id')
    .select('editor_token.expires_at')
    .where('editor_token.token_hash', '=', tokenHash)
    .where(`editor.${ROLE_COLUMN[area]}`, '=', '1')
    .executeTakeFirst();
  return row !== undefined && row.expires_at > new Date().toISOString();
}

/** The account of an address, when it has the role of the page logged in on. */
export async function findStaffLogin(db: Db, key: string, area: StaffArea) {
  return db
    .selectFrom('editor')
    .select(['id', 'email', 'password_hash'])
    .where('email_key', '=', key)
    .where(ROLE_COLUMN[area], '=', '1')
    .executeTakeFirst();
}

/** Whether an account has a role. */
export async function hasRole(db: Db, staffId: number, area: StaffArea): Promise<boolean> {
  const row = await db
    .selectFrom('editor')
    .select('id')
    .where('id', '=', staffId)
    .where(ROLE_COLUMN[area], '=', '1')
    .executeTakeFirst();
  return row !== undefined;
}

export async function setEditorPassword(db: Db, editorId: number, passwordHash: string): Promise<void> {
  await db.updateTable('editor').set({ password_hash: passwordHash }).where('id', '=', editorId).execute();
}

export async function createEditorSession(
  db: Db,
  tokenHash: string,
  editorId: number,
  area: StaffArea,
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('editor_session')
    .values({ token_hash: tokenHash, editor_id: editorId, created_at: now, used_at: now, area })
    .execute();
}

/**
 * The session a cookie's key names, with its account's address, unless it has expired, was started on
 * another page, or its account no longer has the page's role.
 */
export async function findEditorSession(db: Db, tokenHash: string, area: StaffArea) {
  return db
    .selectFrom('editor_session')
    .innerJoin('editor', 'editor.id', 'editor_session.editor_id')
    .select(['editor.id', 'editor.email', 'editor_session.used_at'])
    .where('editor_session.token_hash', '=', tokenHash)
    .where('editor_session.area', '=', area)
    .where(`editor.${ROLE_COLUMN[area]}`, '=', '1')
    .where('editor_session.used_at', '>=', secondsAgo(EDITOR_SESSION_SECONDS))
    .executeTakeFirst();
}

export function editorSessionDue(usedAt: string): boolean {
  return usedAt < secondsAgo(EDITOR_RENEW_SECONDS);
}

export async function renewEditorSession(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('editor_session')
    .set({ used_at: new Date().toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteEditorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('editor_session').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of an account, on every page: a new password locks out whoever had the old one. */
export async function deleteEditorSessions(db: Db, editorId: number): Promise<void> {
  await db.deleteFrom('editor_session').where('editor_id', '=', editorId).execute();
}

/** Drops expired staff sessions and set-password links. */
export async function pruneEditorAccess(db: Db): Promise<void> {
  await db.deleteFrom('editor_session').where('used_at', '<', secondsAgo(EDITOR_SESSION_SECONDS)).execute();
  await db.deleteFrom('editor_token').where('expires_at', '<=', new Date().toISOString()).execute();
}
