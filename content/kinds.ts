import {
  nth,
  type Art,
  type Coin,
  type Colour,
  type Direction,
  type Item,
  type Shape,
  type Solid,
} from './art';
import { skill, type SkillName } from './skills';

/**
 * What an author writes for each question type, and small helpers to write it briefly. Each age group's
 * questions are lists of these, easiest first (content/questions-*.ts); the generator deals them out over
 * the levels in order, so a group's questions get harder as its levels go on. Every question names the
 * skill it practises (content/skills.ts), and its category follows from the skill's strand.
 */

/** Subject categories, by id. */
export const CATEGORIES = [
  { id: 1, category: 'Numbers' },
  { id: 2, category: 'Colours' },
  { id: 3, category: 'Shapes' },
  { id: 4, category: 'Animals' },
  { id: 5, category: 'Letters and Words' },
  { id: 6, category: 'Our World' },
  { id: 7, category: 'Time and Money' },
  { id: 8, category: 'Nature' },
] as const;
export type Category = (typeof CATEGORIES)[number]['id'];
export const [NUMBERS, COLOURS, SHAPES, ANIMALS, WORDS, WORLD, TIME, NATURE] = [
  1, 2, 3, 4, 5, 6, 7, 8,
] as const;

/** The category of each strand of skills. */
const STRAND_CATEGORY: Record<string, Category> = {
  number: NUMBERS,
  calculation: NUMBERS,
  fractions: NUMBERS,
  measures: NUMBERS,
  statistics: NUMBERS,
  colours: COLOURS,
  shapes: SHAPES,
  animals: ANIMALS,
  phonics: WORDS,
  spelling: WORDS,
  grammar: WORDS,
  vocabulary: WORDS,
  'everyday-life': WORLD,
  geography: WORLD,
  position: WORLD,
  time: TIME,
  money: TIME,
  plants: NATURE,
  materials: NATURE,
  body: NATURE,
  'earth-and-space': NATURE,
  physics: NATURE,
};

/** The category a question of the skill is listed under. */
export function categoryOf(name: SkillName): Category {
  const category = STRAND_CATEGORY[skill(name).strand];
  if (category === undefined) throw new Error(`no category for the strand of ${name}`);
  return category;
}

/** A choice: the question, the right option, the wrong ones (shuffled in when the bank is made). */
export interface Choice {
  skill: SkillName;
  question: string;
  right: string;
  wrong: readonly string[];
  picture?: Art;
}

/** A picture with the word it stands for. */
export type Named = readonly [Art, string];

/** A choice between pictures, each with the word it stands for. */
export interface PictureChoice {
  skill: SkillName;
  question: string;
  right: Named;
  wrong: readonly Named[];
  picture?: Art;
}

/** A typed answer: every answer a child may rightly give, the first shown as the right one. */
export interface Typed {
  skill: SkillName;
  question: string;
  answers: readonly [string, ...string[]];
  picture?: Art;
}

/** A rich option: a bold word, or one of the question's own pictures. */
export type Rich = { word: string } | { art: Art; alt: string };
export interface RichChoice {
  skill: SkillName;
  question: string;
  right: Rich;
  wrong: readonly Rich[];
}

/** Four pairs to match: each target with the tile that belongs on it, and what the board asks. */
export interface Match<Target, Tile> {
  skill: SkillName;
  /** Said and shown above the board: what to match with what, in words a four-year-old understands. */
  instruction: string;
  pairs: readonly (readonly [Target, Tile])[];
}

/** One side of a board of words: a word, or a picture with the word a screen reader says for it. */
export type Side = string | Named;

/** One age group's questions by type; the picture boards serve types 6, 7, 9, 10 and 11 alike. */
export interface GroupQuestions {
  1: readonly Choice[];
  4: readonly Choice[];
  13: readonly Choice[];
  15: readonly Choice[];
  17: readonly Choice[];
  20: readonly Choice[];
  21: readonly Choice[];
  2: readonly RichChoice[];
  5: readonly RichChoice[];
  3: readonly Typed[];
  12: readonly Typed[];
  14: readonly PictureChoice[];
  16: readonly PictureChoice[];
  18: readonly PictureChoice[];
  19: readonly PictureChoice[];
  8: readonly Match<Side, Side>[];
  boards: readonly Match<Art, string>[];
}

