import { TYPE_CONTENT, isQuestionType, type ContentRule } from '../../contract/question-types';
import { PICTURE_SLOTS, TEXT_FIELDS, type PictureField, type TextField } from '../../contract/records';
import { shownText, textMisfit, textPlace } from '../../contract/text-fit';
import { UPLOAD_REFERENCE, type Bank } from './bank';
import type { Picture } from './transfer';

/**
 * What a bank's questions show a child, checked with the pictures' bytes at hand: every text fits its
 * place on the smallest phone screen (unless `fit` is false), no two options (tiles, targets) of a question
 * look the same, and no age group asks the same question twice.
 */
export function contentProblems(
  bank: Bank,
  pictures: readonly Picture[],
  { fit = true }: { fit?: boolean } = {},
): string[] {
  const hashes = new Map(pictures.map((picture) => [`${picture.questionId}/${picture.slot}`, picture.hash]));
  const slotOf = new Map(Object.entries(PICTURE_SLOTS).map(([slot, field]) => [field, slot]));
  const problems: string[] = [];
  const asked = new Map<string, { id: number; ageGroup: number }>();
  for (const level of bank.levels) {
    for (const question of level.questions) {
      const type = question.question_view_type;
      if (!isQuestionType(type)) continue;
      const rule: ContentRule = TYPE_CONTENT[type];
      const fail = (field: string, problem: string) =>
        problems.push(`question ${question.id}, field ${field}: ${problem}`);
      const picture = (field: PictureField) =>
        question[field] === '' ? '' : `[${hashes.get(`${question.id}/${slotOf.get(field)}`) ?? '?'}]`;
      /** A text as the child sees it: its words in any case, and the pictures its markup shows. */
      const look = (field: TextField) =>
        shownText(question[field]).trim().replace(/\s+/g, ' ').toLowerCase() +
        [...question[field].matchAll(UPLOAD_REFERENCE)]
          .map(([, , slot]) => `[${hashes.get(`${question.id}/${slot}`) ?? '?'}]`)
          .join('');
      const shows = (field: TextField | PictureField) =>
        (rule.texts as readonly string[]).includes(field) ||
        (rule.pictures as readonly string[]).includes(field);

      for (const field of fit ? TEXT_FIELDS : []) {
        const place = textPlace(type, field);
        const problem = place && question[field] !== '' ? textMisfit(question[field], place) : undefined;
        if (problem) fail(field, problem);
      }

      // The options (or tiles, or targets) in the order the screen numbers them, each as it looks.
      const groups: { name: string; fields: string[]; looks: string[] }[] = [];
      const option = (k: number) => {
        const text = `answer${k}` as TextField;
        const image = `answer${k}_img` as PictureField;
        return (shows(text) ? look(text) : '') + (shows(image) ? picture(image) : '');
      };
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
      for (const { name, fields, looks } of groups) {
        looks.forEach((seen, k) => {
          const first = looks.indexOf(seen);
          if (seen !== '' && first < k)
            fail(
              fields[k] ?? '',
              `shows the same as ${fields[first]}: a child cannot tell the two ${name}s apart`,
            );
        });
      }

      // The same question twice in an age group: the same question texts and pictures, the same options
      // in any order, the same right answer.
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
      const key = JSON.stringify([
        level.ageGroup,
        stem,
        rule.answer.kind === 'match' ? [] : [...(groups[0]?.looks ?? [])].sort(),
        [...right].sort(),
      ]);
      const earlier = asked.get(key);
      if (earlier) {
        fail(
          rule.texts[0] ?? rule.pictures[0] ?? 'id',
          `asks what question ${earlier.id} of age group ${earlier.ageGroup} asks`,
        );
      } else asked.set(key, { id: question.id, ageGroup: level.ageGroup });
    }
  }
  return problems;
}

const numbers = (count: number) => Array.from({ length: count }, (_, k) => k + 1);
const numbered = (prefix: string, count: number) => numbers(count).map((k) => `${prefix}${k}`);
