/**
 * Writes the demo content bank: content/demo/bank.json and the pictures and clips beside it. Run it again
 * after changing the questions or the drawings: `npx tsx content/generate-demo.ts`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { ANSWER_SEPARATOR } from '../contract/answers';
import { picturePath } from '../contract/paths';
import { shownPictures, type QuestionType } from '../contract/question-types';
import { altField, type PictureField } from '../contract/records';
import { textMisfit } from '../contract/text-fit';
import { nth, svgFile, type Art } from './art';
import { addClipFields, recordClips } from './demo-clips';
import { recordVoiceClips } from './voice-clips';
import { pictureWords } from './picture-words';
import { CATEGORIES, categoryOf, type GroupQuestions, type Match, type Side } from './kinds';
import { SKILLS, skill } from './skills';
import { YOUNG } from './questions-4-5';
import { OLDER } from './questions-6-7';
import { OLDEST } from './questions-8-9';
import { SPANISH } from './questions-4-5-es';
import { ARABIC } from './questions-4-5-ar';

const OUT = fileURLToPath(new URL('./demo/', import.meta.url));
const LEVELS = 24;

export const AGE_GROUPS = [
  { id: 1, agegroup: '4–5 years', status: '1', questions: YOUNG },
  { id: 2, agegroup: '6–7 years', status: '1', questions: OLDER },
  { id: 3, agegroup: '8–9 years', status: '1', questions: OLDEST },
] as const;

/** Levels written in the app's other languages, served to a child whose content language they are. */
export const TRANSLATIONS = [SPANISH, ARABIC] as const;

/** Deterministic, so the bank only changes when its sources do. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let k = out.length - 1; k > 0; k -= 1) {
    const j = Math.floor(next() * (k + 1));
    [out[k], out[j]] = [nth(out, j), nth(out, k)];
  }
  return out;
}

const BOARDS = [6, 7, 8, 9, 10, 11];
const OTHERS = [1, 2, 3, 4, 5, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21];
/** Types answered with one tap, which the first levels take a second time. */
const QUICK = [1, 4, 13, 14, 15, 16, 17, 18, 19, 20, 21];

/**
 * The question types of each level of an age group. The 21 types stand in a ring, in an order of the
 * group's own, with the six boards spread evenly round it. The first three levels take a third of the
 * ring each, with three quick types more; from level 4 on, level n takes the ten types that follow the
 * last one level n - 1 took, so every type comes once in every 21 questions and no two levels hold the
 * same types. Within a level the order is shuffled.
 */
export function levelTypes(group: number, levels: number): number[][] {
  const next = random(group * 7919);
  const others = shuffled(OTHERS, next);
  const boards = shuffled(BOARDS, next);
  // The boards stand at places 0, 4, 7, 11, 14 and 18 of the ring: every 3 or 4 places.
  const places = boards.map((_, k) => Math.ceil((21 * k) / boards.length));
  const order = Array.from({ length: 21 }, (_, k) =>
    places.includes(k)
      ? nth(boards, places.indexOf(k))
      : nth(others, k - places.filter((place) => place < k).length),
  );
  const out: number[][] = [];
  // A level opens with a question answered by one tap, never with a board.
  const quickFirst = (types: number[]) => {
    const first = types.findIndex((type) => QUICK.includes(type));
    return [nth(types, first), ...types.filter((_, k) => k !== first)];
  };
  for (let level = 0; level < Math.min(3, levels); level += 1) {
    const own = order.slice(level * 7, level * 7 + 7);
    const more = shuffled(
      QUICK.filter((type) => !own.includes(type)),
      next,
    ).slice(0, 3);
    out.push(quickFirst(shuffled([...own, ...more], next)));
  }
  for (let level = 3; level < levels; level += 1) {
    const start = (level - 3) * 10;
    out.push(
      quickFirst(
        shuffled(
          Array.from({ length: 10 }, (_, k) => nth(order, (start + k) % 21)),
          next,
        ),
      ),
    );
  }
  return out;
}

const SLOW = new Set([2, 3, 5, 6, 7, 8, 9, 10, 11, 12]);

type Fields = { [field: string]: string | number };
interface Made {
  record: Fields;
  pictures: { slot: string; art: Art; size: number }[];
}

const upload = (id: number, slot: string) => picturePath(id, slot, 'svg');