// Pictures.
export const item = (name: Item): Art => ({ kind: 'item', item: name });
export const shape = (name: Shape, colour: Colour = 'blue'): Art => ({ kind: 'shape', shape: name, colour });
export const splash = (colour: Colour): Art => ({ kind: 'splash', colour });
export const dice = (dots: number): Art => ({ kind: 'dice', dots });
export const count = (name: Item | Shape, n: number, colour?: Colour): Art => ({
  kind: 'group',
  item: name,
  count: n,
  colour,
});
export const glyph = (text: string, colour: Colour): Art => ({ kind: 'glyph', text, colour });
export const ball = (scale: number): Art => ({ kind: 'sized', item: 'ball', scale });
export const scene = (name: 'day' | 'night' | 'rain' | 'snow'): Art => ({ kind: 'scene', scene: name });
export const clock = (hour: number, minute = 0): Art => ({ kind: 'clock', hour, minute });
export const coins = (...pence: Coin[]): Art => ({ kind: 'coins', pence });
export const array = (rows: number, columns: number, colour: Colour = 'blue'): Art => ({
  kind: 'array',
  rows,
  columns,
  colour,
});
export const fraction = (parts: number, shaded: number, colour: Colour = 'orange'): Art => ({
  kind: 'fraction',
  parts,
  shaded,
  colour,
});
export const solid = (name: Solid): Art => ({ kind: 'solid', solid: name });
export const compass = (points: Direction): Art => ({ kind: 'compass', points });
export const angle = (degrees: number): Art => ({ kind: 'angle', degrees });
export const blocks = (tens: number, ones: number): Art => ({ kind: 'blocks', tens, ones });
export const frame = (n: number): Art => ({ kind: 'frame', count: n });
export const tally = (n: number): Art => ({ kind: 'tally', count: n });
export const pattern = (...shapes: (readonly [Shape, Colour])[]): Art => ({ kind: 'pattern', shapes });
export const calling = (name: Item): Art => ({ kind: 'calling', item: name });
export const domino = (top: number, bottom: number): Art => ({ kind: 'domino', top, bottom });
export const sum = (name: Item | Shape, left: number, right: number, colour?: Colour): Art => ({
  kind: 'sum',
  item: name,
  left,
  right,
  colour,
});
export const takeaway = (name: Item | Shape, n: number, gone: number, colour?: Colour): Art => ({
  kind: 'takeaway',
  item: name,
  count: n,
  gone,
  colour,
});
export const digital = (text: string): Art => ({ kind: 'digital', text });
export const chart = (step: number, ...list: (readonly [Item, number])[]): Art => ({
  kind: 'bars',
  bars: list,
  step,
});
export const grid = (columns: number, rows: number, wide: number, high: number): Art => ({
  kind: 'area',
  columns,
  rows,
  shaded: [wide, high],
});
export const rectangle = (width: number, height: number, unit = 'cm'): Art => ({
  kind: 'rectangle',
  width,
  height,
  unit,
});
export const hundred = (shaded: number): Art => ({ kind: 'hundred', shaded });

// Texts.
export const b = (word: string) => `<b>${word}</b>`;
export const Word = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** A choice in one line: skill, question, right option, wrong options, and the picture if any. */
export const ask = (
  skill: SkillName,
  question: string,
  right: string,
  wrong: readonly string[],
  picture?: Art,
): Choice => (picture ? { skill, question, right, wrong, picture } : { skill, question, right, wrong });

export const typed = (
  skill: SkillName,
  question: string,
  answers: readonly [string, ...string[]],
  picture?: Art,
): Typed => (picture ? { skill, question, answers, picture } : { skill, question, answers });

