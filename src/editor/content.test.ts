/*
 * Tests the editor's content check, its markup field and its picture handling as plain functions,
 * with no form on a page. The check cases start from one complete question and override a field or
 * two, then compare the whole map of problems, so a stray extra problem fails a case just as a
 * missing one does. The picture cases run from telling a file's type by its bytes, through
 * refusing what is no picture, to the note about what was taken out of an SVG.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionContent } from '../../contract/content-rules';
import { CLIP_SLOTS, PICTURE_SLOTS, TEXT_FIELDS } from '../../contract/records';
import { makeQuestion } from '../../contract/testing/records';
import { problemsByField } from './check';
import { NOT_A_PICTURE, pictureType, readyPicture, sanitizedNote } from './picture-file';
import { shownMarkup } from './rich-field';

/** A question of the test records' maker, every text, picture and clip field there, the unread ones empty. */
const question = (overrides: Parameters<typeof makeQuestion>[0] = {}): QuestionContent => {
  // Starts from the maker's question, so each case names just the fields it is about.
  const made = makeQuestion(overrides);
  // A slot table maps a slot to its field name, so its values are the fields to fill.
  const fields = [...TEXT_FIELDS, ...Object.values(PICTURE_SLOTS), ...Object.values(CLIP_SLOTS)];
  // Texts become strings and a missing one becomes '', while the id and the type are turned into
  // numbers; the check looks the type up before anything else.
  return {
    ...Object.fromEntries(fields.map((field) => [field, String(made[field] ?? '')])),
    id: Number(made.id),
    question_view_type: Number(made.question_view_type),
  } as QuestionContent;
};

describe('the editor checks a question as it is typed', () => {
  it.each([
    ['a question its type shows whole', {}, {}],
    ['an empty option', { answer2: ' ' }, { answer2: ['must not be empty'] }],
    [
      'two options alike, named as the editor knows them',
      { answer4: ' two ' },
      { answer4: ['shows the same as Option 1: a child cannot tell the two options apart'] },
    ],
    [
      'a question too long for a small phone',
      { question1: 'Why '.repeat(40) },
      { question1: ['takes 10 lines, the question shows 4'] },
    ],
    ['no right option', { correct_answer1: '' }, { correct_answer1: ['must be 1 to 4'] }],
    [
      'a picture of another question in the markup',
      { answer1: '<img src="/quizden/uploads/question/9/answer1.png">' },
      { answer1: ["shows answer1.png of question 9, which is not one of this question's pictures"] },
    ],
    [
      'words for a picture, under the picture’s words',
      { question_view_type: 13, question_img_alt: 'a big '.repeat(21) },
      { question_img_alt: ["is 126 characters long: a picture's words are at most 120"] },
    ],
  ])('%s', (_label, overrides, expected) => {
    // No hashes are given here, so the map of known pictures is empty, and no age group either, so
    // the teaching rules do not run. The Map is turned into a plain object to be compared with the
    // expected one.
    expect(Object.fromEntries(problemsByField(question(overrides), ''))).toEqual(expected);
  });

  it('compares pictures by their hashes: the same picture twice is two options alike', () => {
    const pictures = question({ question_view_type: 19 });
    // Four different hashes leave nothing to tell alike, so the result is empty.
    expect(Object.fromEntries(problemsByField(pictures, 'answer1=a answer2=b answer3=c answer4=d'))).toEqual(
      {},
    );
    // Options 1 and 3 share the hash a. The problem is reported on the later of the two, and
    // stands under answer3_img because that is the field the form shows.
    expect(Object.fromEntries(problemsByField(pictures, 'answer1=a answer2=b answer3=a answer4=d'))).toEqual({
      answer3_img: ['shows the same as Option 1: a child cannot tell the two options apart'],
    });
  });
});

describe('markup as the app shows it', () => {
  it.each([
    ['plain text', 'Four &amp; five', 'Four &amp; five', []],
    ['formatting', 'A <b>big</b> cat', 'A <b>big</b> cat', []],
    ['a script', 'Cat<script>alert(1)</script>', 'Cat', ['<script>']],
    ['an event handler', '<i onclick="x()">Dog</i>', '<i>Dog</i>', ['the onclick attribute']],
    [
      'a picture from elsewhere',
      'Cow<img src="http://far.example/cow.png">',
      'Cow',
      ['<img> from http://far.example/cow.png'],
    ],
  ])('keeps what the sanitizer keeps of %s, naming what it takes out', (_label, raw, value, removed) => {
    // Both halves are compared: the markup that is left, and the list of what was removed in the
    // words the editor reads.
    expect(shownMarkup(raw)).toEqual({ value, removed });
  });
});

describe('a picture file', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const text = (value: string) => new TextEncoder().encode(value);

  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0)],
    ['jpg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', text('GIF89a....')],
    ['webp', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['svg', text('<?xml version="1.0"?>\n<!-- drawn -->\n<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [undefined, text('just some text')],
    [undefined, text('<html><svg></svg></html>')],
    [undefined, bytes(0x89, 0x50, 0x4e)],
  ])('is told by its bytes: %s', (type, data) => {
    // The last three rows expect undefined: plain text, an svg element inside an HTML page, and a
    // PNG signature cut off after three of its eight bytes.
    expect(pictureType(data)).toBe(type);
  });

  it('is refused when it is no picture', async () => {
    expect(await readyPicture(new Blob(['not a picture']), 600)).toBe(NOT_A_PICTURE);
    // HTML is markup too, but its root is not an svg element, so it gets the same refusal as plain
    // text.
    expect(await readyPicture(new Blob(['<html><body>hello</body></html>']), 600)).toBe(NOT_A_PICTURE);
  });
});

describe('what the editor is told of an SVG picture made safe', () => {
  it.each([
    ['nothing, for a drawing it took nothing from', { unsafe: [], unused: [] }, ''],
    [
      'what could harm, each once with how often',
      { unsafe: ['<script>', 'the onclick attribute', '<script>'], unused: [] },
      'Sanitized: took out what could run or reach outside the picture: <script> (2 times), the onclick attribute.',
    ],
    [
      'apart from that, what was only of no use, the first few of many',
      { unsafe: ['<script>'], unused: Array.from({ length: 8 }, (_, k) => `the x${k} attribute`) },
      'Sanitized: took out what could run or reach outside the picture: <script>. ' +
        'Left out what the screens do not use: the x0 attribute, the x1 attribute, the x2 attribute, ' +
        'the x3 attribute, the x4 attribute, the x5 attribute and 2 more.',
    ],
  ])('%s', (_label, taken, note) => {
    // Repeats are counted, so two <script> entries read "(2 times)". Of the eight unused
    // attributes six are named, x0 to x5, and the rest become "2 more". With both lists empty the
    // note is an empty string.
    expect(sanitizedNote(taken)).toBe(note);
  });
});
