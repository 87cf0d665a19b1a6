import { acceptedAnswers, comparableAnswer } from './answers';
import { PICTURE_PATH, pathPattern } from './paths';
import { TYPE_CONTENT, answerFields, isQuestionType, voicedFields, type ContentRule } from './question-types';
import {
  CLIP_SLOTS,
  PICTURE_SLOTS,
  TEXT_FIELDS,
  type ClipField,
  type PictureField,
  type TextField,
} from './records';
import { shownText, textMisfit, textPlace } from './text-fit';

/**
 * The rules a question's content keeps, field by field: the content bank applies them to every question it
 * imports or publishes, and the content editor to the question being edited, as it is typed.
 */

/** A question as the rules read it: its number, type and every text, picture and clip field. */
export type QuestionContent = {
  readonly id: number;
  readonly question_view_type: number;
  readonly lang?: string;
} & Readonly<Record<TextField | PictureField | ClipField, string>>;

/** A field that breaks a rule, and the rule in a few words. */
export interface FieldProblem {
  readonly field: string;
  readonly problem: string;
}

/** A picture of the uploads in a text's markup: its question, slot and extension. */
export const UPLOAD_REFERENCE = new RegExp(
  `${pathPattern(PICTURE_PATH)}([0-9]+)/([A-Za-z0-9]+)\\.([A-Za-z0-9]+)`,
  'g',
);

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

/**
 * What the question's own record breaks: the texts its type shows must not be blank, its pictures must be
 * there, its right answer must be one its screen can take, and its markup may show only its own pictures.
 */
export function recordProblems(question: QuestionContent): FieldProblem[] {
  const type = question.question_view_type;
  if (!isQuestionType(type)) return [];
  const rule: ContentRule = TYPE_CONTENT[type];
  const problems: FieldProblem[] = [];
  const fail = (field: string, problem: string) => problems.push({ field, problem });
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
  return problems;
}

/** A picture's content as the checks compare it (its SHA-256), by slot; undefined where it is not known. */
export type PictureHashes = (slot: string) => string | undefined;

const numbers = (count: number) => Array.from({ length: count }, (_, k) => k + 1);
const numbered = (prefix: string, count: number) => numbers(count).map((k) => `${prefix}${k}`);
const SLOT_OF: ReadonlyMap<string, string> = new Map(
  Object.entries(PICTURE_SLOTS).map(([slot, field]) => [field, slot]),
);

interface Group {
  readonly name: string;
  readonly fields: readonly string[];
  readonly looks: readonly string[];
}

/**
 * How a question looks to a child: its options (or tiles and targets) in the order the screen numbers
 * them, each as its words in any case and the pictures it shows; the question itself; the right answer.
 */
function appearance(question: QuestionContent, rule: ContentRule, hashes: PictureHashes) {
  const picture = (field: PictureField) =>
    question[field] === '' ? '' : `[${hashes(SLOT_OF.get(field) ?? '') ?? '?'}]`;
  const look = (field: TextField) =>
    shownText(question[field]).trim().replace(/\s+/g, ' ').toLowerCase() +
    [...question[field].matchAll(UPLOAD_REFERENCE)]
      .map(([, , slot]) => `[${hashes(slot ?? '') ?? '?'}]`)
      .join('');
  const shows = (field: TextField | PictureField) =>
    (rule.texts as readonly string[]).includes(field) || (rule.pictures as readonly string[]).includes(field);
  const option = (k: number) => {
    const text = `answer${k}` as TextField;
    const image = `answer${k}_img` as PictureField;
    return (shows(text) ? look(text) : '') + (shows(image) ? picture(image) : '');
  };
  const groups: Group[] = [];
  if (rule.answer.kind === 'choice') {
    const count = rule.answer.options;
    groups.push({ name: 'option', fields: numbered('answer', count), looks: numbers(count).map(option) });
  } else if (rule.answer.kind === 'match') {
    groups.push({ name: 'tile', fields: numbered('answer', 4), looks: numbers(4).map(option) });
    const target = (t: number) => {
      const text = `question${t}` as TextField;
      const image = (t === 1 ? 'question_img' : `question_img${t}`) as PictureField;
      return (shows(text) ? look(text) : '') + (shows(image) ? picture(image) : '');
    };
    groups.push({ name: 'target', fields: numbered('question', 4), looks: numbers(4).map(target) });
  }
  const stem = [
    ...rule.texts.filter((field) => field === 'question1' && rule.answer.kind !== 'match').map(look),
    ...[...rule.pictures, ...(rule.optionalPictures ?? [])]
      .filter((field) => field === 'question_img' && rule.answer.kind !== 'match')
      .map(picture),
  ];
  const right =
    rule.answer.kind === 'typed'
      ? [question.correct_answer1.trim().toLowerCase()]
      : rule.answer.kind === 'choice'
        ? [(groups[0]?.looks ?? [])[Number(question.correct_answer1) - 1] ?? '']
        : numbers(4).map((t) => {
            const tile = Number(question[`correct_answer${t}` as TextField]);
            return `${groups[1]?.looks[t - 1] ?? ''}=${groups[0]?.looks[tile - 1] ?? ''}`;
          });
  return { groups, stem, right };
}

