import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QUESTION_TYPES,
  TYPE_CONTENT,
  altFields,
  answerFields,
  type ContentRule,
} from '../../contract/question-types';
import { PICTURE_SLOTS, TEXT_FIELDS, type PictureField } from '../../contract/records';
import { makeKid, makeQuestion } from '../../contract/testing/records';
import { open } from '../test/question';

type App = Awaited<ReturnType<typeof open>>;

/** The pictures a type shows when its record names them all. */
const shownPictures = (rule: ContentRule): readonly PictureField[] => [
  ...rule.pictures,
  ...(rule.optionalPictures ?? []),
];

/** The texts a type shows when its record holds them all. */
const shownTexts = (rule: ContentRule): readonly string[] => [...rule.texts, ...(rule.optionalTexts ?? [])];

/** What the words of a picture say in the probe: its field's name, in capitals to tell it from a text's. */
const wordsOf = (field: string) => field.toUpperCase();

/**
 * A question of the type whose every text and picture's words the rules name carries its field's name, and
 * whose every other field holds what no screen of this type may show; for a choice, option `right` is the
 * right one.
 */
function probe(type: (typeof QUESTION_TYPES)[number], rule: ContentRule, right: number) {
  const answers = new Set<string>(answerFields(rule.answer));
  const texts = TEXT_FIELDS.filter((field) => !answers.has(field));
  const words = new Set<string>(altFields(type));
  const value = (field: string) =>
    shownTexts(rule).includes(field) ? `<b>${field}</b>` : words.has(field) ? wordsOf(field) : 'unread';
  return makeQuestion({
    question_view_type: type,
    timelimit: 600,
    ...Object.fromEntries(texts.map((field) => [field, value(field)])),
    ...Object.fromEntries(
      Object.values(PICTURE_SLOTS).map((field) => [
        field,
        shownPictures(rule).includes(field) ? 'png' : 'gif',
      ]),
    ),
    ...(right > 0 ? { correct_answer1: String(right) } : {}),
  });
}

/** Answers as the rules call right: the option numbered, the word typed, each tile on its target. */
async function answerRightly(app: App, rule: ContentRule, question: Record<string, unknown>) {
  const right = (field: string) => String(question[field]);
  if (rule.answer.kind === 'choice') return app.tap(Number(right('correct_answer1')));
  if (rule.answer.kind === 'typed') {
    const field = app.$<HTMLInputElement>('an1');
    if (field) field.value = right('correct_answer1');
    return app.click(app.$('sub'));
  }
  for (const target of [1, 2, 3, 4]) {
    const tile = Number(right(`correct_answer${target}`));
    await app.click(app.$(tile === 1 ? 'yes-drop' : `yes-drop${tile}`));
    await app.click(app.$(target === 1 ? 'outer-dropzone' : `outer-dropzone${target}`));
  }
  // The board judged on Submit; the drop-judged one has judged the last drop already.
  if (app.text('ra') === '') await app.click(app.$('sub'));
}

/**
 * The texts and picture files the screen shows now, its dialogs included, and what it names for a screen
 * reader: pictures' words and labels.
 */
function shown(app: App) {
  const root = app.root();
  const images = [...root.querySelectorAll('img')];
  const pictures = images.map((image) => image.getAttribute('src') ?? '');
  const labels = [...root.querySelectorAll('[aria-label]')].map((element) =>
    element.getAttribute('aria-label'),
  );
  return {
    text: root.textContent ?? '',
    names: [...images.map((image) => image.alt), ...labels].join(' '),
    pictures: pictures.map((src) => src.split('/').pop() ?? ''),
  };
}

describe('the question screens against the content rules the quiz server checks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(QUESTION_TYPES)(
    'type %i shows what its rule names, nothing else, names its pictures by their words, and takes the right answer',
    async (type) => {
      const rule: ContentRule = TYPE_CONTENT[type];
      // An option's text may show only as the right answer: each option is the right one once.
      const rights =
        rule.answer.kind === 'choice' ? Array.from({ length: rule.answer.options }, (_, k) => k + 1) : [0];
      let texts = '';
      let names = '';
      const pictures = new Set<string>();
      for (const right of rights) {
        const question = probe(type, rule, right);
        const app = await open(`#/view${type}?id=501`, {
          kids: [makeKid()],
          list: [question, makeQuestion({ id: 502 })],
        });
        const before = shown(app);
        await answerRightly(app, rule, question);
        expect(app.text('ra')).toBe('Right Answer');
        const after = shown(app);
        texts += before.text + after.text;
        names += before.names + after.names;
        for (const file of [...before.pictures, ...after.pictures]) pictures.add(file);
      }
      const slotOf = Object.fromEntries(Object.entries(PICTURE_SLOTS).map(([slot, field]) => [field, slot]));
      expect({
        missing: [
          ...shownTexts(rule).filter((field) => !texts.includes(field)),
          ...shownPictures(rule).filter((field) => !pictures.has(`${slotOf[field]}.png`)),
          ...altFields(type).filter((field) => !names.includes(wordsOf(field))),
        ],
        unread: texts.includes('unread') || names.includes('unread'),
        otherPictures: [...pictures].filter((file) => file.endsWith('.gif')),
      }).toEqual({ missing: [], unread: false, otherPictures: [] });
    },
  );
});
