/**
 * Writes the demo content bank: content/demo/bank.json and the pictures beside it. Run it again after
 * changing the questions or the drawings: `npx tsx content/generate-demo.ts`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { picturePath } from '../contract/paths';
import { svgFile, type Art } from './art';
import * as Q from './demo-questions';

const OUT = fileURLToPath(new URL('./demo/', import.meta.url));
const LEVELS = 12;

export const AGE_GROUPS = [
  { id: 1, agegroup: '4–5 years', status: '1', group: 'young' },
  { id: 2, agegroup: '6–7 years', status: '1', group: 'older' },
  { id: 3, agegroup: '8–9 years', status: '0', group: undefined },
] as const;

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

/** The item at an index the caller knows to be in range: a miss is a bug in the tables. */
function at<T>(items: readonly T[], index: number): T {
  if (!(index >= 0 && index < items.length)) throw new RangeError(`No item ${index} of ${items.length}`);
  return items[index] as T;
}

function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const out = [...items];
  for (let k = out.length - 1; k > 0; k -= 1) {
    const j = Math.floor(next() * (k + 1));
    [out[k], out[j]] = [at(out, j), at(out, k)];
  }
  return out;
}

// Levels 1 and 2 hold twenty types; type 9 (the same screen as type 11) first comes in level 3. Boards
// judged on "Submit" stand at the end of a level.
const FIRST_LEVELS = [
  [1, 15, 13, 17, 4, 14, 3, 6, 7, 10],
  [20, 16, 2, 21, 18, 19, 12, 5, 8, 11],
];
const ONE_SCREEN = [1, 2, 3, 4, 5, 8, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21];
const BOARD_PAIRS = [
  [9, 6],
  [7, 10],
  [11, 9],
  [6, 7],
  [10, 11],
];

/** The question types of each level: every other type once per two levels from level 3 on. */
export function levelTypes(level: number): number[] {
  if (level <= FIRST_LEVELS.length) return at(FIRST_LEVELS, level - 1);
  const pair = Math.floor((level - 3) / 2);
  const order = shuffled(ONE_SCREEN, random(100 + pair));
  const half = (level - 3) % 2 === 0 ? order.slice(0, 8) : order.slice(8);
  return [...half, ...at(BOARD_PAIRS, (level - 3) % BOARD_PAIRS.length)];
}

const SLOW = new Set([2, 3, 5, 6, 7, 8, 9, 10, 11, 12]);

type Fields = { [field: string]: string | number };
interface Made {
  record: Fields;
  pictures: { slot: string; art: Art; size: number }[];
}

const upload = (id: number, slot: string) => picturePath(id, slot, 'svg');

