/*
 * Holds the demo quiz as typed constants: a table per question type, or one shared by several
 * types, split into a young and an older list. Small helpers build the repeated parts: one set
 * makes picture records, another pairs a picture with its word, a third shapes whole questions or
 * boards. The tables call these helpers while the module loads, so a helper must stand above the
 * first table that uses it, and an error thrown by one stops the import. Right answers are kept
 * apart from wrong ones throughout, and matching boards keep each target beside its own tile.
 * Nothing here is changed after loading.
 */
import type { Animal, Art, Colour, Item, Shape } from './art';

/**
 * The demo bank's questions for the two offered age groups, by question type. Each type lists six
 * questions per age group (the cross-match types their matching sets), enough for twelve levels.
 */

export type Group = 'young' | 'older';

/** Subject categories, by id. */
export const CATEGORIES = [
  { id: 1, category: 'Numbers' },
  { id: 2, category: 'Colours' },
  { id: 3, category: 'Shapes' },
  { id: 4, category: 'Animals' },
  { id: 5, category: 'Letters and Words' },
  { id: 6, category: 'Our World' },
] as const;
/**
 * These names are tied to CATEGORIES by position and value only: COLOURS is 2 because the entry
 * with id 2 is 'Colours'. A changed id up there must be changed here by hand. The const assertion
 * keeps the literal types 1 to 6; without it each name would widen to number and the compiler
 * would refuse it as a category.
 */
const [NUMBERS, COLOURS, SHAPES, ANIMALS, WORDS, WORLD] = [1, 2, 3, 4, 5, 6] as const;
/**
 * Works out to the union 1 | 2 | 3 | 4 | 5 | 6, read from the list's own ids, so a question with
 * an id the list lacks does not compile. This relies on the const assertion on CATEGORIES; without
 * it the ids would be plain numbers and any number would pass.
 */
type Category = (typeof CATEGORIES)[number]['id'];

/** A choice: the question, the right option, the wrong ones (shuffled in when the bank is made). */
export interface Choice {
  /**
   * The subject of the question itself, not of its picture: "How many tails does a lion have?" is
   * filed under NUMBERS although it belongs to the lion set.
   */
  category: Category;
  /**
   * May carry inline markup, which b adds. For a recorded clip, heardText drops whatever stands
   * between < and >, so those signs should be used for tags only.
   */
  question: string;
  /**
   * Plain text, kept as a string even for numbers, so '4' and not 4. It must not appear among the
   * wrong options too, or the question would show two equal options.
   */
  right: string;
  /**
   * The type does not fix the length, so it has to be kept by hand: three entries for the tables
   * with four texts, and one for PICTURE_TWO and TWO_CHOICE, which offer two.
   */
  wrong: readonly string[];
  /**
   * Filled in COUNT_CHOICE, PICTURE_QUESTION and PICTURE_TWO, whose questions ask about what is
   * drawn. TEXT_CHOICE, TWO_CHOICE and TEXT_CHOICE_AGAIN need none, and LION_CHOICE leaves it out
   * because its picture is common to the whole type.
   */
  picture?: Art;
}

/** A choice between pictures, each with the word it stands for. */
export interface PictureChoice {
  /**
   * Follows the skill being asked for, so one kind of picture can fall under several subjects: a
   * dice option is NUMBERS, while an apple option is WORLD or COLOURS depending on the question.
   */
  category: Category;
  question: string;
  /**
   * Picture first, word second. The pair is readonly, which lets the results of pic and it be used
   * directly.
   */
  right: readonly [Art, string];
  /**
   * Three pairs in PICTURE_MATCH and PICTURE_FOUR, exactly one when the question is built by two.
   * The length is not checked by the type, so a table's entries must be kept even by hand.
   */
  wrong: readonly (readonly [Art, string])[];
  /**
   * The picture the question refers to, as opposed to the option pictures. PICTURE_MATCH sets it
   * in each entry, since "Find the same shape." makes no sense without it; PICTURE_FOUR and the
   * questions built by two have none.
   */
  picture?: Art;
}

/**
 * A question without options: the answer is typed in, so there is no list of wrong ones to keep in
 * step.
 */
export interface Typed {
  category: Category;
  /**
   * Should say which form is wanted, because only one answer string is stored. "Type the number."
   * goes with '7', while "Write the number 3 as a word." goes with 'three'.
   */
  question: string;
  /**
   * Written in lower case or as digits throughout this document, even where the question shows
   * capitals: "Type the word CAT." has the answer 'cat'. New entries should keep to the same form.
   */
  answer: string;
  /**
   * Set by naming for the picture questions; the entries of TYPED can be answered from their text
   * alone and leave it out.
   */
  picture?: Art;
}

/** Four pairs to match: each target with the tile that belongs on it. */
export interface Match<Target, Tile> {
  /**
   * One subject for the whole board, so the four pairs should belong together, such as four
   * animals or four sums.
   */
  category: Category;
  /**
   * Each inner pair is target first, tile second, and being listed together is what makes them the
   * right match. No tile may occur twice on one board: with two equal tiles, a player could not
   * tell which target each belongs to. The type does not enforce the number four, so count the
   * pairs when adding a board.
   */
  pairs: readonly (readonly [Target, Tile])[];
}

/**
 * Wraps a bare name in a picture record. The kind field is what tells this record from the other
 * pictures, so the helpers below each set their own. Several helpers also use the same name as the
 * word, which keeps picture and caption from drifting apart.
 */
const item = (name: Item): Art => ({ kind: 'item', item: name });
/**
 * Blue is used when no colour is passed. The circle question in PICTURE_FOUR relies on this: its
 * four options all come out blue, so only the outline tells them apart.
 */
const shape = (name: Shape, colour: Colour = 'blue'): Art => ({ kind: 'shape', shape: name, colour });
/**
 * A picture that stands for a colour alone, with no object in it, so that a question about colour
 * cannot be answered by recognising a thing.
 */
const splash = (colour: Colour): Art => ({ kind: 'splash', colour });
/**
 * The parameter accepts any number, but the calls in this document stay within 1 to 6, the faces
 * of an ordinary dice. Keep to that range when adding questions.
 */
const dice = (dots: number): Art => ({ kind: 'dice', dots });
/**
 * Describes several copies of one thing. The name may be an item or a shape, and both go into the
 * same item field: count('star', 3, 'yellow') gives kind 'group', item 'star', count 3, colour
 * 'yellow'. Stars and hearts are given a colour by their callers; for apples, ducks and the like
 * it is left out and the field is undefined.
 */
const count = (name: Item | Shape, n: number, colour?: Colour): Art => ({
  kind: 'group',
  item: name,
  count: n,
  colour,
});
/**
 * Shows a character as a picture, so that a number can be an option in the tables that take only
 * pictures. The text is a string: glyph('9', 'purple'), with '9' again as its word.
 */