export const pick = (
  skill: SkillName,
  question: string,
  right: Named,
  wrong: readonly Named[],
  picture?: Art,
): PictureChoice =>
  picture ? { skill, question, right, wrong, picture } : { skill, question, right, wrong };

/** A choice among rich options: bold words (`words`) or pictures (`arts`). */
export const rich = (
  skill: SkillName,
  question: string,
  options: { right: Rich; wrong: Rich[] },
): RichChoice => ({ skill, question, ...options });

/** A picture with the word for it: a thing, an animal, or any drawing with its word. */
export const it = (name: Item): Named => [item(name), Word(name)];
export const pic = (art: Art, word: string): Named => [art, word];

/** Rich options: bold words, or pictures with the words a screen reader says for them. */
export const words = (right: string, ...wrong: string[]) => ({
  right: { word: right },
  wrong: wrong.map((word) => ({ word })),
});
export const arts = (right: Named, ...wrong: Named[]) => ({
  right: { art: right[0], alt: right[1].toLowerCase() },
  wrong: wrong.map(([art, alt]) => ({ art, alt: alt.toLowerCase() })),
});

/** How many of a thing there are, as the question says it. */
export const PLURAL: Partial<Record<Item | Shape, string>> = {
  apple: 'apples',
  star: 'stars',
  duck: 'ducks',
  ball: 'balls',
  fish: 'fish',
  flower: 'flowers',
  heart: 'hearts',
  strawberry: 'strawberries',
  egg: 'eggs',
  ladybird: 'ladybirds',
  bee: 'bees',
  chick: 'chicks',
  car: 'cars',
  kite: 'kites',
  cake: 'cakes',
  leaf: 'leaves',
  snail: 'snails',
  butterfly: 'butterflies',
  tree: 'trees',
  cherries: 'bunches of cherries',
  pencil: 'pencils',
  book: 'books',
  bell: 'bells',
  sock: 'socks',
};

/** "How many … can you see?" with the number and three others near it. */
export function counting(skill: SkillName, name: Item | Shape, n: number, colour?: Colour): Choice {
  return {
    skill,
    question: `How many ${PLURAL[name] ?? `${name}s`} can you see?`,
    right: String(n),
    wrong: near(n, 1).map(String),
    picture: count(name, n, colour),
  };
}

/**
 * Three wrong numbers close to the right one, laid out in one of several ways so that the right answer is
 * not always the one in the middle.
 */
export function near(n: number, least = 0): number[] {
  const ways = [
    [-1, 1, 2],
    [-2, -1, 1],
    [1, 2, 3],
    [-3, -2, -1],
    [-1, 1, 3],
    [-2, 1, 2],
  ];
  for (let k = 0; k < ways.length; k += 1) {
    const way = nth(ways, (n + k) % ways.length).map((d) => n + d);
    if (way.every((m) => m >= least)) return way;
  }
  return [n + 1, n + 2, n + 3];
}

// Boards.
export const board = (
  skill: SkillName,
  instruction: string,
  pairs: readonly Named[],
): Match<Art, string> => ({ skill, instruction, pairs });
export const words4 = (
  skill: SkillName,
  instruction: string,
  ...pairs: (readonly [Side, Side])[]
): Match<Side, Side> => ({ skill, instruction, pairs });

export const SOUNDS = {
  cat: 'Meow',
  dog: 'Woof',
  duck: 'Quack',
  pig: 'Oink',
  cow: 'Moo',
  sheep: 'Baa',
  bee: 'Buzz',
  mouse: 'Squeak',
  frog: 'Ribbit',
  bird: 'Tweet',
  lion: 'Roar',
  owl: 'Hoot',
  hen: 'Cluck',
  horse: 'Neigh',
  snake: 'Hiss',
} as const satisfies Partial<Record<Item, string>>;
export const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
];

export const names = (...items: Item[]): Named[] => items.map(it);
/** Animals calling, each with its sound: a drawing of its own, so the animal's picture keeps its name. */
export const sounds = (...animals: (keyof typeof SOUNDS)[]): Named[] =>
  animals.map((name) => [calling(name), SOUNDS[name]] as const);
