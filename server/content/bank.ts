import { FIRST_LANGUAGE, isAppLanguage, primaryTag, questionLanguage } from '../../contract/languages';
import { z } from 'zod';
import { LONG_TEXT_MAX } from '../../contract/endpoints';
import { SKILL_NAME, recordProblems } from '../../contract/content-rules';
import { QUESTION_TYPES } from '../../contract/question-types';
import {
  CLIP_SLOTS,
  CLIP_TYPES,
  LANG_TAG,
  PICTURE_SLOTS,
  PICTURE_TYPES,
  TEXT_FIELDS,
  type ClipExtension,
  type ClipField,
  type PictureExtension,
  type PictureField,
  type TextField,
} from '../../contract/records';
import { sanitizeMarkup, sanitizedQuestion } from './markup';

/**
 * The content bank as a JSON file: age groups, categories, the skills table (each age group's skills in the
 * order they build on each other), and per age group its levels of ten questions, each question with every
 * field of the question record. Pictures lie beside the file in
 * pictures/<question id>/<slot>.<extension>, recorded clips in clips/<question id>/<text field>.<extension>.
 */

const EXTENSION = z.enum(['', ...(Object.keys(PICTURE_TYPES) as PictureExtension[])]);
const CLIP_EXTENSION = z.enum(['', ...(Object.keys(CLIP_TYPES) as ClipExtension[])]);
const LANG = z.union([z.literal(''), z.string().regex(LANG_TAG, 'must be a language tag such as "en"')]);
const TEXT = z.string().max(LONG_TEXT_MAX);
const ID = z.number().int().positive().max(999_999_999);
const NAME = z
  .string()
  .max(100)
  .regex(SKILL_NAME, 'must be lower-case words joined by "-", such as "count-to-10"');

const questionShape = {
  id: ID,
  question_view_type: z
    .number()
    .int()
    .min(Math.min(...QUESTION_TYPES))
    .max(Math.max(...QUESTION_TYPES)),
  timelimit: z.number().int().min(0).max(86_400),
  category: ID.optional(),
  ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, TEXT.default('')])),
  ...Object.fromEntries(Object.values(PICTURE_SLOTS).map((name) => [name, EXTENSION.default('')])),
  ...Object.fromEntries(Object.values(CLIP_SLOTS).map((name) => [name, CLIP_EXTENSION.default('')])),
  lang: LANG.default(''),
  // Its format is a record rule, so that the editor checks it as well.
  skill: z.string().max(100).default(''),
} as {
  id: typeof ID;
  question_view_type: z.ZodNumber;
  timelimit: z.ZodNumber;
  category: z.ZodOptional<typeof ID>;
  lang: z.ZodDefault<typeof LANG>;
  skill: z.ZodDefault<z.ZodString>;
} & Record<TextField, z.ZodDefault<typeof TEXT>> &
  Record<PictureField, z.ZodDefault<typeof EXTENSION>> &
  Record<ClipField, z.ZodDefault<typeof CLIP_EXTENSION>>;

/** A question of the record's shape, whether or not its content keeps the rules. */
export const questionShapeSchema = z.object(questionShape).strict();

export const questionSchema = questionShapeSchema.superRefine((question, ctx) => {
  for (const { field, problem } of recordProblems(question))
    ctx.addIssue({ code: 'custom', path: [field], message: problem });
});

const ageGroupSchema = z
  .object({ id: ID, agegroup: z.string().min(1).max(200), status: z.string().max(10) })
  .strict();
const categorySchema = z.object({ id: ID, category: z.string().min(1).max(1000) }).strict();
const skillSchema = z
  .object({
    name: NAME,
    ageGroup: ID,
    order: z.number().int().min(1).max(10_000),
    strand: NAME,
    // What a parent reads for the skill in the progress report.
    title: z.string().max(200).default(''),
  })
  .strict();
const levelSchema = z
  .object({
    ageGroup: ID,
    level: z.number().int().min(1).max(10_000),
    // A level is always ten questions: the app plays ten and passes it at eight distinct right answers.
    questions: z.array(questionSchema).length(10),
  })
  .strict();