const glyph = (text: string, colour: Colour): Art => ({ kind: 'glyph', text, colour });
/**
 * The same ball at different sizes, for questions where size is the only difference. The scales
 * used run from 0.25 to 0.95, and the options are told apart by these values alone: in "Which ball
 * is the biggest?" the right one is 0.95 against 0.4, 0.6 and 0.25.
 */
const ball = (scale: number): Art => ({ kind: 'sized', item: 'ball', scale });
/**
 * Marks the word a question turns on. In a recorded clip the tags vanish without leaving a space,
 * so "<b>moo</b>?" is heard as "moo?"; block tags such as <p> would become a space instead. The
 * argument is put in as it stands, so pass plain words.
 */
const b = (word: string) => `<b>${word}</b>`;

/**
 * Both groups are required keys, so a table that lacks 'young' or 'older' does not compile. The
 * number of entries per group is not checked by the type and has to be kept by hand.
 */
export type PerGroupOf<T> = Record<Group, readonly T[]>;
/**
 * A shorter local name for the exported type, used by the tables below; the two are the same type
 * and interchangeable.
 */
type PerGroup<T> = PerGroupOf<T>;

// Type 1: a question and four texts.
export const TEXT_CHOICE: PerGroup<Choice> = {
  young: [
    {
      category: COLOURS,
      question: 'What colour is a banana?',
      right: 'Yellow',
      wrong: ['Blue', 'Red', 'Purple'],
    },
    {
      category: ANIMALS,
      question: `Which animal says ${b('moo')}?`,
      right: 'Cow',
      wrong: ['Cat', 'Duck', 'Dog'],
    },
    { category: ANIMALS, question: 'How many legs does a dog have?', right: '4', wrong: ['2', '6', '8'] },
    { category: WORLD, question: 'Which one is a fruit?', right: 'Apple', wrong: ['Car', 'Shoe', 'Chair'] },
    { category: NUMBERS, question: 'Which number comes after 2?', right: '3', wrong: ['1', '5', '7'] },
    {
      category: WORLD,
      question: 'What do we wear on our feet?',
      right: 'Shoes',
      wrong: ['Hats', 'Gloves', 'Scarves'],
    },
  ],
  older: [
    { category: NUMBERS, question: 'What is 2 + 3?', right: '5', wrong: ['4', '6', '7'] },
    {
      category: WORDS,
      question: `Which word starts with the letter ${b('B')}?`,
      right: 'Ball',
      wrong: ['Cat', 'Sun', 'Egg'],
    },
    {
      category: WORLD,
      question: 'Which day comes after Monday?',
      right: 'Tuesday',
      wrong: ['Sunday', 'Friday', 'Saturday'],
    },
    {
      category: NUMBERS,
      question: 'How many days are there in a week?',
      right: '7',
      wrong: ['5', '10', '3'],
    },
    {
      category: WORDS,
      question: `What is the opposite of ${b('hot')}?`,
      right: 'Cold',
      wrong: ['Warm', 'Big', 'Wet'],
    },
    {
      category: WORLD,
      question: 'Which of these is a vegetable?',
      right: 'Carrot',
      wrong: ['Apple', 'Banana', 'Cherry'],
    },
  ],
};

// Type 4: every question shows the same lion picture above its text.
export const LION_CHOICE: PerGroup<Choice> = {
  young: [
    {
      category: ANIMALS,
      question: 'What sound does a lion make?',
      right: 'Roar',
      wrong: ['Moo', 'Quack', 'Meow'],
    },
    { category: ANIMALS, question: 'How many legs does a lion have?', right: '4', wrong: ['2', '6', '8'] },
    {
      category: ANIMALS,
      question: 'A baby lion is called a …',
      right: 'Cub',
      wrong: ['Puppy', 'Chick', 'Calf'],
    },
    { category: NUMBERS, question: 'How many tails does a lion have?', right: '1', wrong: ['2', '3', '4'] },
    { category: ANIMALS, question: 'Lions are big …', right: 'Cats', wrong: ['Dogs', 'Fish', 'Birds'] },
    {
      category: ANIMALS,
      question: 'What does a lion like to eat?',
      right: 'Meat',
      wrong: ['Grass', 'Ice cream', 'Leaves'],
    },
  ],
  older: [
    {
      category: ANIMALS,
      question: "The long hair around a lion's head is called a …",
      right: 'Mane',
      wrong: ['Tail', 'Paw', 'Horn'],
    },
    {
      category: WORDS,
      question: `Which letter does the word ${b('Lion')} start with?`,
      right: 'L',
      wrong: ['M', 'T', 'S'],
    },
    { category: NUMBERS, question: 'How many eyes does a lion have?', right: '2', wrong: ['1', '3', '4'] },
    {
      category: ANIMALS,
      question: 'A group of lions is called a …',
      right: 'Pride',
      wrong: ['Flock', 'School', 'Herd'],
    },
    {
      category: WORLD,
      question: 'Where do wild lions live?',
      right: 'On grassy plains',
      wrong: ['Under the sea', 'In the snow', 'In the sky'],
    },
    {
      category: WORDS,
      question: `How many letters are in the word ${b('LION')}?`,
      right: '4',
      wrong: ['3', '5', '6'],
    },
  ],
};

/**
 * Only names that counting is called with are listed. The Partial type means the compiler does not
 * notice a missing one, and the question would then read "How many undefined can you see?", so add
 * the plural here before counting a new thing. Fish is listed although its plural is the same
 * word, for that very reason.
 */
const PLURAL: Partial<Record<Item | Shape, string>> = {
  apple: 'apples',
  star: 'stars',
  duck: 'ducks',
  ball: 'balls',
  fish: 'fish',
  flower: 'flowers',
  heart: 'hearts',
};

/** "How many … can you see?" with the number and its neighbours as options. */
function counting(name: Item | Shape, n: number, colour?: Colour): Choice {
  // Candidates run from just below to just above n, leaving out n itself so the right answer
  // cannot be repeated. Those under 1 are dropped, and the first three left are used. For 5 that
  // gives 3, 4 and 6; for 2 it gives 1, 3 and 4. The fifth candidate is there for n = 1, where -1
  // and 0 drop out and 2, 3 and 4 remain; without it only two wrong options would be left.
  const near = [n - 2, n - 1, n + 1, n + 2, n + 3].filter((k) => k >= 1);
  // The right answer and the drawing both come from the same n, so they cannot disagree.
  // counting('star', 2, 'yellow') asks "How many stars can you see?", draws two yellow stars, and
  // has '2' as right and '1', '3', '4' as wrong.
  return {
    category: NUMBERS,
    question: `How many ${PLURAL[name]} can you see?`,
    right: String(n),
    wrong: near.slice(0, 3).map(String),
    picture: count(name, n, colour),
  };
}

