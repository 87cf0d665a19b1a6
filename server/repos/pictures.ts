import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';

const pictureTag = prepared((db, questionId: Param<number>, slot: Param<string>, extension: Param<string>) =>
  db
    .selectFrom('picture')
    .select(['hash', 'content_type'])
    .where('question_id', '=', questionId)
    .where('slot', '=', slot)
    .where('extension', '=', extension),
);

const pictureRow = prepared((db, questionId: Param<number>, slot: Param<string>, extension: Param<string>) =>
  db
    .selectFrom('picture')
    .select(['hash', 'content_type', 'bytes'])
    .where('question_id', '=', questionId)
    .where('slot', '=', slot)
    .where('extension', '=', extension),
);

/** The hash and content type of a question's picture, without its bytes: enough to answer a revalidation. */
export async function findPictureTag(db: Db, questionId: number, slot: string, extension: string) {
  return (await pictureTag(db, questionId, slot, extension)).rows[0];
}

/** A question's picture with its bytes. */
export async function findPicture(db: Db, questionId: number, slot: string, extension: string) {
  return (await pictureRow(db, questionId, slot, extension)).rows[0];
}
