import { movedReferences } from '../../contract/content-rules';
import {
  CLIP_SLOTS,
  PICTURE_SLOTS,
  TEXT_FIELDS,
  type ClipExtension,
  type ClipSlot,
  type PictureExtension,
  type PictureSlot,
} from '../../contract/records';
import type { Db } from '../db/connect';
import { ClientError } from '../errors';
import { lockLevel, markChanged, readContent } from '../repos/drafts';
import { LEVEL_SIZE } from '../../contract/run-rules';
import { BankError, parseBank, questionShapeSchema, type Bank } from './bank';
import { contentProblems, teachingProblemLines } from './content-check';
import { sanitizedQuestion } from './markup';
import { clipProblem } from './clip-check';
import { pictureProblem } from './picture-check';
import { fileRow, lockContent, readBank } from './transfer';

/**
 * How long a retired version of a level is kept for the children who started it: a run takes minutes, and
 * a screen left open overnight still finds its level the next day.
 */
export const RETIRED_KEEP_DAYS = 7;

/**
 * Drops the questions retired before `before`, of every level, with their pictures and clips (a level's
 * next publication drops its own too). The answers given to them stay: they name the question by number.
 */
export async function pruneRetiredQuestions(db: Db, before: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockContent(trx);
    await trx.deleteFrom('question').where('retired_at', '<', before).execute();
  });
}

/**
 * Names the questions of the problems by their places, as an editor finds them: "question 3" of the level
 * being published, "question 3 of level 7" of another level of its age group.
 */
function byPlace(
  levels: readonly { ageGroup: number; level: number; questions: readonly { id: number }[] }[],
  level: number,
) {
  const names = new Map<number, string>();
  for (const entry of levels) {
    entry.questions.forEach((question, k) => {
      names.set(
        question.id,
        entry.level === level ? `question ${k + 1}` : `question ${k + 1} of level ${entry.level}`,
      );
    });
  }
  return (problem: string) =>
    problem.replace(
      /question (\d+)(?: of age group \d+)?/g,
      (whole, id: string) => names.get(Number(id)) ?? whole,
    );
}

/** Levels in the order a bank lists them: by age group, then by number. */
const inOrder = <L extends { ageGroup: number; level: number }>(levels: L[]) =>
  levels.sort((a, b) => a.ageGroup - b.ageGroup || a.level - b.level);

/**
 * Publishes a level's draft: the content with the level replaced goes through the whole content check
 * (the bank's rules, every picture, texts that fit, nothing asked twice, and the teaching rules unless
 * `strictTeaching` is false, save what the published content of other levels breaks already), then, in one
 * transaction, the level's current questions are retired and the draft's take their places as its next
 * version, with new numbers and their pictures. Children who started the retired version finish it (`qs`
 * with `qid`). Returns the new version; refuses with every problem named at once.
 */