// Type 13: a question, its picture, four texts.
export const COUNT_CHOICE: PerGroup<Choice> = {
  young: [
    counting('apple', 3),
    counting('star', 2, 'yellow'),
    counting('duck', 4),
    counting('ball', 5),
    counting('fish', 1),
    counting('flower', 4),
  ],
  older: [
    counting('apple', 7),
    counting('star', 9, 'yellow'),
    counting('ball', 6),
    counting('flower', 8),
    counting('fish', 10),
    counting('heart', 5, 'red'),
  ],
};

// Type 20: a picture, a question about it, four texts.
export const PICTURE_QUESTION: PerGroup<Choice> = {
  young: [
    {
      category: COLOURS,
      picture: item('apple'),
      question: 'What colour is this apple?',
      right: 'Red',
      wrong: ['Blue', 'Purple', 'Black'],
    },
    {
      category: ANIMALS,
      picture: item('cat'),
      question: 'Which animal is this?',
      right: 'Cat',
      wrong: ['Dog', 'Cow', 'Pig'],
    },
    {
      category: SHAPES,
      picture: shape('triangle', 'green'),
      question: 'What shape is this?',
      right: 'Triangle',
      wrong: ['Circle', 'Square', 'Star'],
    },
    {
      category: WORLD,
      picture: item('car'),
      question: 'What is this?',
      right: 'A car',
      wrong: ['A boat', 'A house', 'A tree'],
    },
    {
      category: ANIMALS,
      picture: item('frog'),
      question: 'Which animal is this?',
      right: 'Frog',
      wrong: ['Fish', 'Duck', 'Bee'],
    },
    {
      category: COLOURS,
      picture: splash('blue'),
      question: 'What colour is this?',
      right: 'Blue',
      wrong: ['Red', 'Yellow', 'Green'],
    },
  ],
  older: [
    {
      category: SHAPES,
      picture: shape('square', 'orange'),
      question: 'How many sides does this shape have?',
      right: '4',
      wrong: ['3', '5', '6'],
    },
    {
      category: SHAPES,
      picture: shape('triangle', 'purple'),
      question: 'How many corners does this shape have?',
      right: '3',
      wrong: ['2', '4', '5'],
    },
    {
      category: COLOURS,
      picture: {
        kind: 'pattern',
        shapes: [
          ['circle', 'red'],
          ['circle', 'blue'],
          ['circle', 'red'],
          ['circle', 'blue'],
        ],
      },
      question: 'Which colour comes next?',
      right: 'Red',
      wrong: ['Blue', 'Green', 'Yellow'],
    },
    {
      category: ANIMALS,
      picture: item('cow'),
      question: 'What sound does this animal make?',
      right: 'Moo',
      wrong: ['Woof', 'Quack', 'Baa'],
    },
    {
      category: WORLD,
      picture: { kind: 'scene', scene: 'night' },
      question: 'When do we see a sky like this?',
      right: 'At night',
      wrong: ['In the morning', 'At lunchtime', 'In the afternoon'],
    },
    {
      category: WORLD,
      picture: { kind: 'scene', scene: 'snow' },
      question: 'Which season is this?',
      right: 'Winter',
      wrong: ['Summer', 'Spring', 'Autumn'],
    },
  ],
};

// Type 17: a picture, a question about it, two texts.
export const PICTURE_TWO: PerGroup<Choice> = {
  young: [
    {
      category: WORLD,
      picture: item('sun'),
      question: 'Is the sun hot or cold?',
      right: 'Hot',
      wrong: ['Cold'],
    },
    {
      category: WORLD,
      picture: item('snowman'),
      question: 'Is a snowman hot or cold?',
      right: 'Cold',
      wrong: ['Hot'],
    },
    {
      category: ANIMALS,
      picture: item('fish'),
      question: 'Does a fish live in water?',
      right: 'Yes',
      wrong: ['No'],
    },
    { category: ANIMALS, picture: item('bird'), question: 'Can this bird fly?', right: 'Yes', wrong: ['No'] },
    {
      category: WORLD,
      picture: item('lemon'),
      question: 'Does a lemon taste sweet or sour?',
      right: 'Sour',
      wrong: ['Sweet'],
    },
    {
      category: WORLD,
      picture: { kind: 'scene', scene: 'night' },
      question: 'Is it day or night?',
      right: 'Night',
      wrong: ['Day'],
    },
  ],
  older: [
    {
      category: NUMBERS,
      picture: count('star', 3, 'yellow'),
      question: 'Are there more than 2 stars?',
      right: 'Yes',
      wrong: ['No'],
    },
    {
      category: SHAPES,
      picture: shape('triangle', 'red'),
      question: 'Does this shape have 3 sides?',
      right: 'Yes',
      wrong: ['No'],
    },
    {
      category: WORLD,
      picture: item('tree'),
      question: 'Is a tree a plant or an animal?',
      right: 'A plant',
      wrong: ['An animal'],
    },
    {
      category: ANIMALS,
      picture: item('frog'),
      question: 'Is a frog an animal or a plant?',
      right: 'An animal',
      wrong: ['A plant'],
    },
    {
      category: WORLD,
      picture: item('car'),
      question: 'Does a car have wheels?',
      right: 'Yes',
      wrong: ['No'],
    },
    {
      category: WORLD,
      picture: item('umbrella'),
      question: 'Does this keep us dry in the rain?',
      right: 'Yes',
      wrong: ['No'],
    },
  ],
};

// Type 15: a question and two texts.
export const TWO_CHOICE: PerGroup<Choice> = {
  young: [
    { category: ANIMALS, question: 'Is an elephant big or small?', right: 'Big', wrong: ['Small'] },
    { category: WORLD, question: 'Is ice hot or cold?', right: 'Cold', wrong: ['Hot'] },
    {
      category: ANIMALS,
      question: `Does a cat say ${b('meow')} or ${b('moo')}?`,
      right: 'Meow',
      wrong: ['Moo'],
    },
    {
      category: WORLD,
      question: 'Do we eat soup with a spoon or a shoe?',
      right: 'A spoon',
      wrong: ['A shoe'],
    },
    { category: WORLD, question: 'Is the night dark or bright?', right: 'Dark', wrong: ['Bright'] },
    { category: ANIMALS, question: 'Do birds have wings?', right: 'Yes', wrong: ['No'] },
  ],
  older: [
    { category: NUMBERS, question: 'Is 7 bigger than 5?', right: 'Yes', wrong: ['No'] },
    { category: NUMBERS, question: 'Which is more: 8 or 6?', right: '8', wrong: ['6'] },
    { category: WORLD, question: 'Does a week have 7 days?', right: 'Yes', wrong: ['No'] },
    { category: WORDS, question: `Which word rhymes with ${b('cat')}?`, right: 'Hat', wrong: ['Dog'] },
    {
      category: ANIMALS,
      question: 'Which is heavier: an elephant or a mouse?',
      right: 'An elephant',
      wrong: ['A mouse'],
    },
    { category: NUMBERS, question: 'Is 3 + 3 the same as 6?', right: 'Yes', wrong: ['No'] },
  ],
};