export const letters = (...items: Item[]): Named[] =>
  items.map((name) => [item(name), name.charAt(0).toUpperCase()] as const);
/** Letters on a board of words: each picture with the letter it starts with. */
export const firstLetters = (...items: Item[]): (readonly [Side, Side])[] =>
  items.map((name) => [it(name), name.charAt(0).toUpperCase()] as const);
export const shapes = (colour: Colour, ...list: Shape[]): Named[] =>
  list.map((name) => [shape(name, colour), Word(name)] as const);
export const colours = (...list: Colour[]): Named[] =>
  list.map((colour) => [splash(colour), Word(colour)] as const);
export const dots = (...list: number[]): Named[] => list.map((n) => [dice(n), String(n)] as const);
export const counts = (name: Item | Shape, ...list: number[]): Named[] =>
  list.map((n) => [count(name, n), String(n)] as const);
export const countWords = (name: Item, ...list: number[]): Named[] =>
  list.map((n) => [count(name, n), Word(nth(NUMBER_WORDS, n))] as const);
export const tagged = (...list: (readonly [Item, string])[]): Named[] =>
  list.map(([name, word]) => [item(name), word] as const);

/**
 * Times as a child reads them: "3 o'clock", "Half past 3", "Quarter to 4", "20 past 3", "10 to 4",
 * "7 minutes past 3".
 */
export function time(hour: number, minute = 0): string {
  const next = (hour % 12) + 1;
  if (minute === 0) return `${hour} o'clock`;
  if (minute === 30) return `Half past ${hour}`;
  if (minute === 15) return `Quarter past ${hour}`;
  if (minute === 45) return `Quarter to ${next}`;
  // To the minute the minutes are said: "13 minutes past 6", as against "20 past 6".
  const minutes = (m: number) => (m % 5 === 0 ? `${m}` : `${m} minute${m === 1 ? '' : 's'}`);
  return minute < 30 ? `${minutes(minute)} past ${hour}` : `${minutes(60 - minute)} to ${next}`;
}
export const times = (...list: (readonly [number, number])[]): Named[] =>
  list.map(([hour, minute]) => [clock(hour, minute), time(hour, minute)] as const);

/** A question of a level written in another language, with the type it is asked as. */
export type Asked =
  | { type: 1 | 4 | 13 | 15 | 17 | 20 | 21; entry: Choice }
  | { type: 2 | 5; entry: RichChoice }
  | { type: 3 | 12; entry: Typed }
  | { type: 14 | 16 | 18 | 19; entry: PictureChoice }
  | { type: 8; entry: Match<Side, Side> }
  | { type: 6 | 7 | 9 | 10 | 11; entry: Match<Art, string> };

export function q(type: 1 | 4 | 13 | 15 | 17 | 20 | 21, entry: Choice): Asked;
export function q(type: 2 | 5, entry: RichChoice): Asked;
export function q(type: 3 | 12, entry: Typed): Asked;
export function q(type: 14 | 16 | 18 | 19, entry: PictureChoice): Asked;
export function q(type: 8, entry: Match<Side, Side>): Asked;
export function q(type: 6 | 7 | 9 | 10 | 11, entry: Match<Art, string>): Asked;
export function q(type: Asked['type'], entry: Asked['entry']): Asked {
  return { type, entry } as Asked;
}

/**
 * An age group's first levels written in another language: each level's questions in play order, with the
 * words that say what each drawing shows in that language. They are written for children of that language,
 * not put word for word from the English levels, so a level may ask its own questions with its own words.
 */
export interface Translation {
  readonly ageGroup: number;
  /** The language tag every question of these levels carries. */
  readonly lang: string;
  /** The id of the first level's first question; a level's ten ids follow one another. */
  readonly firstId: number;
  readonly levels: readonly (readonly Asked[])[];
  readonly pictureWords: (art: Art) => string;
}
