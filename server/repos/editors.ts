import { createHash } from 'node:crypto';
import type { Db } from '../db/connect';
import { emailKey } from './kids';

/** An editor's session ends this long after its last use: a working day, not a season as a child's. */
export const EDITOR_SESSION_SECONDS = 12 * 3600;
/** The stored last use (and the cookie's lifetime) is renewed at most this often. */
export const EDITOR_RENEW_SECONDS = 5 * 60;

const secondsAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** The stored form of a set-password link's token: its SHA-256, from which the token cannot be had back. */
export const linkTokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Makes an editor for an address, or finds the one it has; its id. */
export async function ensureEditor(db: Db, email: string): Promise<number> {
  const key = emailKey(email);
  await db
    .insertInto('editor')
    .values({
      email: email.trim(),
      email_key: key,
      password_hash: null,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .execute();
  const row = await db
    .selectFrom('editor')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirstOrThrow();
  return row.id;
}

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

/** Whether a set-password link still works, without using it up. */
export async function validToken(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('editor_token')
    .select('expires_at')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > new Date().toISOString();
}

export async function findEditorLogin(db: Db, key: string) {
  return db
    .selectFrom('editor')
    .select(['id', 'email', 'password_hash'])
    .where('email_key', '=', key)
    .executeTakeFirst();
}

export async function setEditorPassword(db: Db, editorId: number, passwordHash: string): Promise<void> {
  await db.updateTable('editor').set({ password_hash: passwordHash }).where('id', '=', editorId).execute();
}

export async function createEditorSession(db: Db, tokenHash: string, editorId: number): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('editor_session')
    .values({ token_hash: tokenHash, editor_id: editorId, created_at: now, used_at: now })
    .execute();
}

/** The session a cookie's key names, with its editor's address, unless it has expired. */
export async function findEditorSession(db: Db, tokenHash: string) {
  return db
    .selectFrom('editor_session')
    .innerJoin('editor', 'editor.id', 'editor_session.editor_id')
    .select(['editor.id', 'editor.email', 'editor_session.used_at'])
    .where('editor_session.token_hash', '=', tokenHash)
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

/** Ends every session of an editor: a new password locks out whoever had the old one. */
export async function deleteEditorSessions(db: Db, editorId: number): Promise<void> {
  await db.deleteFrom('editor_session').where('editor_id', '=', editorId).execute();
}

/** Drops expired editor sessions and set-password links. */
export async function pruneEditorAccess(db: Db): Promise<void> {
  await db.deleteFrom('editor_session').where('used_at', '<', secondsAgo(EDITOR_SESSION_SECONDS)).execute();
  await db.deleteFrom('editor_token').where('expires_at', '<=', new Date().toISOString()).execute();
}
