import { isQuestionType } from '../../contract/question-types';
import { shownField } from './check';
import { numberOf, type Draft } from './draft';
import { TYPE_NAMES, fieldLabel, problemText } from './labels';

/** A problem of a refused publication, in the editor's words. */
export interface PublishProblem {
  /** The form field it stands under, when it names one of this level's questions. */
  readonly field?: string;
  /** The field by its label in the form, or the field's name where the form is not at hand. */
  readonly label: string;
  readonly problem: string;
}

/** The problems of one question, or of the level as a whole. */
export interface ProblemGroup {
  /** The question's place in this level, from 0; undefined for another level's question or none. */
  readonly index?: number;
  readonly title: string;
  readonly problems: readonly PublishProblem[];
}

// "question 3, field answer1: …", "question 3 of level 2, field question1: …", as a publication names them.
const NAMED = /^question (\d+)( of level \d+)?, field ([\w.]+): ([\s\S]*)$/;

/**
 * The lines of a refused publication, each one problem, grouped by the question they name: what names no
 * question first, then this level's questions in their order, each with its kind, then other levels'.
 * Every field is named by its label in the question's form, and the level's own age group as this one.
 */
export function publishProblems(text: string, questions: readonly Draft[], ageGroup: number): ProblemGroup[] {
  const own = new RegExp(`\\bage group ${ageGroup}(?!\\d)`, 'g');
  const groups = new Map<string, { index?: number; title: string; problems: PublishProblem[] }>();
  const add = (key: string, title: string, index: number | undefined, problem: PublishProblem) => {
    const group = groups.get(key) ?? { ...(index === undefined ? {} : { index }), title, problems: [] };
    group.problems.push(problem);
    groups.set(key, group);
  };
  const lines = text.split('\n').filter((entry) => entry.trim() !== '');
  for (const line of lines.map((entry) => entry.replace(own, 'this age group'))) {
    const named = NAMED.exec(line);
    if (!named) {
      add('', 'The level', undefined, { label: '', problem: line });
      continue;
    }
    const [, place = '', elsewhere, field = '', problem = ''] = named;
    const index = Number(place) - 1;
    const draft = elsewhere ? undefined : questions[index];
    const type = numberOf(draft?.question_view_type);
    if (!draft || !isQuestionType(type)) {
      add(`question ${place}${elsewhere ?? ''}`, `Question ${place}${elsewhere ?? ''}`, undefined, {
        label: field,
        problem,
      });
      continue;
    }
    add(String(index), `Question ${place}: ${TYPE_NAMES[type]}`, index, {
      field: shownField(type, field),
      label: fieldLabel(type, field),
      problem: problemText(type, problem),
    });
  }
  // What concerns the whole level first, then this level's questions, then other levels'.
  const order = (group: ProblemGroup) => group.index ?? (group.title === 'The level' ? -1 : Infinity);
  return [...groups.values()].toSorted((a, b) => order(a) - order(b));
}