function make(type: number, group: Q.Group, index: number, id: number): Made {
  const next = random(id);
  const pictures: Made['pictures'] = [];
  const record: Fields = { id, question_view_type: type, timelimit: SLOW.has(type) ? 600 : 60 };
  const picture = (slot: string, art: Art, size: number, field: string) => {
    pictures.push({ slot, art, size });
    record[field] = 'svg';
  };
  const take = <T>(pool: Q.PerGroupOf<T>) => {
    const list = pool[group];
    const entry = at(list, index % list.length);
    return entry;
  };
  const choose = <T>(right: T, wrong: readonly T[]) => {
    const options = shuffled([right, ...wrong], next);
    return { options, correct: String(options.indexOf(right) + 1) };
  };

  const textChoice = (pool: Q.PerGroupOf<Q.Choice>, withPicture: boolean) => {
    const q = take(pool);
    const { options, correct } = choose(q.right, q.wrong);
    Object.assign(record, { category: q.category, question1: q.question, correct_answer1: correct });
    options.forEach((option, k) => (record[`answer${k + 1}`] = option));
    if (withPicture && q.picture) picture('question', q.picture, 120, 'question_img');
    return correct;
  };
  const pictureChoice = (pool: Q.PerGroupOf<Q.PictureChoice>, questionPicture: boolean) => {
    const q = take(pool);
    const { options, correct } = choose(q.right, q.wrong);
    Object.assign(record, { category: q.category, question1: q.question, correct_answer1: correct });
    options.forEach(([art, word], k) => {
      picture(`answer${k + 1}`, art, 80, `answer${k + 1}_img`);
      record[`answer${k + 1}`] = word;
    });
    if (questionPicture && q.picture) picture('question', q.picture, 120, 'question_img');
  };
  const richChoice = (pool: Q.PerGroupOf<Q.RichChoice>) => {
    const q = take(pool);
    const { options, correct } = choose(q.right, q.wrong);
    Object.assign(record, { category: q.category, question1: q.question, correct_answer1: correct });
    options.forEach((option, k) => {
      const slot = `answer${k + 1}`;
      if ('word' in option) record[slot] = `<b>${option.word}</b>`;
      else {
        picture(slot, option.art, 64, `${slot}_img`);
        record[slot] = `<img src="${upload(id, slot)}" alt="${option.alt}" width="64" height="64">`;
      }
    });
  };
  /** Tiles in a shuffled order, none left beside its own target; each target names its tile. */
  const matching = <T, U>(pairs: readonly (readonly [T, U])[]) => {
    let order: number[];
    do order = shuffled([0, 1, 2, 3], next);
    while (order.some((pair, k) => pair === k));
    pairs.forEach((_, t) => (record[`correct_answer${t + 1}`] = String(order.indexOf(t) + 1)));
    return { targets: pairs.map(([target]) => target), tiles: order.map((t) => at(pairs, t)[1]) };
  };

  switch (type) {
    case 1:
      textChoice(Q.TEXT_CHOICE, false);
      break;
    case 4:
      textChoice(Q.LION_CHOICE, false);
      break;
    case 13:
      textChoice(Q.COUNT_CHOICE, true);
      break;
    case 15:
      textChoice(Q.TWO_CHOICE, false);
      break;
    case 17:
      textChoice(Q.PICTURE_TWO, true);
      break;
    case 20:
      textChoice(Q.PICTURE_QUESTION, true);
      break;
    case 21:
      // The answer shown at the end of a level is the right one too.
      record.correct_answer2 = textChoice(Q.TEXT_CHOICE_AGAIN, false);
      break;
    case 2:
      richChoice(Q.RICH_CHOICE);
      break;
    case 5:
      richChoice(Q.RICH_NUMBERED);
      break;
    case 3:
    case 12: {
      const q = take(type === 3 ? Q.TYPED : Q.TYPED_PICTURE);
      Object.assign(record, { category: q.category, question1: q.question, correct_answer1: q.answer });
      if (q.picture) picture('question', q.picture, 120, 'question_img');
      break;
    }
    case 14:
      pictureChoice(Q.PICTURE_MATCH, true);
      break;
    case 19:
      pictureChoice(Q.PICTURE_FOUR, false);
      break;
    case 16:
      pictureChoice(Q.PICTURE_TWO_WORDS, false);
      break;
    case 18:
      pictureChoice(Q.PICTURE_TWO_NUMBERED, false);
      break;
    case 8: {
      const q = take(Q.WORD_BOARDS);
      const { targets, tiles } = matching(q.pairs);
      record.category = q.category;
      targets.forEach((word, t) => (record[`question${t + 1}`] = word));
      tiles.forEach((word, k) => (record[`answer${k + 1}`] = word));
      break;
    }
    case 6: {
      const q = take(Q.PICTURE_BOARDS);
      const { targets, tiles } = matching(q.pairs.map(([art, word]) => [word, art] as const));
      record.category = q.category;
      targets.forEach((word, t) => (record[`question${t + 1}`] = word));
      tiles.forEach((art, k) => picture(`answer${k + 1}`, art, 72, `answer${k + 1}_img`));
      break;
    }
    default: {
      // 7, 9, 10 and 11: word tiles onto picture targets.
      const q = take(Q.PICTURE_BOARDS);
      const { targets, tiles } = matching(q.pairs);
      record.category = q.category;
      targets.forEach((art, t) =>
        picture(
          t === 0 ? 'question' : `question${t + 1}`,
          art,
          72,
          t === 0 ? 'question_img' : `question_img${t + 1}`,
        ),
      );
      tiles.forEach((word, k) => (record[`answer${k + 1}`] = word));
    }
  }
  return { record, pictures };
}

/** The bank and its pictures: ids run on within each age group, so a level's questions follow one another. */
export function demoBank() {
  const levels: { ageGroup: number; level: number; questions: Fields[] }[] = [];
  const files: { file: string; content: string }[] = [];
  for (const ageGroup of AGE_GROUPS) {
    if (!ageGroup.group) continue;
    const used = new Map<string, number>();
    for (let level = 1; level <= LEVELS; level += 1) {
      const questions = levelTypes(level).map((type, position) => {
        // The board types share one pool of boards.
        const pool = [6, 7, 9, 10, 11].includes(type) ? 'boards' : String(type);
        const index = used.get(pool) ?? 0;
        used.set(pool, index + 1);
        const id = ageGroup.id * 1000 + (level - 1) * 10 + position + 1;
        const made = make(type, ageGroup.group, index, id);
        for (const { slot, art, size } of made.pictures) {
          files.push({ file: `${id}/${slot}.svg`, content: svgFile(art, size) });
        }
        return made.record;
      });
      levels.push({ ageGroup: ageGroup.id, level, questions });
    }
  }
  const bank = {
    ageGroups: AGE_GROUPS.map(({ id, agegroup, status }) => ({ id, agegroup, status })),
    categories: Q.CATEGORIES,
    levels,
  };
  return { bank, files };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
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
  const bytes = files.reduce((sum, { content }) => sum + Buffer.byteLength(content), 0);
  console.log(
    `wrote ${bank.levels.length} levels and ${files.length} pictures (${Math.round(bytes / 1024)} KB)`,
  );
}
