import { acceptedAnswers, answerNumber, comparableAnswer, judgedAnswer } from './answers';
import { primaryTag, questionLanguage } from './languages';
import { PICTURE_PATH, pathPattern } from './paths';
import {
  TYPE_CONTENT,
  answerFields,
  isQuestionType,
  shownPictures,
  voicedFields,
  type ContentRule,
} from './question-types';
import {
  ALT_MAX,
  CLIP_SLOTS,
  PICTURE_SLOTS,
  altField,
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
  readonly skill?: string;
} & Readonly<Record<TextField | PictureField | ClipField, string>>;

/** The language a question is asked in, as the rules compare questions: "es-MX" asks what "es" asks. */
const languageOf = (question: QuestionContent) => primaryTag(questionLanguage(question.lang));

/** A skill's name, and a strand's: lower-case words (or numbers) joined by "-", as "count-to-10". */
export const SKILL_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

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
  if (question.instruction !== '' && !rule.optionalTexts?.includes('instruction'))
    fail('instruction', 'only a board shows an instruction');
  const skill = question.skill ?? '';
  if (skill !== '' && !SKILL_NAME.test(skill))
    fail('skill', 'must be lower-case words joined by "-", such as "count-to-10"');
  // A clip is played only where its text is read aloud.
  const voiced: readonly string[] = voicedFields(type);
  for (const [text, field] of Object.entries(CLIP_SLOTS) as [TextField, ClipField][]) {
    if (question[field] === '') continue;
    if (!voiced.includes(text)) fail(field, `type ${type} never reads ${text} aloud`);
  }
  // A picture's words are its name to a screen reader: short, and only for a picture the type shows.
  const shown: readonly string[] = shownPictures(type);
  for (const picture of Object.values(PICTURE_SLOTS)) {
    const field = altField(picture);
    const words = question[field];
    if (words === '') continue;
    if (!shown.includes(picture)) fail(field, `names a picture type ${type} does not show`);
    else if (words.length > ALT_MAX)
      fail(field, `is ${words.length} characters long: a picture's words are at most ${ALT_MAX}`);
    else if (/<[a-z!/?]/i.test(words)) fail(field, 'is plain words, not markup');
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
 * What makes two questions of an age group the same question: the same language, the same question texts
 * and pictures, the same options in any order, the same right answer. A level in another language asks its
 * children what the first language's levels ask theirs, so that is no repeat. Undefined for a question of
 * no known type.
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
    languageOf(question),
    stem,
    rule.answer.kind === 'match' ? [] : [...(groups[0]?.looks ?? [])].sort(),
    [...right].sort(),
  ]);
  return { key, field: rule.texts[0] ?? rule.pictures[0] ?? 'id' };
}