// Type 21: a question and four texts; the right one is also shown at the end of a level.
export const TEXT_CHOICE_AGAIN: PerGroup<Choice> = {
  young: [
    {
      category: ANIMALS,
      question: `Which animal says ${b('quack')}?`,
      right: 'Duck',
      wrong: ['Cow', 'Cat', 'Dog'],
    },
    {
      category: SHAPES,
      question: 'Which shape is round?',
      right: 'Circle',
      wrong: ['Square', 'Triangle', 'Star'],
    },
    {
      category: COLOURS,
      question: 'What colour is grass?',
      right: 'Green',
      wrong: ['Red', 'Blue', 'Purple'],
    },
    { category: NUMBERS, question: 'How many wheels does a bike have?', right: '2', wrong: ['3', '4', '1'] },
    {
      category: WORLD,
      question: 'What do we use to brush our teeth?',
      right: 'A toothbrush',
      wrong: ['A spoon', 'A comb', 'A pencil'],
    },
    { category: ANIMALS, question: 'A kitten is a baby …', right: 'Cat', wrong: ['Dog', 'Cow', 'Duck'] },
  ],
  older: [
    { category: NUMBERS, question: 'What is 10 − 4?', right: '6', wrong: ['5', '7', '4'] },
    {
      category: WORLD,
      question: 'Which month comes after January?',
      right: 'February',
      wrong: ['March', 'December', 'June'],
    },
    { category: ANIMALS, question: 'How many legs does a spider have?', right: '8', wrong: ['6', '4', '10'] },
    {
      category: WORDS,
      question: `Which word rhymes with ${b('sun')}?`,
      right: 'Fun',
      wrong: ['Sit', 'Moon', 'Sock'],
    },
    { category: NUMBERS, question: 'Which number is the biggest?', right: '12', wrong: ['9', '7', '10'] },
    { category: WORDS, question: `Which letter comes after ${b('C')}?`, right: 'D', wrong: ['B', 'E', 'F'] },
  ],
};

/** A rich option: a bold word, or one of the question's own pictures. */
export type Rich = { word: string } | { art: Art; alt: string };
/**
 * Differs from Choice in its options, which are words or pictures instead of bare strings. There
 * is no picture field: drawings appear only as options.
 */
export interface RichChoice {
  category: Category;
  /**
   * Markup as in Choice. Besides the bold words made by b, one entry writes an <i> tag directly.
   */
  question: string;
  /**
   * Usually supplied by spreading the result of words or arts into the question, not written out.
   * Code reading it must test whether word or art is present, since the union has no field that
   * names the kind.
   */
  right: Rich;
  /**
   * Three entries for each question here. Within a question, words or arts makes both right and
   * wrong, so the options are all words or all pictures; a picture among words would stand out.
   */
  wrong: readonly Rich[];
}
/**
 * Gives only the two option fields, to be spread beside category and question. The first argument
 * is the right answer and the rest are wrong, so their order matters: words('dog', 'cat', 'dig',
 * 'log') makes 'dog' right and the other three wrong.
 */
const words = (right: string, ...wrong: string[]) => ({
  right: { word: right },
  wrong: wrong.map((word) => ({ word })),
});
/**
 * The picture counterpart of words, again with the right option first. Each pair is picture then
 * description, and the description becomes alt. The parameters are mutable tuples, so pairs from
 * named or written in place fit, but the readonly pairs from pic and it are refused by the
 * compiler.
 */
const arts = (right: [Art, string], ...wrong: [Art, string][]) => ({
  right: { art: right[0], alt: right[1] },
  wrong: wrong.map(([art, alt]) => ({ art, alt })),
});
/**
 * An item with its own name as the description: named('cat') gives the cat picture and 'cat'. The
 * declared return type makes it a mutable pair, as arts requires; without it the result would be
 * inferred as an array of mixed values.
 */
const named = (name: Item): [Art, string] => [item(name), name];

// Type 2: four options in markup; the right one is shown as it is.
export const RICH_CHOICE: PerGroup<RichChoice> = {
  young: [
    {
      category: ANIMALS,
      question: `Which picture shows a ${b('cat')}?`,
      ...arts(named('cat'), named('dog'), named('cow'), named('fish')),
    },
    {
      category: WORLD,
      question: `Which one is a ${b('fruit')}?`,
      ...arts(named('banana'), named('car'), named('hat'), named('ball')),
    },
    {
      category: ANIMALS,
      question: `Which one lives in ${b('water')}?`,
      ...arts(named('fish'), named('cow'), named('bird'), named('rabbit')),
    },
    { category: WORDS, question: `Find the word ${b('dog')}.`, ...words('dog', 'cat', 'dig', 'log') },
    {
      category: WORLD,
      question: `Which picture shows the ${b('moon')}?`,
      ...arts(named('moon'), named('sun'), named('tree'), named('car')),
    },
    {
      category: SHAPES,
      question: `Which one is a ${b('star')}?`,
      ...arts(
        [shape('star', 'yellow'), 'star'],
        [shape('heart', 'yellow'), 'heart'],
        [shape('circle', 'yellow'), 'circle'],
        [shape('square', 'yellow'), 'square'],
      ),
    },
  ],
  older: [
    {
      category: WORDS,
      question: 'Which word is spelled correctly?',
      ...words('house', 'hous', 'howse', 'hause'),
    },
    {
      category: NUMBERS,
      question: `Which sum makes ${b('5')}?`,
      ...words('2 + 3', '2 + 2', '4 + 2', '1 + 1'),
    },
    {
      category: WORDS,
      question: `Which word means the same as ${b('big')}?`,
      ...words('large', 'tiny', 'slow', 'cold'),
    },
    {
      category: WORLD,
      question: `Which one do we ${b('wear')}?`,
      ...arts(named('hat'), named('car'), named('tree'), named('cup')),
    },
    {
      category: WORDS,
      question: `Which word starts with ${b('sh')}?`,
      ...words('ship', 'chip', 'sip', 'hip'),
    },
    { category: WORDS, question: `Which is an <i>action</i> word?`, ...words('jump', 'blue', 'cup', 'soft') },
  ],
};

