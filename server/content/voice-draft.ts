import { createHash } from 'node:crypto';
import { heardText } from '../../contract/markup';
import { isQuestionType, voicedFields } from '../../contract/question-types';
import { CLIP_SLOTS, CLIP_TYPES, isClipSlot } from '../../contract/records';
import type { Db } from '../db/connect';
import { readContent, setFile } from '../repos/drafts';
import { clipProblem } from './clip-check';
import type { Synthesizer } from './synthesizer';

/** The language of a question that names none: that of the content the server was given. */
const CONTENT_LANG = 'en';
/** Texts recorded at once: the synthesizer is a process each. */
const AT_ONCE = 4;

/**
 * Records a clip for each voiced text of a level's draft that has none, so that the level is published with
 * a recorded voice for every text. A text the synthesizer cannot say (no voice of its language) stays
 * without one, for the device's voice; an editor's own clip is never replaced. Returns the clips made.
 */
export async function voiceDraft(
  db: Db,
  ageGroupId: number,
  level: number,
  synthesize: Synthesizer,
  editorId: number,
): Promise<number> {
  const rows = await db
    .selectFrom('draft_question')
    .select(['id', 'version', 'record'])
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .execute();
  let made = 0;
  const work = rows.map(async (row) => {
    const content = readContent(row.id, row.record) as unknown as Record<string, string | number>;
    const type = Number(content.question_view_type);
    if (!isQuestionType(type)) return;
    const lang = typeof content.lang === 'string' && content.lang !== '' ? content.lang : CONTENT_LANG;
    let version = row.version;
    for (const slot of voicedFields(type)) {
      if (!isClipSlot(slot) || content[CLIP_SLOTS[slot]] !== '') continue;
      const text = heardText(String(content[slot] ?? ''));
      if (text === '') continue;
      const bytes = await queue(() => synthesize(text, lang));
      if (bytes === null || clipProblem(bytes, 'opus') !== undefined) continue;
      const clip = {
        extension: 'opus',
        contentType: CLIP_TYPES.opus,
        hash: createHash('sha256').update(bytes).digest('base64url'),
        bytes,
      };
      version = (await setFile(db, row.id, version, 'clip', slot, clip, editorId)).version;
      made += 1;
    }
  });
  await Promise.all(work);
  return made;
}

/** Runs at most `AT_ONCE` syntheses together. */
let running = 0;
const waiting: (() => void)[] = [];
async function queue<T>(task: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  running += 1;
  try {
    return await task();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}
