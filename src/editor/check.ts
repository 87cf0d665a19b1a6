import {
  lookProblems,
  questionTeachingProblems,
  recordProblems,
  skillProblem,
  type QuestionContent,
} from '../../contract/content-rules';
import {
  TYPE_CONTENT,
  altFields,
  fieldsRead,
  isQuestionType,
  type ContentRule,
  type QuestionType,
} from '../../contract/question-types';
import { LANG_TAG } from '../../contract/records';
import { problemText } from './labels';

/** The pictures' hashes of a draft record ("slot=hash slot=hash"), by slot. */
export function hashesOf(text: string): Map<string, string> {
  return new Map(
    text
      .split(' ')
      .filter((pair) => pair.includes('='))
      .map((pair) => pair.split('=', 2) as [string, string]),
  );
}

/**
 * The field of the form a problem stands under: an option, tile or target that shows only its picture is
 * named by its text's field, and stands under the picture.
 */
export function shownField(type: QuestionType, field: string): string {
  const rule: ContentRule = TYPE_CONTENT[type];
  const shown = new Set<string>([...fieldsRead(type), ...(rule.optionalPictures ?? []), ...altFields(type)]);
  if (shown.has(field)) return field;
  const picture = /^answer\d$/.test(field)
    ? `${field}_img`
    : field === 'question1'
      ? 'question_img'
      : field.replace(/^question(\d)$/, 'question_img$1');
  return shown.has(picture) ? picture : field;
}

/** What the teaching rules need to know of a question's age group. */
export interface GroupFacts {
  /** The youngest age group, whose children type no words. */
  readonly youngest: boolean;
  /** The names of its skills table. */
  readonly skills: ReadonlySet<string>;
}

/**
 * What the content check finds wrong with a question as it stands in the form, by field, in the editor's
 * words: the same rules an import and a publication apply (what must be filled, the right answer, texts that
 * fit the smallest phone, options a child can tell apart) and, given its age group, the teaching rules a
 * question can break by itself (its skill, a board's instruction, no typed word for the youngest). What
 * needs the other questions too (a question asked twice, a picture named two ways, the order of the skills)
 * is left to the publication, which sees them all.
 */
export function problemsByField(
  question: QuestionContent,
  hashes: string,
  group?: GroupFacts,
): Map<string, string[]> {
  const type = question.question_view_type;
  const byField = new Map<string, string[]>();
  if (!isQuestionType(type)) return byField;
  const known = hashesOf(hashes);
  const lang = question.lang ?? '';
  if (lang !== '' && !LANG_TAG.test(lang)) byField.set('lang', ['must be a language tag such as "en"']);
  const found = [...recordProblems(question), ...lookProblems(question, (slot) => known.get(slot))];
  if (group) {
    found.push(...questionTeachingProblems(question, { youngest: group.youngest }));
    const skill = skillProblem(question.skill ?? '', 'this age group', (name) => group.skills.has(name));
    // A badly written name is a record problem already.
    if (skill && !found.some((problem) => problem.field === 'skill'))
      found.push({ field: 'skill', problem: skill });
  }
  for (const { field, problem } of found) {
    const at = shownField(type, field);
    byField.set(at, [...(byField.get(at) ?? []), problemText(type, problem)]);
  }
  return byField;
}