// Type 5: four options in markup; the right one is shown by its number.
export const RICH_NUMBERED: PerGroup<RichChoice> = {
  young: [
    {
      category: SHAPES,
      question: `Which ball is the ${b('biggest')}?`,
      ...arts(
        [ball(0.95), 'big ball'],
        [ball(0.4), 'small ball'],
        [ball(0.6), 'ball'],
        [ball(0.25), 'tiny ball'],
      ),
    },
    {
      category: NUMBERS,
      question: `Which one shows ${b('three')} dots?`,
      ...arts([dice(3), 'three dots'], [dice(1), 'one dot'], [dice(2), 'two dots'], [dice(5), 'five dots']),
    },
    { category: WORDS, question: `Which is the letter ${b('A')}?`, ...words('A', 'B', 'C', 'D') },
    {
      category: COLOURS,
      question: `Which one is ${b('yellow')}?`,
      ...arts(
        [splash('yellow'), 'yellow'],
        [splash('blue'), 'blue'],
        [splash('red'), 'red'],
        [splash('green'), 'green'],
      ),
    },
    { category: NUMBERS, question: `Which number is ${b('four')}?`, ...words('4', '7', '1', '9') },
    {
      category: ANIMALS,
      question: `Which animal says ${b('woof')}?`,
      ...arts(named('dog'), named('cat'), named('duck'), named('cow')),
    },
  ],
  older: [
    {
      category: NUMBERS,
      question: `Which group has the ${b('most')} stars?`,
      ...arts(
        [count('star', 5, 'yellow'), 'five stars'],
        [count('star', 3, 'yellow'), 'three stars'],
        [count('star', 2, 'yellow'), 'two stars'],
        [count('star', 4, 'yellow'), 'four stars'],
      ),
    },
    {
      category: WORDS,
      question: `Which word has ${b('three')} letters?`,
      ...words('cat', 'frog', 'apple', 'horse'),
    },
    {
      category: NUMBERS,
      question: `Which number comes ${b('between')} 4 and 6?`,
      ...words('5', '3', '7', '8'),
    },
    { category: NUMBERS, question: `Which number is ${b('half')} of 10?`, ...words('5', '2', '8', '20') },
    {
      category: WORDS,
      question: `Which word rhymes with ${b('cake')}?`,
      ...words('lake', 'cook', 'cat', 'kite'),
    },
    {
      category: SHAPES,
      question: `Which shape has ${b('no')} corners?`,
      ...arts(
        [shape('circle', 'green'), 'circle'],
        [shape('square', 'green'), 'square'],
        [shape('triangle', 'green'), 'triangle'],
        [shape('star', 'green'), 'star'],
      ),
    },
  ],
};

// Type 3: a typed word.
export const TYPED: PerGroup<Typed> = {
  young: [
    { category: WORDS, question: `Type the word ${b('CAT')}.`, answer: 'cat' },
    { category: NUMBERS, question: `Type the number that comes after ${b('3')}.`, answer: '4' },
    { category: WORDS, question: `Type the first letter of the word ${b('Ball')}.`, answer: 'b' },
    { category: WORDS, question: `Type the word ${b('DOG')}.`, answer: 'dog' },
    { category: NUMBERS, question: 'How many ears do you have? Type the number.', answer: '2' },
    { category: WORDS, question: `Type the letter that comes after ${b('B')}.`, answer: 'c' },
  ],
  older: [
    { category: NUMBERS, question: 'What is 4 + 4? Type the number.', answer: '8' },
    { category: WORDS, question: `Write the number ${b('3')} as a word.`, answer: 'three' },
    { category: WORDS, question: `What is the opposite of ${b('up')}? Type the word.`, answer: 'down' },
    {
      category: WORDS,
      question: `Which word rhymes with ${b('hat')} and starts with ${b('c')}? Type it.`,
      answer: 'cat',
    },
    { category: NUMBERS, question: 'How many days are there in a week? Type the number.', answer: '7' },
    {
      category: COLOURS,
      question: `Which colour do you get when you mix ${b('red')} and ${b('yellow')}? Type it.`,
      answer: 'orange',
    },
  ],
};

/**
 * Takes picture and answer from one name, so they always agree: naming('cat', ANIMALS) shows the
 * cat and expects 'cat'. Use it only for items whose name is the word a child would type. The
 * category is passed in because the name alone does not tell it.
 */
const naming = (name: Item, category: Category): Typed => ({
  category,
  question: 'What is this? Type its name.',
  answer: name,
  picture: item(name),
});

// Type 12: a typed word for a picture.
export const TYPED_PICTURE: PerGroup<Typed> = {
  young: [
    naming('cat', ANIMALS),
    naming('dog', ANIMALS),
    naming('sun', WORLD),
    naming('pig', ANIMALS),
    naming('cup', WORLD),
    naming('hat', WORLD),
  ],
  older: [
    naming('fish', ANIMALS),
    naming('frog', ANIMALS),
    naming('duck', ANIMALS),
    naming('tree', WORLD),
    naming('moon', WORLD),
    naming('cake', WORLD),
  ],
};

/**
 * The const assertion makes this a readonly pair of picture and word. Without it the result would
 * be an array that may hold either kind in any place, and PictureChoice would not accept it.
 */
const pic = (art: Art, word: string) => [art, word] as const;
/**
 * Captions an item with its own name, for the common case where no other word is wanted. Unlike
 * named, its pair is readonly, so it suits PictureChoice and two but not arts.
 */
const it = (name: Item) => pic(item(name), name);

// Type 14: a question picture and four picture options.
export const PICTURE_MATCH: PerGroup<PictureChoice> = {
  young: [
    {
      category: SHAPES,
      question: 'Find the same shape.',
      picture: shape('star', 'yellow'),
      right: pic(shape('star', 'yellow'), 'star'),
      wrong: [
        pic(shape('circle', 'yellow'), 'circle'),
        pic(shape('square', 'yellow'), 'square'),
        pic(shape('heart', 'yellow'), 'heart'),
      ],
    },
    {
      category: ANIMALS,
      question: 'Find the same animal.',
      picture: item('duck'),
      right: it('duck'),
      wrong: [it('pig'), it('cat'), it('frog')],
    },
    {
      category: WORLD,
      question: 'Find the same fruit.',
      picture: item('apple'),
      right: it('apple'),
      wrong: [it('banana'), it('pear'), it('grapes')],
    },
    {
      category: COLOURS,
      question: 'Find the same colour.',
      picture: splash('green'),
      right: pic(splash('green'), 'green'),
      wrong: [pic(splash('red'), 'red'), pic(splash('blue'), 'blue'), pic(splash('yellow'), 'yellow')],
    },
    {
      category: SHAPES,
      question: 'Find the same shape.',
      picture: shape('heart', 'red'),
      right: pic(shape('heart', 'red'), 'heart'),
      wrong: [
        pic(shape('circle', 'red'), 'circle'),
        pic(shape('triangle', 'red'), 'triangle'),
        pic(shape('diamond', 'red'), 'diamond'),
      ],
    },
    {
      category: ANIMALS,
      question: 'Find the same animal.',
      picture: item('rabbit'),
      right: it('rabbit'),
      wrong: [it('mouse'), it('sheep'), it('dog')],
    },
  ],
  older: [
    {
      category: NUMBERS,
      question: 'Which dice shows as many dots as there are stars?',
      picture: count('star', 4, 'yellow'),
      right: pic(dice(4), 'four'),
      wrong: [pic(dice(2), 'two'), pic(dice(5), 'five'), pic(dice(3), 'three')],
    },
    {
      category: NUMBERS,
      question: 'Which dice shows as many dots as there are apples?',
      picture: count('apple', 6),
      right: pic(dice(6), 'six'),
      wrong: [pic(dice(5), 'five'), pic(dice(3), 'three'), pic(dice(4), 'four')],
    },
    {
      category: COLOURS,
      question: 'Which fruit has this colour?',
      picture: splash('yellow'),
      right: it('banana'),
      wrong: [it('apple'), it('grapes'), it('cherries')],
    },
    {
      category: COLOURS,
      question: 'Which fruit has this colour?',
      picture: splash('red'),
      right: it('strawberry'),
      wrong: [it('banana'), it('grapes'), it('pear')],
    },
    {
      category: SHAPES,
      question: 'What comes next?',
      picture: {
        kind: 'pattern',
        shapes: [
          ['circle', 'blue'],
          ['square', 'orange'],
          ['circle', 'blue'],
          ['square', 'orange'],
        ],
      },
      right: pic(shape('circle', 'blue'), 'blue circle'),
      wrong: [
        pic(shape('square', 'orange'), 'orange square'),
        pic(shape('triangle', 'green'), 'green triangle'),
        pic(shape('star', 'yellow'), 'yellow star'),
      ],
    },
    {
      category: SHAPES,
      question: 'What comes next?',
      picture: {
        kind: 'pattern',
        shapes: [
          ['triangle', 'red'],
          ['triangle', 'red'],
          ['heart', 'pink'],
          ['triangle', 'red'],
          ['triangle', 'red'],
        ],
      },
      right: pic(shape('heart', 'pink'), 'pink heart'),
      wrong: [
        pic(shape('triangle', 'red'), 'red triangle'),
        pic(shape('circle', 'blue'), 'blue circle'),
        pic(shape('square', 'green'), 'green square'),
      ],
    },
  ],
};