/**
 * What a child would find wrong with the question on the smallest phone screen: a text that does not fit
 * its place (unless `fit` is false), two options (tiles, targets) that look the same.
 */
export function lookProblems(
  question: QuestionContent,
  hashes: PictureHashes,
  { fit = true }: { fit?: boolean } = {},
): FieldProblem[] {
  const type = question.question_view_type;
  if (!isQuestionType(type)) return [];
  const problems: FieldProblem[] = [];
  for (const field of fit ? TEXT_FIELDS : []) {
    const place = textPlace(type, field);
    const problem = place && question[field] !== '' ? textMisfit(question[field], place) : undefined;
    if (problem) problems.push({ field, problem });
  }
  for (const { name, fields, looks } of appearance(question, TYPE_CONTENT[type], hashes).groups) {
    looks.forEach((seen, k) => {
      const first = looks.indexOf(seen);
      if (seen !== '' && first < k)
        problems.push({
          field: fields[k] ?? '',
          problem: `shows the same as ${fields[first]}: a child cannot tell the two ${name}s apart`,
        });
    });
  }
  return problems;
}

/**
 * What makes two questions of an age group the same question: the same question texts and pictures, the
 * same options in any order, the same right answer. Undefined for a question of no known type.
 */
export function sameQuestionKey(
  question: QuestionContent,
  ageGroup: number,
  hashes: PictureHashes,
): { key: string; field: string } | undefined {
  const type = question.question_view_type;
  if (!isQuestionType(type)) return undefined;
  const rule: ContentRule = TYPE_CONTENT[type];
  const { groups, stem, right } = appearance(question, rule, hashes);
  const key = JSON.stringify([
    ageGroup,
    stem,
    rule.answer.kind === 'match' ? [] : [...(groups[0]?.looks ?? [])].sort(),
    [...right].sort(),
  ]);
  return { key, field: rule.texts[0] ?? rule.pictures[0] ?? 'id' };
}

/**
 * A text whose markup shows pictures of question `from` as pictures of question `to`: a question that
 * changes its number (a draft published, a published question copied into a draft) takes its pictures along.
 */
export function movedReferences(text: string, from: number, to: number): string {
  return text.replace(UPLOAD_REFERENCE, (whole, id: string, slot: string, extension: string) =>
    Number(id) === from ? whole.replace(`${id}/${slot}.${extension}`, `${to}/${slot}.${extension}`) : whole,
  );
}

/** The picture slots a question's markup shows of its own pictures. */
export function referencedSlots(question: QuestionContent): Set<string> {
  const slots = new Set<string>();
  for (const field of TEXT_FIELDS) {
    for (const [, id, slot] of question[field].matchAll(UPLOAD_REFERENCE)) {
      if (Number(id) === question.id && slot !== undefined) slots.add(slot);
    }
  }
  return slots;
}