/** Where the questions of each type come from: the boards with pictures share one list. */
const POOL: Record<number, keyof GroupQuestions> = {
  6: 'boards',
  7: 'boards',
  9: 'boards',
  10: 'boards',
  11: 'boards',
};
const poolOf = (type: number): keyof GroupQuestions => POOL[type] ?? (type as keyof GroupQuestions);

/** Pictures shown at their own size on a board: dense ones a little larger, so their dots can be counted. */
function boardSize(art: Art): number {
  return art.kind === 'array' && art.rows * art.columns > 30 ? 90 : 72;
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One question as its author wrote it, of any type. */
type Entry = GroupQuestions[keyof GroupQuestions][number];

function make(type: number, entry: Entry, id: number, words = pictureWords): Made {
  const next = random(id);
  const pictures: Made['pictures'] = [];
  const record: Fields = {
    id,
    question_view_type: type,
    timelimit: SLOW.has(type) ? 600 : 60,
    category: categoryOf(entry.skill),
    skill: entry.skill,
  };
  const shown: readonly string[] = shownPictures(type as QuestionType);
  // A picture the screen shows says in words what it shows: an option's word, else what is drawn.
  const picture = (slot: string, art: Art, size: number, field: string, alt?: string) => {
    pictures.push({ slot, art, size });
    record[field] = 'svg';
    if (shown.includes(field)) record[altField(field as PictureField)] = alt ?? words(art);
  };
  const choose = <U>(right: U, wrong: readonly U[]) => {
    const options = shuffled([right, ...wrong], next);
    return { options, correct: String(options.indexOf(right) + 1) };
  };
  /** Tiles in a shuffled order, none left beside its own target; each target names its tile. */
  const matching = <A, B>(pairs: readonly (readonly [A, B])[]) => {
    let order: number[];
    do order = shuffled([0, 1, 2, 3], next);
    while (order.some((pair, k) => pair === k));
    pairs.forEach((_, t) => (record[`correct_answer${t + 1}`] = String(order.indexOf(t) + 1)));
    return { targets: pairs.map(([target]) => target), tiles: order.map((t) => nth(pairs, t)[1]) };
  };

  switch (type) {
    case 1:
    case 4:
    case 13:
    case 15:
    case 17:
    case 20:
    case 21: {
      const q = entry as GroupQuestions[1][number];
      const { options, correct } = choose(q.right, q.wrong);
      Object.assign(record, { question1: q.question, correct_answer1: correct });
      options.forEach((option, k) => (record[`answer${k + 1}`] = option));
      if (q.picture) picture('question', q.picture, 120, 'question_img');
      // The answer shown at the end of a level is the right one too.
      if (type === 21) record.correct_answer2 = correct;
      break;
    }
    case 2:
    case 5: {
      const q = entry as GroupQuestions[2][number];
      const { options, correct } = choose(q.right, q.wrong);
      Object.assign(record, { question1: q.question, correct_answer1: correct });
      options.forEach((option, k) => {
        const slot = `answer${k + 1}`;
        if ('word' in option) record[slot] = `<b>${option.word}</b>`;
        else {
          picture(slot, option.art, 64, `${slot}_img`);
          record[slot] = `<img src="${upload(id, slot)}" alt="${option.alt}" width="64" height="64">`;
        }
      });
      break;
    }
    case 3:
    case 12: {
      const q = entry as GroupQuestions[3][number];
      Object.assign(record, { question1: q.question, correct_answer1: q.answers[0] });
      // The other answers a child may rightly type; the first is the one shown as right.
      if (q.answers.length > 1) record.accepted_answers = q.answers.join(ANSWER_SEPARATOR);
      if (q.picture) picture('question', q.picture, 120, 'question_img');
      break;
    }
    case 14:
    case 16:
    case 18:
    case 19: {
      const q = entry as GroupQuestions[14][number];
      const { options, correct } = choose(q.right, q.wrong);
      Object.assign(record, { question1: q.question, correct_answer1: correct });
      options.forEach(([art, word], k) => {
        picture(`answer${k + 1}`, art, 80, `answer${k + 1}_img`, capital(word));
        record[`answer${k + 1}`] = word;
      });
      if (type === 14 && q.picture) picture('question', q.picture, 120, 'question_img');
      break;
    }
    case 8: {
      // Words, or pictures shown in the words' place: the youngest cannot read a board of words.
      const q = entry as Match<Side, Side>;
      const { targets, tiles } = matching(q.pairs);
      record.instruction = q.instruction;
      const side = (value: Side, field: string, slot: string, pictureField: string) => {
        if (typeof value === 'string') record[field] = value;
        else {
          picture(slot, value[0], 72, pictureField);
          // The board stretches a picture to its place; the size it names is the one the right answer shows.
          record[field] =
            `<img src="${upload(id, slot)}" alt="${value[1].toLowerCase()}" width="40" height="40">`;
        }
      };
      targets.forEach((value, t) =>
        side(
          value,
          `question${t + 1}`,
          t === 0 ? 'question' : `question${t + 1}`,
          t === 0 ? 'question_img' : `question_img${t + 1}`,
        ),
      );
      tiles.forEach((value, k) => side(value, `answer${k + 1}`, `answer${k + 1}`, `answer${k + 1}_img`));
      break;
    }
    case 6: {
      const q = entry as Match<Art, string>;
      const { targets, tiles } = matching(q.pairs.map(([art, word]) => [word, art] as const));
      record.instruction = q.instruction;
      targets.forEach((word, t) => (record[`question${t + 1}`] = word));
      tiles.forEach((art, k) => picture(`answer${k + 1}`, art, boardSize(art), `answer${k + 1}_img`));
      break;
    }
    default: {
      // 7, 9, 10 and 11: word tiles onto picture targets.
      const q = entry as Match<Art, string>;
      const { targets, tiles } = matching(q.pairs);
      record.instruction = q.instruction;
      targets.forEach((art, t) =>
        picture(
          t === 0 ? 'question' : `question${t + 1}`,
          art,
          boardSize(art),
          t === 0 ? 'question_img' : `question_img${t + 1}`,
        ),
      );
      tiles.forEach((word, k) => (record[`answer${k + 1}`] = word));
    }
  }
  return { record, pictures };
}

/** A board's words fit answer tiles when none of them would be cut in two there. */
const fitsTiles = (board: Match<Art, string>) =>
  board.pairs.every(([, word]) => textMisfit(word, 'tile') === undefined);

/**
 * Which picture board each board place of a group's levels gets, places in play order. Type 6 shows a
 * board's words on the wide targets, the other board types on narrow tiles, so a board with a word too
 * long for a tile takes the type-6 place nearest to where its order puts it; the other boards fill the
 * other places in their order.
 */
function dealBoards(list: readonly Match<Art, string>[], places: readonly number[]): Match<Art, string>[] {
  const dealt: (Match<Art, string> | undefined)[] = places.map(() => undefined);
  list.forEach((board, natural) => {
    if (fitsTiles(board)) return;
    const free = places
      .map((type, k) => (type === 6 && dealt[k] === undefined ? k : -1))
      .filter((k) => k >= 0)
      .sort((a, b) => Math.abs(a - natural) - Math.abs(b - natural));
    const place = free[0];
    if (place === undefined) throw new Error('more boards with long words than type-6 places');
    dealt[place] = board;
  });
  const rest = list.filter(fitsTiles);
  return dealt.map((board) => {
    const next = board ?? rest.shift();
    if (next === undefined) throw new Error('fewer boards than board places');
    return next;
  });
}

/**
 * The bank and its pictures. Each age group's questions are dealt out over its levels in the order they
 * are written, easiest first; ids run on within each age group, so a level's questions follow one another.
 */
export function demoBank() {
  const levels: { ageGroup: number; level: number; questions: Fields[] }[] = [];
  const files: { file: string; content: string }[] = [];
  for (const ageGroup of AGE_GROUPS) {
    const used = new Map<string, number>();
    const plan = levelTypes(ageGroup.id, LEVELS);
    const boards = dealBoards(
      ageGroup.questions.boards,
      plan.flat().filter((type) => poolOf(type) === 'boards'),
    );
    plan.forEach((types, l) => {
      const level = l + 1;
      const questions = types.map((type, position) => {
        const pool = poolOf(type);
        const index = used.get(String(pool)) ?? 0;
        used.set(String(pool), index + 1);
        const entry = (pool === 'boards' ? boards : ageGroup.questions[pool])[index];
        if (entry === undefined) {
          throw new Error(`${ageGroup.agegroup}: level ${level} needs question ${index + 1} of type ${pool}`);
        }
        const id = ageGroup.id * 1000 + (level - 1) * 10 + position + 1;
        if (skill(entry.skill).ageGroup !== ageGroup.id) {
          throw new Error(`question ${id}: ${entry.skill} is a skill of another age group`);
        }
        const made = make(type, entry, id);
        for (const { slot, art, size } of made.pictures) {
          files.push({ file: `${id}/${slot}.svg`, content: svgFile(art, size) });
        }
        return made.record;
      });
      levels.push({ ageGroup: ageGroup.id, level, questions });
    });
    // Every question written is asked: a list longer or shorter than its levels need is a mistake.
    const uneven = Object.entries(ageGroup.questions)
      .filter(([pool, list]) => (used.get(pool) ?? 0) !== list.length)
      .map(
        ([pool, list]) => `type ${pool} has ${list.length} questions, the levels take ${used.get(pool) ?? 0}`,
      );
    if (uneven.length > 0) throw new Error(`${ageGroup.agegroup}: ${uneven.join('; ')}`);
  }
  for (const { ageGroup, lang, firstId, levels: written, pictureWords: words } of TRANSLATIONS) {
    written.forEach((asked, l) => {
      const questions = asked.map(({ type, entry }, position) => {
        const id = firstId + l * 10 + position;
        if (skill(entry.skill).ageGroup !== ageGroup)
          throw new Error(`question ${id}: ${entry.skill} is not a skill of its age group`);
        const made = make(type, entry, id, words);
        for (const { slot, art, size } of made.pictures) {
          files.push({ file: `${id}/${slot}.svg`, content: svgFile(art, size) });
        }
        return { ...made.record, lang };
      });
      levels.push({ ageGroup, level: l + 1, questions });
    });
  }
  const bank = {
    ageGroups: AGE_GROUPS.map(({ id, agegroup, status }) => ({ id, agegroup, status })),
    categories: CATEGORIES,
    skills: SKILLS.map(({ name, ageGroup, order, strand, title }) => ({
      name,
      ageGroup,
      order,
      strand,
      title,
    })),
    levels,
  };
  addClipFields(bank);
  return { bank, files };
}

/** The skills of each age group in order, as a page for the README to point to. */
export function skillsPage(): string {
  const groups = AGE_GROUPS.map(({ id, agegroup }) => {
    const rows = SKILLS.filter((entry) => entry.ageGroup === id).map(
      ({ order, name, strand, title }) => `| ${order} | ${title} | \`${name}\` | ${strand} |`,
    );
    return [`## ${agegroup}`, '', '| | Skill | Name | Strand |', '|-:|-|-|-|', ...rows].join('\n');
  });
  return [
    '# Skills of the demo content',
    '',
    'The demo content follows the curriculum of England: the early years foundation stage for 4–5, years 1',
    "and 2 for 6–7, years 3 and 4 for 8–9. Every question names the skill it practises. Each age group's",
    'skills are listed in the order of its progression; a strand holds the skills that build on one another,',
    'and within a strand a later skill starts and ends at no earlier level than the one before it. This page',
    'is written by `npx tsx content/generate-demo.ts` from `content/skills.ts`.',
    '',
    ...groups.flatMap((group) => [group, '']),
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const clips = recordClips(demoBank().bank);
  // The app's texts naming a level get a clip for every level the demo has.
  const voice = recordVoiceClips([...new Set(demoBank().bank.levels.map((level) => level.level))]);
  const missing = clips.missing.length + voice.missing.length;
  if (missing > 0) console.warn(`install espeak-ng and opus-tools to record ${missing} clips`);
  console.log(`recorded ${clips.made} question clips and ${voice.made} clips of the app's texts`);
  const { bank, files } = demoBank();
  rmSync(path.join(OUT, 'pictures'), { recursive: true, force: true });
  for (const { file, content } of files) {
    mkdirSync(path.dirname(path.join(OUT, 'pictures', file)), { recursive: true });
    writeFileSync(path.join(OUT, 'pictures', file), content);
  }
  // Written as the formatter would write it, so that a format check of the tree passes.
  const file = path.join(OUT, 'bank.json');
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(JSON.stringify(bank), { ...options, filepath: file }));
  const page = fileURLToPath(new URL('./SKILLS.md', import.meta.url));
  writeFileSync(page, await prettier.format(skillsPage(), { ...options, filepath: page }));
  const bytes = files.reduce((sum, { content }) => sum + Buffer.byteLength(content), 0);
  console.log(
    `wrote ${bank.levels.length} levels and ${files.length} pictures (${Math.round(bytes / 1024)} KB)`,
  );
}