// Type 19: a question and four picture options.
export const PICTURE_FOUR: PerGroup<PictureChoice> = {
  young: [
    {
      category: SHAPES,
      question: `Which one is a ${b('circle')}?`,
      right: pic(shape('circle'), 'circle'),
      wrong: [pic(shape('square'), 'square'), pic(shape('triangle'), 'triangle'), pic(shape('star'), 'star')],
    },
    {
      category: COLOURS,
      question: `Which one is ${b('blue')}?`,
      right: pic(splash('blue'), 'blue'),
      wrong: [pic(splash('red'), 'red'), pic(splash('yellow'), 'yellow'), pic(splash('green'), 'green')],
    },
    {
      category: ANIMALS,
      question: `Which animal says ${b('meow')}?`,
      right: it('cat'),
      wrong: [it('dog'), it('cow'), it('duck')],
    },
    {
      category: WORLD,
      question: `Which one is a ${b('banana')}?`,
      right: it('banana'),
      wrong: [it('apple'), it('orange'), it('grapes')],
    },
    {
      category: WORLD,
      question: 'Which one do we see in the night sky?',
      right: it('moon'),
      wrong: [it('sun'), it('tree'), it('car')],
    },
    {
      category: WORLD,
      question: `Which one is a ${b('house')}?`,
      right: it('house'),
      wrong: [it('tree'), it('car'), it('boat')],
    },
  ],
  older: [
    {
      category: NUMBERS,
      question: `Which dice shows ${b('five')} dots?`,
      right: pic(dice(5), 'five'),
      wrong: [pic(dice(4), 'four'), pic(dice(6), 'six'), pic(dice(3), 'three')],
    },
    {
      category: SHAPES,
      question: `Which shape has ${b('three')} sides?`,
      right: pic(shape('triangle', 'orange'), 'triangle'),
      wrong: [
        pic(shape('square', 'orange'), 'square'),
        pic(shape('circle', 'orange'), 'circle'),
        pic(shape('rectangle', 'orange'), 'rectangle'),
      ],
    },
    {
      category: WORLD,
      question: 'Which one sails on the water?',
      right: it('boat'),
      wrong: [it('car'), it('bus'), it('house')],
    },
    {
      category: ANIMALS,
      question: 'Which animal has wings?',
      right: it('bird'),
      wrong: [it('fish'), it('frog'), it('pig')],
    },
    {
      category: COLOURS,
      question: `Which fruit is ${b('purple')}?`,
      right: it('grapes'),
      wrong: [it('banana'), it('apple'), it('orange')],
    },
    {
      category: NUMBERS,
      question: 'Which is the biggest number?',
      right: pic(glyph('9', 'purple'), '9'),
      wrong: [pic(glyph('3', 'blue'), '3'), pic(glyph('5', 'green'), '5'), pic(glyph('7', 'orange'), '7')],
    },
  ],
};

/**
 * Raises the first character and leaves the rest, so 'big ball' becomes 'Big ball' and not 'Big
 * Ball'. A text that starts with a digit, such as '7 stars', comes out unchanged.
 */
const Word = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
/**
 * Builds a question with a single wrong option and capitalises both captions, so callers can pass
 * it('apple') and get 'Apple'. The right pair comes before the wrong one; swapping them still
 * compiles and would turn the answer around. New pairs are made for the result, and those passed
 * in are left as they were. No question picture is set.
 */
const two = (
  category: Category,
  question: string,
  right: readonly [Art, string],
  wrong: readonly [Art, string],
): PictureChoice => ({
  category,
  question,
  right: [right[0], Word(right[1])],
  wrong: [[wrong[0], Word(wrong[1])]],
});

// Type 16: a question and two picture options, each with its word.
export const PICTURE_TWO_WORDS: PerGroup<PictureChoice> = {
  young: [
    two(WORLD, 'Which one is a fruit?', it('apple'), it('car')),
    two(ANIMALS, 'Which animal lives in water?', it('fish'), it('cow')),
    two(COLOURS, 'Which one is yellow?', it('banana'), it('tree')),
    two(WORLD, 'Which one do we drink from?', it('cup'), it('hat')),
    two(ANIMALS, 'Which one is a bird?', it('bird'), it('pig')),
    two(SHAPES, 'Which one is round?', it('ball'), it('house')),
  ],
  older: [
    two(WORLD, 'Which one grows in the ground?', it('carrot'), it('car')),
    two(
      NUMBERS,
      'Which group has more stars?',
      pic(count('star', 7, 'yellow'), '7 stars'),
      pic(count('star', 4, 'yellow'), '4 stars'),
    ),
    two(WORLD, 'Which one has four wheels?', it('car'), it('boat')),
    two(
      SHAPES,
      'Which shape is a square?',
      pic(shape('square', 'purple'), 'square'),
      pic(shape('circle', 'purple'), 'circle'),
    ),
    two(NUMBERS, 'Which one is the number eight?', pic(glyph('8', 'red'), '8'), pic(glyph('3', 'blue'), '3')),
    two(WORLD, 'Which one keeps us dry in the rain?', it('umbrella'), it('ball')),
  ],
};

