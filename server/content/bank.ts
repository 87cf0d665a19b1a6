import { z } from 'zod';
import { acceptedAnswers, comparableAnswer } from '../../contract/answers';
import { PICTURE_PATH, pathPattern } from '../../contract/paths';
import {
  QUESTION_TYPES,
  TYPE_CONTENT,
  answerFields,
  isQuestionType,
  voicedFields,
  type ContentRule,
} from '../../contract/question-types';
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

/**
 * The content bank as a JSON file: age groups, categories, and per age group its levels of ten questions,
 * each question with every field of the question record. Pictures lie beside the file in
 * pictures/<question id>/<slot>.<extension>, recorded clips in clips/<question id>/<text field>.<extension>.
 */

const EXTENSION = z.enum(['', ...(Object.keys(PICTURE_TYPES) as PictureExtension[])]);
const CLIP_EXTENSION = z.enum(['', ...(Object.keys(CLIP_TYPES) as ClipExtension[])]);
const LANG = z.union([z.literal(''), z.string().regex(LANG_TAG, 'must be a language tag such as "en"')]);
const TEXT = z.string().max(4000);
const ID = z.number().int().positive().max(999_999_999);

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
} as {
  id: typeof ID;
  question_view_type: z.ZodNumber;
  timelimit: z.ZodNumber;
  category: z.ZodOptional<typeof ID>;
  lang: z.ZodDefault<typeof LANG>;
} & Record<TextField, z.ZodDefault<typeof TEXT>> &
  Record<PictureField, z.ZodDefault<typeof EXTENSION>> &
  Record<ClipField, z.ZodDefault<typeof CLIP_EXTENSION>>;

/** A picture of the uploads in a text's markup: its question, slot and extension. */
export const UPLOAD_REFERENCE = new RegExp(
  `${pathPattern(PICTURE_PATH)}([0-9]+)/([A-Za-z0-9]+)\\.([A-Za-z0-9]+)`,
  'g',
);

export const questionSchema = z
  .object(questionShape)
  .strict()
  .superRefine((question, ctx) => {
    const type = question.question_view_type;
    if (!isQuestionType(type)) return;
    const rule: ContentRule = TYPE_CONTENT[type];
    const fail = (field: string, message: string) => ctx.addIssue({ code: 'custom', path: [field], message });
    for (const field of rule.texts) if (question[field].trim() === '') fail(field, 'must not be empty');
    for (const field of rule.pictures) if (question[field] === '') fail(field, 'needs a picture extension');
    const answer = rule.answer;
    if (answer.kind === 'choice') {
      const numbers = Array.from({ length: answer.options }, (_, k) => String(k + 1));
      if (!numbers.includes(question.correct_answer1))
        fail('correct_answer1', `must be 1 to ${answer.options}`);
      if (answer.second && !numbers.includes(question.correct_answer2)) {
        fail('correct_answer2', `must be 1 to ${answer.options}`);
      }
    } else if (answer.kind === 'typed') {
      if (question.correct_answer1 === '') fail('correct_answer1', 'must hold the word to type');
      const problem = acceptedProblem(question.correct_answer1, question.accepted_answers);
      if (problem) fail('accepted_answers', problem);
    } else {
      const tiles = answerFields(answer).map((field) => question[field]);
      if ([...tiles].sort().join() !== '1,2,3,4') {
        fail('correct_answer1', 'correct_answer1 to correct_answer4 must name each tile 1 to 4 once');
      }
    }
    if (answer.kind !== 'typed' && question.accepted_answers !== '')
      fail('accepted_answers', 'only a question with a typed answer accepts answers');
    // A clip is played only where its text is read aloud.
    const voiced: readonly string[] = voicedFields(type);
    for (const [text, field] of Object.entries(CLIP_SLOTS) as [TextField, ClipField][]) {
      if (question[field] === '') continue;
      if (!voiced.includes(text)) fail(field, `type ${type} never reads ${text} aloud`);
    }
    // Markup may show the question's own pictures; each must be a slot the question has.
    for (const field of TEXT_FIELDS) {
      for (const [, id, slot, extension] of question[field].matchAll(UPLOAD_REFERENCE)) {
        const slotField = PICTURE_SLOTS[slot as keyof typeof PICTURE_SLOTS] as PictureField | undefined;
        if (Number(id) !== question.id || slotField === undefined || question[slotField] !== extension) {
          fail(
            field,
            `shows ${slot}.${extension} of question ${id}, which is not one of this question's pictures`,
          );
        }
      }
    }
  });

/** What is wrong with a typed question's accepted answers, if anything. */
function acceptedProblem(right: string, field: string): string | undefined {
  const answers = acceptedAnswers(field);
  if (answers.length === 0) return undefined;
  if (answers[0] !== right) return `must begin with correct_answer1, the answer shown as right`;
  const seen = new Set<string>();
  for (const answer of answers) {
    if (answer.trim() === '') return 'holds an empty answer';
    if (answer !== answer.trim()) return `"${answer}" has a blank at one end`;
    const key = comparableAnswer(answer);
    if (seen.has(key)) return `"${answer}" is given twice`;
    seen.add(key);
  }
  return undefined;
}

const ageGroupSchema = z
  .object({ id: ID, agegroup: z.string().min(1).max(200), status: z.string().max(10) })
  .strict();
const categorySchema = z.object({ id: ID, category: z.string().min(1).max(1000) }).strict();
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
    const seen = new Set<number>();
    const levels = new Map<number, number[]>();
    bank.levels.forEach((level, l) => {
      if (!groups.has(level.ageGroup)) issue(['levels', l, 'ageGroup'], `no age group ${level.ageGroup}`);
      levels.set(level.ageGroup, [...(levels.get(level.ageGroup) ?? []), level.level]);
      level.questions.forEach((question, q) => {
        if (seen.has(question.id)) issue(['levels', l, 'questions', q, 'id'], 'used by another question');
        seen.add(question.id);
        if (question.category !== undefined && !categories.has(question.category)) {
          issue(['levels', l, 'questions', q, 'category'], `no category ${question.category}`);
        }
      });
    });
    // Levels run 1, 2, 3 … without a gap, so moving on always lands on a level with questions.
    for (const [group, numbers] of levels) {
      const sorted = [...numbers].sort((a, b) => a - b);
      if (sorted.some((n, k) => n !== k + 1)) {
        issue(['levels'], `age group ${group}: levels must be numbered 1, 2, 3 … once each`);
      }
    }
  });

export type Bank = z.infer<typeof bankSchema>;
export type BankQuestion = z.infer<typeof questionSchema>;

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