/** What makes a question a copy of another, in any age group: the same type, and the same look otherwise. */
function copyKey(question: QuestionContent, hashes: PictureHashes) {
  const same = sameQuestionKey(question, 0, hashes);
  return same && { key: `${question.question_view_type}:${same.key}`, field: same.field };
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

/*
 * The teaching rules: what a teacher checks before a bank's questions go to a class. An import and a
 * publication apply them to the whole bank (server/content/content-check.ts), each naming the question and
 * the field it finds wrong:
 *
 * - the youngest age group types no word: a typed answer there is a number;
 * - every board has its own instruction, saying what to match;
 * - no question of one age group is a copy of another group's (the same type, texts, pictures and answer);
 * - no picture (the same file) is called one thing by one question and another thing by another of its
 *   language;
 * - names of months, days, planets, countries and cities begin with a capital in answers, tiles and targets;
 * - an accepted answer is not one the judging takes already ("two" beside "2", "the sun" beside "sun");
 * - every question practises a skill of its age group's skills table;
 * - each group's levels rise by skill: within an age group and a strand, a skill of higher order neither
 *   starts nor ends at an earlier level than a skill of lower order.
 */

/** A skill of an age group's skills table. */
export interface Skill {
  /** Lower-case words joined by "-": "count-to-10". */
  readonly name: string;
  readonly ageGroup: number;
  /** Its place in the group's progression of its strand, 1 first. */
  readonly order: number;
  /** The skills that build on each other share a strand: "number", "phonics", "time". */
  readonly strand: string;
}

/** A bank as the teaching rules read it. */
export interface TeachingContent {
  readonly ageGroups: readonly { readonly id: number; readonly agegroup: string }[];
  readonly skills: readonly Skill[];
  readonly levels: readonly {
    readonly ageGroup: number;
    readonly level: number;
    readonly questions: readonly QuestionContent[];
  }[];
}

/** A field of a question that breaks a rule. */
export interface QuestionProblem extends FieldProblem {
  readonly question: number;
}

/** The pictures' hashes of a bank's questions, by question and slot; undefined where one is not known. */
export type BankHashes = (question: number, slot: string) => string | undefined;

/** The youngest age group: the one whose name begins with the smallest age ("4–5 years"), else the first. */
export function youngestAgeGroup(groups: TeachingContent['ageGroups']): number | undefined {
  const age = (name: string) => Number(/\d+/.exec(name)?.[0] ?? Infinity);
  let youngest: TeachingContent['ageGroups'][number] | undefined;
  for (const group of groups) if (!youngest || age(group.agegroup) < age(youngest.agegroup)) youngest = group;
  return youngest?.id;
}

// prettier-ignore
const NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October',
  'November', 'December',
  'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday',
  'Mercury', 'Venus', 'Earth', 'Mars', 'Jupiter', 'Saturn', 'Uranus', 'Neptune',
  // Countries and cities a primary school names; none that is also a common word ("turkey", "china", "bath").
  'England', 'Scotland', 'Wales', 'Northern Ireland', 'Ireland', 'United Kingdom', 'Great Britain', 'Britain',
  'France', 'Germany', 'Spain', 'Italy', 'Portugal', 'Greece', 'Netherlands', 'Belgium', 'Switzerland',
  'Austria', 'Poland', 'Norway', 'Sweden', 'Denmark', 'Finland', 'Iceland', 'Russia', 'Ukraine', 'India',
  'Pakistan', 'Bangladesh', 'Japan', 'Nepal', 'Thailand', 'Vietnam', 'Indonesia', 'Australia', 'New Zealand',
  'Canada', 'United States', 'America', 'Mexico', 'Brazil', 'Argentina', 'Peru', 'Egypt', 'Kenya', 'Nigeria',
  'Ghana', 'South Africa', 'Morocco', 'Ethiopia', 'Uganda', 'Tanzania', 'Jamaica',
  'London', 'Edinburgh', 'Cardiff', 'Belfast', 'Dublin', 'Manchester', 'Birmingham', 'Liverpool', 'Glasgow',
  'Leeds', 'Bristol', 'Sheffield', 'Newcastle', 'Oxford', 'Cambridge', 'York', 'Aberdeen', 'Swansea', 'Paris',
  'Berlin', 'Madrid', 'Rome', 'Lisbon', 'Athens', 'Amsterdam', 'Brussels', 'Vienna', 'Oslo', 'Stockholm',
  'Copenhagen', 'Moscow', 'Tokyo', 'Beijing', 'Delhi', 'Mumbai', 'Cairo', 'Nairobi', 'Sydney', 'Melbourne',
  'Canberra', 'Toronto', 'Ottawa', 'New York', 'Washington',
];
const PROPER = new Map(NAMES.map((name) => [name.toLowerCase(), name]));
const NAME_PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${[...NAMES]
    .sort((a, b) => b.length - a.length)
    .map((name) => name.replace(' ', '\\s+'))
    .join('|')})(?![\\p{L}\\p{N}])`,
  'giu',
);

/** A name of a month, day, planet, country or city that a text writes without its capital. */
function uncapitalisedName(text: string): { found: string; proper: string } | undefined {
  for (const [found] of shownText(text).matchAll(NAME_PATTERN)) {
    const proper = PROPER.get(found.toLowerCase().replace(/\s+/g, ' ')) ?? found;
    const words = found.split(/\s+/);
    if (proper.split(' ').some((word, k) => (words[k] ?? '')[0] !== word[0])) return { found, proper };
  }
  return undefined;
}

/** The texts a question shows as answers: the typed answer, the options, a board's tiles and targets. */
function answerTexts(question: QuestionContent, rule: ContentRule): readonly TextField[] {
  const answer = rule.answer;
  if (answer.kind === 'typed') return ['correct_answer1'];
  if (answer.kind === 'match') return rule.texts;
  return numbered('answer', answer.options).filter(
    (field) => question[field as TextField] !== '',
  ) as TextField[];
}

/** What each picture of a question is called: an option's words, the text a board pairs it with. */
function pictureNames(question: QuestionContent, rule: ContentRule) {
  const names: { field: PictureField; slot: string; name: string }[] = [];
  const texts: readonly string[] = rule.texts;
  const pictures: readonly string[] = rule.pictures;
  const add = (field: PictureField, text: TextField, shown = true) => {
    const name = shownText(question[text]).trim();
    if (shown && pictures.includes(field) && question[field] !== '' && name !== '')
      names.push({ field, slot: SLOT_OF.get(field) ?? '', name });
  };
  const answer = rule.answer;
  if (answer.kind === 'choice') {
    for (const k of numbers(answer.options)) add(`answer${k}_img` as PictureField, `answer${k}` as TextField);
  } else if (answer.kind === 'match') {
    for (const t of numbers(4)) {
      const k = Number(question[`correct_answer${t}` as TextField]);
      if (!(k >= 1 && k <= 4)) continue;
      const target = `question${t}` as TextField;
      const tile = `answer${k}` as TextField;
      add(`answer${k}_img` as PictureField, target, texts.includes(target));
      add((t === 1 ? 'question_img' : `question_img${t}`) as PictureField, tile, texts.includes(tile));
    }
  }
  return names;
}

/**
 * What a question breaks of the teaching rules that it can break by itself: a typed word in the youngest
 * age group, a board without its own instruction, a name without its capital, an accepted answer that the
 * judging takes already.
 */
export function questionTeachingProblems(
  question: QuestionContent,
  { youngest }: { youngest: boolean },
): FieldProblem[] {
  const type = question.question_view_type;
  if (!isQuestionType(type)) return [];
  const rule: ContentRule = TYPE_CONTENT[type];
  const problems: FieldProblem[] = [];
  const fail = (field: string, problem: string) => problems.push({ field, problem });
  if (rule.answer.kind === 'typed') {
    if (youngest && answerNumber(question.correct_answer1) === undefined)
      fail(
        'correct_answer1',
        'the youngest age group types no words: ask for a number, or let the child tap',
      );
    const seen = new Map<string, string>();
    for (const answer of acceptedAnswers(question.accepted_answers)) {
      const judged = judgedAnswer(answer);
      const earlier = seen.get(judged);
      if (earlier !== undefined && comparableAnswer(earlier) !== comparableAnswer(answer)) {
        fail('accepted_answers', `"${answer}" is taken as "${earlier}" already`);
      }
      if (earlier === undefined) seen.set(judged, answer);
    }
  }
  if (rule.answer.kind === 'match' && question.instruction.trim() === '')
    fail('instruction', 'a board needs its own instruction, saying what to match');
  for (const field of answerTexts(question, rule)) {
    const name = uncapitalisedName(question[field]);
    if (name) fail(field, `writes "${name.found}" for ${name.proper}: a name begins with a capital`);
  }
  return problems;
}

/**
 * What is wrong with the skill a question names, if anything: none named, or one its age group's skills
 * table does not list. `group` names the age group in the problem ("age group 2").
 */
export function skillProblem(
  skill: string,
  group: string,
  listed: (name: string) => boolean,
): string | undefined {
  if (skill === '') return `needs the skill it practises, one of ${group}'s skills`;
  if (!listed(skill)) return `"${skill}" is not a skill of ${group}`;
  return undefined;
}