// Type 18: a question and two picture options.
export const PICTURE_TWO_NUMBERED: PerGroup<PictureChoice> = {
  young: [
    two(ANIMALS, 'Which one can fly?', it('bird'), it('pig')),
    two(SHAPES, 'Which ball is big?', pic(ball(0.95), 'big ball'), pic(ball(0.4), 'small ball')),
    two(COLOURS, 'Which one is red?', pic(splash('red'), 'red'), pic(splash('blue'), 'blue')),
    two(ANIMALS, 'Which one is a dog?', it('dog'), it('duck')),
    two(
      SHAPES,
      'Which one is a star?',
      pic(shape('star', 'yellow'), 'star'),
      pic(shape('heart', 'pink'), 'heart'),
    ),
    two(WORLD, 'Which one do we see in the sky in the day?', it('sun'), it('moon')),
  ],
  older: [
    two(
      NUMBERS,
      'Which one has more apples?',
      pic(count('apple', 5), 'five apples'),
      pic(count('apple', 3), 'three apples'),
    ),
    two(
      SHAPES,
      'Which one is a triangle?',
      pic(shape('triangle', 'green'), 'triangle'),
      pic(shape('square', 'green'), 'square'),
    ),
    two(WORLD, 'Which one is hot?', it('sun'), it('snowman')),
    two(ANIMALS, 'Which animal gives us milk?', it('cow'), it('frog')),
    two(NUMBERS, 'Which dice shows six dots?', pic(dice(6), 'six'), pic(dice(4), 'four')),
    two(WORLD, 'Which one is a vegetable?', it('carrot'), it('cake')),
  ],
};

/** Pictures with the word that names them, for the cross-match boards. */
type Named = readonly [Art, string];
/**
 * Checked with satisfies instead of a type annotation: the keys must be animals, yet the exact set
 * of keys is kept. That lets sounds accept just the animals listed and get a string for each;
 * annotated as Partial, a lookup could also be undefined. The sounds all differ, so any four of
 * these animals make a clear board.
 */
const SOUNDS = {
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
} satisfies Partial<Record<Animal, string>>;
/**
 * Some letters occur twice: B for ball and bee, C for cat and cow, F for fish and frog, H for
 * house and hat. Two items with the same letter must not share a board, since their tiles would
 * look alike; the last letters board therefore groups bee, cow, frog and hat. As with SOUNDS,
 * satisfies keeps the exact keys for letters to use.
 */
const FIRST_LETTER = {
  apple: 'A',
  ball: 'B',
  cat: 'C',
  dog: 'D',
  fish: 'F',
  grapes: 'G',
  house: 'H',
  kite: 'K',
  moon: 'M',
  pig: 'P',
  sun: 'S',
  tree: 'T',
  umbrella: 'U',
  rabbit: 'R',
  lemon: 'L',
  orange: 'O',
  bee: 'B',
  cow: 'C',
  frog: 'F',
  hat: 'H',
} satisfies Partial<Record<Item, string>>;
/**
 * The position is the number itself, so 'one' must stay at index 1 and 'ten' at index 10. The
 * leading entry keeps them in step; removing it would shift each word by one.
 */
const NUMBER_WORDS = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
/**
 * Turns a number into its word for countWords, in lower case as stored: numberWord(3) gives
 * 'three'. Words reach up to ten.
 */
const numberWord = (n: number) => {
  // A number past the end of the list, such as 11, or a fraction finds no entry and gives
  // undefined, which the next check catches.
  const word = NUMBER_WORDS[n];
  // Stops at once instead of letting a tile without a proper word into a board. Since the boards
  // are built as the module loads, a wrong number in a table shows up as a failed import, with the
  // number in the message.
  if (!word) throw new Error(`No word for ${n}`);
  return word;
};

/**
 * Pairs each item with its capitalised name: names('cat', 'dog') gives the cat with 'Cat' and the
 * dog with 'Dog'. The order of the arguments is kept. The number is not checked, so pass four for
 * a board.
 */
const names = (...items: Item[]): Named[] => items.map((name) => [item(name), Word(name)] as const);
/**
 * The tile is the sound and not the animal's name, so sounds('cow') gives the cow with 'Moo'. The
 * parameter type admits only keys of SOUNDS; another animal has to be added there first.
 */
const sounds = (...animals: (keyof typeof SOUNDS)[]): Named[] =>
  animals.map((name) => [item(name), SOUNDS[name]] as const);
/**
 * The tile is taken from FIRST_LETTER, not cut from the name, so an item must be listed there to
 * be used. Choose items with four different letters for a board.
 */
const letters = (...items: (keyof typeof FIRST_LETTER)[]): Named[] =>
  items.map((name) => [item(name), FIRST_LETTER[name]] as const);
/**
 * The colour comes first and applies to the whole list, so the shapes on a board differ in outline
 * only and colour gives no hint. shapes('blue', 'circle') gives a blue circle with 'Circle'.
 */
const shapes = (colour: Colour, ...list: Shape[]): Named[] =>
  list.map((name) => [shape(name, colour), Word(name)] as const);
/**
 * Uses one value for both the picture and its tile: 'red' becomes a red splash with the word
 * 'Red'.
 */
const colours = (...list: Colour[]): Named[] => list.map((colour) => [splash(colour), Word(colour)] as const);
/**
 * Matches a dice to a digit, so dots(2) gives two dots with '2'. The number is turned into a
 * string because tiles are text. Values should stay within 1 to 6, as for dice.
 */
const dots = (...list: number[]): Named[] => list.map((n) => [dice(n), String(n)] as const);
/**
 * Matches a group of things to a digit: counts('apple', 5) gives five apples with '5'. No colour
 * is passed on, so this suits items and not shapes, which its parameter type excludes.
 */
const counts = (name: Item, ...list: number[]): Named[] =>
  list.map((n) => [count(name, n), String(n)] as const);
/**
 * Like counts, but the tile is the number written out: countWords('flower', 2) gives two flowers
 * with 'Two'. Numbers are limited to those numberWord knows, and one above ten throws.
 */
const countWords = (name: Item, ...list: number[]): Named[] =>
  list.map((n) => [count(name, n), Word(numberWord(n))] as const);
/**
 * The colour of a fruit is stated by the caller, as the item's name does not hold it. Being typed
 * as Colour, a misspelt one does not compile. Fruits of one colour, such as banana and lemon, must
 * go on separate boards, or two tiles would both read 'Yellow'. In ['orange', 'orange'] the first
 * is the fruit and the second its colour.
 */
const fruitColours = (...list: [Item, Colour][]): Named[] =>
  list.map(([name, colour]) => [item(name), Word(colour)] as const);

/**
 * Joins a subject to the pairs made by one of the helpers above, with the picture as the target
 * and the text as the tile. The pairs are taken as given: neither their number nor the difference
 * between tiles is checked here, so both depend on the arguments in the table below.
 */
const board = (category: Category, pairs: Named[]): Match<Art, string> => ({ category, pairs });