export const bankSchema = z
  .object({
    ageGroups: z.array(ageGroupSchema).min(1),
    categories: z.array(categorySchema),
    skills: z.array(skillSchema).default([]),
    levels: z.array(levelSchema),
  })
  .strict()
  .superRefine((bank, ctx) => {
    const groups = new Set(bank.ageGroups.map((group) => group.id));
    const categories = new Set(bank.categories.map((category) => category.id));
    const issue = (path: (string | number)[], message: string) =>
      ctx.addIssue({ code: 'custom', path, message });
    if (groups.size !== bank.ageGroups.length) issue(['ageGroups'], 'age group ids must be unique');
    if (categories.size !== bank.categories.length) issue(['categories'], 'category ids must be unique');
    const skills = new Set<string>();
    const places = new Set<string>();
    bank.skills.forEach((skill, s) => {
      if (!groups.has(skill.ageGroup)) issue(['skills', s, 'ageGroup'], `no age group ${skill.ageGroup}`);
      const key = `${skill.ageGroup}/${skill.name}`;
      if (skills.has(key))
        issue(['skills', s, 'name'], `age group ${skill.ageGroup} lists "${skill.name}" twice`);
      skills.add(key);
      // Two skills of a strand at one place would leave their order open.
      const place = `${skill.ageGroup}/${skill.strand}/${skill.order}`;
      if (places.has(place))
        issue(['skills', s, 'order'], `another skill of strand ${skill.strand} is step ${skill.order} too`);
      places.add(place);
    });
    const seen = new Set<number>();
    // An age group's levels in each of the app's languages it is written in.
    const levels = new Map<string, number[]>();
    bank.levels.forEach((level, l) => {
      if (!groups.has(level.ageGroup)) issue(['levels', l, 'ageGroup'], `no age group ${level.ageGroup}`);
      // A level all of whose questions are in another of the app's languages is that language's.
      const languages = new Set(
        level.questions.map((question) => primaryTag(questionLanguage(question.lang))),
      );
      const [only] = languages;
      const language = languages.size === 1 && isAppLanguage(only) ? only : FIRST_LANGUAGE;
      const key = `age group ${level.ageGroup}${language === FIRST_LANGUAGE ? '' : ` in ${language}`}`;
      levels.set(key, [...(levels.get(key) ?? []), level.level]);
      level.questions.forEach((question, q) => {
        if (seen.has(question.id)) issue(['levels', l, 'questions', q, 'id'], 'used by another question');
        seen.add(question.id);
        if (question.category !== undefined && !categories.has(question.category)) {
          issue(['levels', l, 'questions', q, 'category'], `no category ${question.category}`);
        }
      });
    });
    // Levels run 1, 2, 3 … without a gap in each language, so moving on always lands on a level with questions.
    for (const [group, numbers] of levels) {
      const sorted = [...numbers].sort((a, b) => a - b);
      if (sorted.some((n, k) => n !== k + 1)) {
        issue(['levels'], `${group}: levels must be numbered 1, 2, 3 … once each`);
      }
    }
  });

export type Bank = z.infer<typeof bankSchema>;
export type BankQuestion = z.infer<typeof questionSchema>;
export type BankSkill = z.infer<typeof skillSchema>;

/** A picture or a clip of a question, checked and ready to store. */
export interface StoredFile<E extends string = string> {
  questionId: number;
  slot: string;
  extension: E;
  contentType: string;
  /** SHA-256 of the bytes, base64url. */
  hash: string;
  bytes: Buffer;
}

export type Picture = StoredFile<PictureExtension>;
export type Clip = StoredFile<ClipExtension>;

export class BankError extends Error {
  constructor(readonly problems: string[]) {
    super(`the bank was refused:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
  }
}

/** Names a problem by the question and field it concerns, as an author would look for it. */
function describe(input: unknown, issue: z.core.$ZodIssue): string {
  const path = issue.path;
  if (
    path[0] === 'levels' &&
    path[2] === 'questions' &&
    typeof path[1] === 'number' &&
    typeof path[3] === 'number'
  ) {
    const level = (input as { levels?: { questions?: { id?: unknown }[] }[] }).levels?.[path[1]];
    const id = level?.questions?.[path[3]]?.id;
    const field = path.slice(4).join('.') || '(question)';
    return `question ${typeof id === 'number' ? id : `#${path[3] + 1} of level entry ${path[1] + 1}`}, field ${field}: ${issue.message}`;
  }
  return `${path.join('.') || '(bank)'}: ${issue.message}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Sanitized unless over the length the bank takes, which the check then refuses as it came. */
const sanitizedText = async (value: string) => (value.length > LONG_TEXT_MAX ? value : sanitizeMarkup(value));

/**
 * A bank as it came, with the markup of its questions and categories sanitized (server/content/markup.ts),
 * for `parseBank`: what the checks see is what is stored. Whatever is not of a bank's shape is left as it
 * is, for the checks to refuse.
 */
export async function withSanitizedMarkup(input: unknown): Promise<unknown> {
  if (!isRecord(input)) return input;
  const { categories, levels } = input;
  const bank = { ...input };
  if (Array.isArray(categories)) {
    const sanitized: unknown[] = [];
    for (const category of categories as unknown[]) {
      sanitized.push(
        isRecord(category) && typeof category.category === 'string'
          ? { ...category, category: await sanitizedText(category.category) }
          : category,
      );
    }
    bank.categories = sanitized;
  }
  if (Array.isArray(levels)) {
    const sanitized: unknown[] = [];
    for (const level of levels as unknown[]) {
      if (!isRecord(level) || !Array.isArray(level.questions)) {
        sanitized.push(level);
        continue;
      }
      const questions: unknown[] = [];
      for (const question of level.questions as unknown[]) {
        questions.push(isRecord(question) ? await sanitizedQuestion(question, sanitizedText) : question);
      }
      sanitized.push({ ...level, questions });
    }
    bank.levels = sanitized;
  }
  return bank;
}

/** A bank checked by the bank's rules; one from outside has its markup sanitized first (`withSanitizedMarkup`). */
export function parseBank(input: unknown): Bank {
  const result = bankSchema.safeParse(input);
  if (!result.success) throw new BankError(result.error.issues.map((issue) => describe(input, issue)));
  return result.data;
}

/** Every picture a question has: its slot, the field holding the extension, and the file name. */
export function questionPictures(question: BankQuestion) {
  return Object.entries(PICTURE_SLOTS)
    .filter(([, field]) => question[field] !== '')
    .map(([slot, field]) => ({ slot, field, file: `${slot}.${question[field]}` }));
}

/** Every recorded clip a question has: its slot (the text it voices), its field, and the file name. */
export function questionClips(question: BankQuestion) {
  return (Object.entries(CLIP_SLOTS) as [keyof typeof CLIP_SLOTS, ClipField][])
    .filter(([, field]) => question[field] !== '')
    .map(([slot, field]) => ({ slot, field, file: `${slot}.${question[field]}` }));
}