export async function publishLevel(
  db: Db,
  ageGroupId: number,
  level: number,
  { strictTeaching = true }: { strictTeaching?: boolean } = {},
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockContent(trx);
    if ((await lockLevel(trx, ageGroupId, level)) === undefined)
      throw new ClientError(404, `level ${level} has no draft to publish`);
    const rows = await trx
      .selectFrom('draft_question')
      .select(['id', 'record'])
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .orderBy('position')
      .execute();
    const files = rows.length
      ? await trx
          .selectFrom('draft_file')
          .select(['draft_id', 'kind', 'slot', 'extension', 'content_type', 'hash', 'bytes'])
          .where(
            'draft_id',
            'in',
            rows.map((row) => row.id),
          )
          .execute()
      : [];

    const { last } = await trx
      .selectFrom('question')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow();
    const firstId = Number(last ?? 0) + 1;
    const newId = new Map(rows.map((row, k) => [row.id, firstId + k]));
    const questions: ({ id: number } & Record<string, unknown>)[] = [];
    for (const row of rows) {
      const id = newId.get(row.id) ?? 0;
      const { id: _draftId, ...content } = readContent(row.id, row.record) as Record<string, unknown>;
      for (const field of TEXT_FIELDS) content[field] = movedReferences(String(content[field]), row.id, id);
      // Saving sanitized it already; once more with the rules of now, as an import would.
      questions.push(await sanitizedQuestion({ id, ...content }));
    }

    const published = await readBank(trx);
    const others = published.levels.filter(
      (entry) => !(entry.ageGroup === ageGroupId && entry.level === level),
    );
    const input = { ...published, levels: inOrder([...others, { ageGroup: ageGroupId, level, questions }]) };
    const named = byPlace(
      input.levels.filter((entry) => entry.ageGroup === ageGroupId),
      level,
    );
    // Every problem at once: the bank's rules, each file, and what the questions show, checked on what can
    // be read of the level when the bank's rules refuse it.
    const problems: string[] = [];
    if (questions.length !== LEVEL_SIZE)
      problems.push(
        `the level holds ${questions.length} question${questions.length === 1 ? '' : 's'}: a level needs ${LEVEL_SIZE}`,
      );
    const at = input.levels.findIndex((entry) => entry.ageGroup === ageGroupId && entry.level === level);
    let bank: Bank;
    try {
      bank = parseBank(input);
    } catch (error) {
      if (!(error instanceof BankError)) throw error;
      problems.push(...error.problems.filter((problem) => !problem.startsWith(`levels.${at}.questions: `)));
      const readable = questions.flatMap((question) => {
        const read = questionShapeSchema.safeParse(question);
        return read.success ? [read.data] : [];
      });
      bank = {
        ...published,
        levels: inOrder([...others, { ageGroup: ageGroupId, level, questions: readable }]),
      };
    }
    // Each file once more as an import checks it: the rules may have changed since it was sent.
    const checked = files.map((file) => {
      const id = newId.get(file.draft_id) ?? 0;
      const problem =
        file.kind === 'picture'
          ? pictureProblem(file.bytes, file.extension as PictureExtension)
          : clipProblem(file.bytes, file.extension as ClipExtension);
      const field =
        file.kind === 'picture' ? PICTURE_SLOTS[file.slot as PictureSlot] : CLIP_SLOTS[file.slot as ClipSlot];
      if (problem) problems.push(`question ${id}, field ${field}: ${file.slot}.${file.extension} ${problem}`);
      return { ...file, questionId: id };
    });
    const pictures = checked.filter((file) => file.kind === 'picture');
    const kept = await trx
      .selectFrom('picture')
      .innerJoin('question', 'question.id', 'picture.question_id')
      .select(['picture.question_id as questionId', 'picture.slot', 'picture.hash'])
      .where('question.retired_at', 'is', null)
      .execute();
    problems.push(...contentProblems(bank, [...kept, ...pictures], { strictTeaching: false }));
    if (strictTeaching) {
      // What the content published already breaks in other levels is not this level's to mend; what this
      // level breaks, or makes another level break, is.
      const standing = new Set(teachingProblemLines(published, kept));
      const ours = new Set(questions.map((question) => question.id));
      const about = (problem: string) => Number(/^question (\d+),/.exec(problem)?.[1]);
      problems.push(
        ...teachingProblemLines(bank, [...kept, ...pictures]).filter(
          (problem) => ours.has(about(problem)) || !standing.has(problem),
        ),
      );
    }
    if (problems.length > 0) throw new BankError([...new Set(problems)].map(named));

    const now = new Date();
    const { version } = await trx
      .selectFrom('question')
      .select((eb) => eb.fn.max('version').as('version'))
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .executeTakeFirstOrThrow();
    const next = Number(version ?? 0) + 1;
    // A retired question keeps its row for the children who started its version, at a place below 0 (ten
    // places to a version, in play order), so the level's places 0 to 9, which the table's key gives one
    // question each, are free for the new version.
    await trx
      .updateTable('question')
      .set((eb) => ({
        position: eb('position', '-', eb('version', '*', 10)),
        retired_at: now.toISOString(),
      }))
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .where('retired_at', 'is', null)
      .execute();
    const entry = bank.levels.find(
      (candidate) => candidate.ageGroup === ageGroupId && candidate.level === level,
    );
    for (const [position, { category, ...question }] of (entry?.questions ?? []).entries()) {
      await trx
        .insertInto('question')
        .values({
          ...question,
          category_id: category ?? null,
          age_group_id: ageGroupId,
          level,
          position,
          version: next,
          retired_at: null,
        })
        .execute();
    }
    for (const file of checked)
      await trx
        .insertInto(file.kind)
        .values(fileRow({ ...file, contentType: file.content_type }))
        .execute();
    await markChanged(trx, ageGroupId, level, 'published');
    const before = new Date(now.getTime() - RETIRED_KEEP_DAYS * 86_400_000).toISOString();
    await trx
      .deleteFrom('question')
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .where('retired_at', '<', before)
      .execute();
    return next;
  });
}