/** Boards of a picture and its word, for the cross-match types with pictures (6, 7, 9, 10, 11). */
export const PICTURE_BOARDS: PerGroup<Match<Art, string>> = {
  young: [
    board(ANIMALS, names('cat', 'dog', 'duck', 'pig')),
    board(WORLD, names('apple', 'banana', 'grapes', 'orange')),
    board(SHAPES, shapes('blue', 'circle', 'square', 'triangle', 'star')),
    board(COLOURS, colours('red', 'blue', 'green', 'yellow')),
    board(ANIMALS, sounds('cow', 'cat', 'duck', 'dog')),
    board(NUMBERS, dots(1, 2, 3, 4)),
    board(WORLD, names('sun', 'moon', 'tree', 'house')),
    board(ANIMALS, names('cow', 'frog', 'fish', 'bird')),
    board(WORLD, names('car', 'boat', 'bus', 'kite')),
    board(SHAPES, shapes('red', 'heart', 'rectangle', 'diamond', 'oval')),
    board(COLOURS, colours('orange', 'purple', 'pink', 'brown')),
    board(ANIMALS, names('sheep', 'bee', 'mouse', 'rabbit')),
    board(WORLD, names('ball', 'cup', 'hat', 'umbrella')),
    board(ANIMALS, sounds('pig', 'sheep', 'frog', 'bee')),
    board(WORLD, names('pear', 'strawberry', 'lemon', 'cherries')),
    board(NUMBERS, dots(2, 3, 5, 6)),
    board(WORLD, names('flower', 'snowman', 'cake', 'carrot')),
    board(ANIMALS, names('duck', 'fish', 'rabbit', 'cat')),
    board(SHAPES, shapes('green', 'circle', 'triangle', 'heart', 'rectangle')),
    board(COLOURS, colours('red', 'yellow', 'purple', 'green')),
    board(WORLD, names('tree', 'car', 'cup', 'sun')),
    board(ANIMALS, sounds('dog', 'mouse', 'bird', 'cow')),
    board(NUMBERS, dots(1, 4, 5, 6)),
    board(WORLD, names('banana', 'house', 'boat', 'flower')),
  ],
  older: [
    board(WORDS, letters('apple', 'ball', 'cat', 'dog')),
    board(
      COLOURS,
      fruitColours(['banana', 'yellow'], ['grapes', 'purple'], ['strawberry', 'red'], ['pear', 'green']),
    ),
    board(NUMBERS, counts('apple', 5, 6, 7, 8)),
    board(NUMBERS, countWords('flower', 2, 3, 4, 5)),
    board(WORLD, names('umbrella', 'kite', 'snowman', 'bus')),
    board(SHAPES, shapes('purple', 'rectangle', 'diamond', 'oval', 'heart')),
    board(WORDS, letters('fish', 'grapes', 'house', 'kite')),
    board(ANIMALS, sounds('sheep', 'frog', 'bee', 'mouse')),
    board(ANIMALS, names('rabbit', 'sheep', 'bee', 'frog')),
    board(NUMBERS, counts('ball', 6, 7, 9, 10)),
    board(WORDS, letters('moon', 'pig', 'sun', 'tree')),
    board(WORLD, names('carrot', 'cake', 'cup', 'flower')),
    board(NUMBERS, countWords('fish', 6, 7, 8, 9)),
    board(
      COLOURS,
      fruitColours(['orange', 'orange'], ['apple', 'red'], ['lemon', 'yellow'], ['grapes', 'purple']),
    ),
    board(WORDS, letters('umbrella', 'rabbit', 'lemon', 'orange')),
    board(NUMBERS, counts('duck', 3, 5, 8, 10)),
    board(SHAPES, shapes('orange', 'star', 'circle', 'square', 'triangle')),
    board(ANIMALS, sounds('cat', 'pig', 'duck', 'cow')),
    board(WORDS, letters('bee', 'cow', 'frog', 'hat')),
    board(NUMBERS, countWords('apple', 7, 8, 9, 10)),
    board(WORLD, names('boat', 'bus', 'house', 'moon')),
    board(ANIMALS, names('mouse', 'bird', 'dog', 'pig')),
    board(NUMBERS, dots(3, 4, 5, 6)),
    board(WORLD, names('lemon', 'pear', 'cherries', 'banana')),
  ],
};

// Type 8: boards of two words that go together.
export const WORD_BOARDS: PerGroup<Match<string, string>> = {
  young: [
    {
      category: WORDS,
      pairs: [
        ['Big', 'Small'],
        ['Hot', 'Cold'],
        ['Up', 'Down'],
        ['Day', 'Night'],
      ],
    },
    {
      category: ANIMALS,
      pairs: [
        ['Cat', 'Kitten'],
        ['Dog', 'Puppy'],
        ['Cow', 'Calf'],
        ['Sheep', 'Lamb'],
      ],
    },
    {
      category: ANIMALS,
      pairs: [
        ['Cow', 'Moo'],
        ['Dog', 'Woof'],
        ['Duck', 'Quack'],
        ['Cat', 'Meow'],
      ],
    },
    {
      category: WORDS,
      pairs: [
        ['A', 'a'],
        ['B', 'b'],
        ['D', 'd'],
        ['E', 'e'],
      ],
    },
    {
      category: NUMBERS,
      pairs: [
        ['1', 'one'],
        ['2', 'two'],
        ['3', 'three'],
        ['4', 'four'],
      ],
    },
    {
      category: COLOURS,
      pairs: [
        ['Sky', 'Blue'],
        ['Grass', 'Green'],
        ['Snow', 'White'],
        ['Banana', 'Yellow'],
      ],
    },
  ],
  older: [
    {
      category: WORDS,
      pairs: [
        ['Wet', 'Dry'],
        ['Fast', 'Slow'],
        ['Open', 'Closed'],
        ['Happy', 'Sad'],
      ],
    },
    {
      category: WORDS,
      pairs: [
        ['Cat', 'Hat'],
        ['Dog', 'Log'],
        ['Sun', 'Fun'],
        ['Bee', 'Tree'],
      ],
    },
    {
      category: NUMBERS,
      pairs: [
        ['2 + 2', '4'],
        ['3 + 2', '5'],
        ['1 + 5', '6'],
        ['4 + 3', '7'],
      ],
    },
    {
      category: ANIMALS,
      pairs: [
        ['Duck', 'Duckling'],
        ['Pig', 'Piglet'],
        ['Frog', 'Tadpole'],
        ['Horse', 'Foal'],
      ],
    },
    {
      category: NUMBERS,
      pairs: [
        ['6', 'six'],
        ['7', 'seven'],
        ['8', 'eight'],
        ['10', 'ten'],
      ],
    },
    {
      category: ANIMALS,
      pairs: [
        ['Bird', 'Nest'],
        ['Bee', 'Hive'],
        ['Dog', 'Kennel'],
        ['Fish', 'Water'],
      ],
    },
  ],
};