/** Where a skill is asked in its age group: its first and last levels, and a question at each. */
interface Span {
  first: number;
  last: number;
  firstQuestion: number;
  lastQuestion: number;
}

/**
 * What a bank breaks of the teaching rules: each question's own (`questionTeachingProblems`), then the
 * rules across questions, with the pictures' hashes at hand.
 */
export function teachingProblems(bank: TeachingContent, hashes: BankHashes): QuestionProblem[] {
  const problems: QuestionProblem[] = [];
  const youngest = youngestAgeGroup(bank.ageGroups);
  const skills = new Map(bank.skills.map((skill) => [`${skill.ageGroup}/${skill.name}`, skill]));
  const spans = new Map<string, Span>();
  const copies = new Map<string, { id: number; ageGroup: number }>();
  const named = new Map<string, { id: number; name: string; judged: string }>();
  for (const { ageGroup, level, questions } of bank.levels) {
    for (const question of questions) {
      const fail = (field: string, problem: string) =>
        problems.push({ question: question.id, field, problem });
      for (const { field, problem } of questionTeachingProblems(question, {
        youngest: ageGroup === youngest,
      }))
        fail(field, problem);

      const skill = question.skill ?? '';
      const key = `${ageGroup}/${skill}`;
      const unknown = skillProblem(skill, `age group ${ageGroup}`, (name) =>
        skills.has(`${ageGroup}/${name}`),
      );
      if (unknown) fail('skill', unknown);
      else {
        const span = spans.get(key);
        if (!span)
          spans.set(key, {
            first: level,
            last: level,
            firstQuestion: question.id,
            lastQuestion: question.id,
          });
        else {
          if (level < span.first) Object.assign(span, { first: level, firstQuestion: question.id });
          if (level > span.last) Object.assign(span, { last: level, lastQuestion: question.id });
        }
      }

      const hashOf = (slot: string) => hashes(question.id, slot);
      const copy = copyKey(question, hashOf);
      const original = copy && copies.get(copy.key);
      if (copy && !original) copies.set(copy.key, { id: question.id, ageGroup });
      else if (copy && original && original.ageGroup !== ageGroup)
        fail(copy.field, `is a copy of question ${original.id} of age group ${original.ageGroup}`);

      const type = question.question_view_type;
      if (!isQuestionType(type)) continue;
      for (const { field, slot, name } of pictureNames(question, TYPE_CONTENT[type])) {
        const file = hashOf(slot);
        // A count or a sum ("12", "3 × 4") says how many a picture shows, which can be said in many ways.
        if (file === undefined || !/\p{L}/u.test(name)) continue;
        // Each language has its own word for the picture.
        const hash = `${languageOf(question)} ${file}`;
        // "One half" names what "a half" does.
        const judged = judgedAnswer(name).replace(/^1 (?=\D)/, '');
        const first = named.get(hash);
        if (!first) named.set(hash, { id: question.id, name, judged });
        else if (first.judged !== judged)
          fail(field, `calls the picture "${name}" that question ${first.id} calls "${first.name}"`);
      }
    }
  }

  // Within a strand, a skill of higher order starts and ends no earlier than each one below it.
  const strands = new Map<string, Skill[]>();
  for (const skill of bank.skills) {
    const key = `${skill.ageGroup}/${skill.strand}`;
    strands.set(key, [...(strands.get(key) ?? []), skill]);
  }
  for (const strand of strands.values()) {
    const asked = strand
      .map((skill) => ({ skill, span: spans.get(`${skill.ageGroup}/${skill.name}`) }))
      .filter((entry): entry is { skill: Skill; span: Span } => entry.span !== undefined)
      .sort((a, b) => a.skill.order - b.skill.order);
    asked.forEach(({ skill: higher, span: later }, j) => {
      for (const { skill: lower, span: earlier } of asked.slice(0, j)) {
        if (lower.order === higher.order) continue;
        const step = (skill: Skill) => `"${skill.name}" (step ${skill.order} of ${skill.strand})`;
        if (later.first < earlier.first)
          problems.push({
            question: later.firstQuestion,
            field: 'skill',
            problem: `${step(higher)} comes at level ${later.first}, before ${step(lower)} first comes at level ${earlier.first}`,
          });
        if (earlier.last > later.last)
          problems.push({
            question: earlier.lastQuestion,
            field: 'skill',
            problem: `${step(lower)} comes at level ${earlier.last}, after ${step(higher)} last comes at level ${later.last}`,
          });
      }
    });
  }
  return problems;
}
