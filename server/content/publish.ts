import { movedReferences } from '../../contract/content-rules';
import {
  APP_LANGUAGES,
  FIRST_LANGUAGE,
  isAppLanguage,
  primaryTag,
  questionLanguage,
  type AppLanguage,
} from '../../contract/languages';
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
  // A level written in several languages numbers its questions on from one language to the next.
  const placed = new Map<number, number>();
  for (const entry of levels) {
    const first = placed.get(entry.level) ?? 0;
    placed.set(entry.level, first + entry.questions.length);
    entry.questions.forEach((question, k) => {
      const place = first + k + 1;
      names.set(
        question.id,
        entry.level === level ? `question ${place}` : `question ${place} of level ${entry.level}`,
      );
    });
  }
  return (problem: string) =>
    problem.replace(
      /question (\d+)(?: of age group \d+)?/g,
      (whole, id: string) => names.get(Number(id)) ?? whole,
    );
}

/** The places one version of a level takes: ten questions in each of the app's languages. */
const VERSION_PLACES = LEVEL_SIZE * APP_LANGUAGES.length;

const LANGUAGE_WORDS: Readonly<Record<AppLanguage, string>> = { en: 'English', es: 'Spanish', ar: 'Arabic' };

/**
 * A level's questions by the language of the app each is written in, in the order they come: a question
 * in a language the app does not speak is the first language's, as the bank reads it.
 */
function inLanguages<Q extends object>(questions: readonly Q[]): Map<AppLanguage, Q[]> {
  const written = new Map<AppLanguage, Q[]>();
  for (const question of questions) {
    const lang: unknown = (question as { lang?: unknown }).lang;
    const tag = primaryTag(questionLanguage(typeof lang === 'string' ? lang : ''));
    const language = isAppLanguage(tag) ? tag : FIRST_LANGUAGE;
    written.set(language, [...(written.get(language) ?? []), question]);
  }
  return written;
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
    const written = inLanguages(questions);
    const ours = [...written].map(([, list]) => ({ ageGroup: ageGroupId, level, questions: list }));
    const input = { ...published, levels: inOrder([...others, ...ours]) };
    const named = byPlace(
      input.levels.filter((entry) => entry.ageGroup === ageGroupId),
      level,
    );
    // Every problem at once: the bank's rules, each file, and what the questions show, checked on what can
    // be read of the level when the bank's rules refuse it.
    const problems: string[] = [];
    for (const [language, list] of written.size > 0 ? written : new Map([[FIRST_LANGUAGE, []]])) {
      const count = `${list.length} question${list.length === 1 ? '' : 's'}`;
      if (list.length !== LEVEL_SIZE)
        problems.push(
          written.size > 1
            ? `the level holds ${count} in ${LANGUAGE_WORDS[language]}: each language of a level needs ${LEVEL_SIZE}`
            : `the level holds ${count}: a level needs ${LEVEL_SIZE}`,
        );
    }
    const at = new Set(
      input.levels.flatMap((entry, k) => (entry.ageGroup === ageGroupId && entry.level === level ? [k] : [])),
    );
    let bank: Bank;
    try {
      bank = parseBank(input);
    } catch (error) {
      if (!(error instanceof BankError)) throw error;
      problems.push(
        ...error.problems.filter(
          (problem) => ![...at].some((k) => problem.startsWith(`levels.${k}.questions: `)),
        ),
      );
      const readable = questions.flatMap((question) => {
        const read = questionShapeSchema.safeParse(question);
        return read.success ? [read.data] : [];
      });
      bank = {
        ...published,
        levels: inOrder([
          ...others,
          ...[...inLanguages(readable).values()].map((list) => ({
            ageGroup: ageGroupId,
            level,
            questions: list,
          })),
        ]),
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
    // places to a version in each of the app's languages, in play order), so the level's places from 0,
    // which the table's key gives one question each, are free for the new version.
    await trx
      .updateTable('question')
      .set((eb) => ({
        position: eb('position', '-', eb('version', '*', VERSION_PLACES)),
        retired_at: now.toISOString(),
      }))
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .where('retired_at', 'is', null)
      .execute();
    // Each language's questions after the ones before, as an import places them.
    const entries = bank.levels.filter(
      (candidate) => candidate.ageGroup === ageGroupId && candidate.level === level,
    );
    for (const [position, { category, ...question }] of entries
      .flatMap((entry) => entry.questions)
      .entries()) {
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
