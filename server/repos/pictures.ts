import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';

/** The tables of a question's files, laid out alike: its pictures and its recorded clips. */
export type FileTable = 'picture' | 'clip';

function fileQueries(table: FileTable) {
  const tag = prepared((db, questionId: Param<number>, slot: Param<string>, extension: Param<string>) =>
    db
      .selectFrom(table)
      .select(['hash', 'content_type'])
      .where('question_id', '=', questionId)
      .where('slot', '=', slot)
      .where('extension', '=', extension),
  );
  const row = prepared((db, questionId: Param<number>, slot: Param<string>, extension: Param<string>) =>
    db
      .selectFrom(table)
      .select(['hash', 'content_type', 'bytes'])
      .where('question_id', '=', questionId)
      .where('slot', '=', slot)
      .where('extension', '=', extension),
  );
  return { tag, row };
}

const QUERIES = { picture: fileQueries('picture'), clip: fileQueries('clip') };

/** The hash and content type of a question's file, without its bytes: enough to answer a revalidation. */
export async function findFileTag(
  db: Db,
  table: FileTable,
  questionId: number,
  slot: string,
  extension: string,
) {
  return (await QUERIES[table].tag(db, questionId, slot, extension)).rows[0];
}

/** A question's file with its bytes. */
export async function findFile(
  db: Db,
  table: FileTable,
  questionId: number,
  slot: string,
  extension: string,
) {
  return (await QUERIES[table].row(db, questionId, slot, extension)).rows[0];
}
