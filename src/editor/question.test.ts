/*
 * Checks the question form's logic in plain values, without a page or a server, along with the
 * grouping of a refused publication's lines. A made record becomes a form state through `stateOf`,
 * the edit functions each return a changed copy, and the tests read the layout, problems,
 * addresses or request worked out from that copy. Server replies are plain objects handed to
 * `settle`, whose resulting state can feed the next request, so a queue of actions is played out
 * by chaining calls. No test changes a shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CAP_REFUSALS } from '../../contract/caps';
import {
  QUESTION_TYPES,
  TYPE_CONTENT,
  altFields,
  fieldsRead,
  voicedFields,
} from '../../contract/question-types';
import { CLIP_SLOTS } from '../../contract/records';
import { makeQuestion } from '../../contract/testing/records';
import type { Draft } from './draft';
import { TYPE_ABOUT, TYPE_GROUPS, TYPE_NAMES } from './labels';
import { publishProblems } from './publish-problems';
import {
  clipAddress,
  edited,
  formLayout,
  languageChoices,
  otherAnswers,
  pictureAddress,
  pictureInText,
  problemsOf,
  recordOf,
  requestOf,
  settle,
  skillChoices,
  stateOf,
  timeLimitChoices,
  unplaced,
  withTimelimit,
  withType,
  withTypedAnswers,
  writing,
  type FormPart,
} from './question';

/**
 * Version, position and hashes stand before the spread, so a field of the same name from
 * `makeQuestion` would replace them. The request tests below count on version 3 from here and on
 * id 501 from `makeQuestion`.
 */
const draft = (overrides: Parameters<typeof makeQuestion>[0] = {}): Draft =>
  ({ version: 3, position: 0, hashes: '', ...makeQuestion(overrides) }) as unknown as Draft;
/**
 * Going through `stateOf` starts the state clean, with `dirty` false, so a later `dirty: true` can
 * only come from an edit made in the test.
 */
const state = (overrides: Parameters<typeof makeQuestion>[0] = {}) => stateOf(draft(overrides), 0);
/**
 * `as const` keeps `ok` the literal `true`, which `settle` needs to tell its two kinds of outcome
 * apart; a plain boolean would not fit its parameter type.
 */
const ok = (reply: unknown) => ({ ok: true, reply }) as const;
/**
 * A null status stands for a request that got no answer at all, as opposed to a refusal with an
 * HTTP status.
 */
const no = (status: number | null, text = '') => ({ ok: false, status, text }) as const;

/** The record fields a control edits. */
const edits = (part: FormPart): string[] =>
  part.kind === 'clip'
    ? [CLIP_SLOTS[part.slot]]
    : part.kind === 'typed'
      ? ['correct_answer1', 'accepted_answers']
      : [part.field];

/** A form's layout in short: each group's title and its boxes' controls. */
const shape = (type: (typeof QUESTION_TYPES)[number]) =>
  formLayout(type).map(
    (group) =>
      `${group.title}: ${group.boxes
        .map((box) =>
          box.parts
            .map((part) =>
              part.kind === 'right'
                ? `${part.field}=${part.option}`
                : part.kind === 'text' && part.picture
                  ? `${part.field}+${part.picture}`
                  : edits(part).join(','),
            )
            .join(' '),
        )
        .join(' | ')}`,
  );

describe('the fields a form shows', () => {
  it.each(QUESTION_TYPES)(
    'type %i: exactly what the type reads, its optional texts, pictures, their words and clips',
    (type) => {
      const rule = TYPE_CONTENT[type];
      // `edits` turns controls into record fields: a clip control becomes its slot's clip field,
      // and the one typed control becomes both `correct_answer1` and `accepted_answers`. Without
      // that, the list could not be compared with what the type reads.
      const shown = formLayout(type).flatMap((group) =>
        group.boxes.flatMap((box) => box.parts.flatMap(edits)),
      );
      // The id, the type and the time limit are read by the screens but have no control in
      // `formLayout`, so they are taken out. The `in` tests are needed because a rule may lack the
      // optional lists.
      const expected = [
        ...fieldsRead(type).filter((field) => !['id', 'question_view_type', 'timelimit'].includes(field)),
        ...('optionalPictures' in rule ? rule.optionalPictures : []),
        ...('optionalTexts' in rule ? rule.optionalTexts : []),
        ...voicedFields(type).map((field) => `${field}_clip`),
        ...altFields(type),
      ];
      // Only the shown side is made unique: with four options, `correct_answer1` turns up four
      // times, once in each box. The expected side is not, so a field listed there twice would
      // fail the test.
      expect([...new Set(shown)].toSorted()).toEqual(expected.toSorted());
    },
  );

  it('groups them as the screen shows them', () => {
    // Pictures as options, their words only the right answer, the question alone voiced.
    expect(shape(16)).toEqual([
      'Question: question1 question1_clip',
      'Options: answer1 answer1_img answer1_img_alt correct_answer1=1 | answer2 answer2_img answer2_img_alt correct_answer1=2',
    ]);
    // Markup options may show their own slot's picture; a second right option is named.
    expect(shape(2)[1]).toBe(
      'Options: answer1+answer1 answer1_clip correct_answer1=1 | answer2+answer2 answer2_clip correct_answer1=2 | ' +
        'answer3+answer3 answer3_clip correct_answer1=3 | answer4+answer4 answer4_clip correct_answer1=4',
    );
    // Each option box carries a choice for both right answers when the type's rule has a second
    // one. The pattern stops at the first `|`, so it pins the first option alone.
    expect(shape(21)[1]).toMatch(/^Options: answer1 answer1_clip correct_answer1=1 correct_answer2=1 \|/);
    // Each picture has its words beside it.
    expect(shape(4)[0]).toBe('Question: question1 question1_clip question_img question_img_alt');
    expect(shape(12)).toEqual([
      'Question: question1 question1_clip question_img question_img_alt',
      'Answer: correct_answer1,accepted_answers',
    ]);
    // The first target's picture field has no number, `question_img`, while the others run from
    // `question_img2` to `question_img4`; `formLayout` treats target 1 apart for this.
    expect(shape(7)).toEqual([
      'What to match: instruction',
      'Targets: question_img question_img_alt | question_img2 question_img2_alt | question_img3 question_img3_alt | question_img4 question_img4_alt',
      'Tiles: answer1 answer1_clip | answer2 answer2_clip | answer3 answer3_clip | answer4 answer4_clip',
      'Right answer: correct_answer1 correct_answer2 correct_answer3 correct_answer4',
    ]);
  });
});

describe('what the editor changes', () => {
  it('gives a new board a tile for each target, and keeps the tiles a question names', () => {
    // The right answer is emptied first because `withType` fills in the tiles only when
    // `correct_answer1` is empty; target 1 then takes tile 1, and so on to 4.
    const board = withType(state({ correct_answer1: '' }), 7);
    expect([1, 2, 3, 4].map((t) => board.values[`correct_answer${t}` as 'correct_answer1'])).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(board).toMatchObject({ type: 7, dirty: true });
    // A tile already named survives the change of type. The next line shows that a type which is
    // not a board leaves an empty right answer empty.
    expect(withType(state({ correct_answer1: '3' }), 7).values.correct_answer1).toBe('3');
    expect(withType(state({ correct_answer1: '' }), 3).values.correct_answer1).toBe('');
  });

  it.each([
    ['45', 45],
    ['12.7', 12],
    ['-5', 0],
    ['', 0],
    ['soon', 0],
  ])('takes the time limit %j as %i seconds', (typed, seconds) => {
    // "12.7" is rounded down to 12, "-5" is raised to 0, and "soon" gives NaN, which falls back to
    // 0 so that NaN never reaches the state.
    expect(withTimelimit(state(), typed).timelimit).toBe(seconds);
  });

  it('keeps the right typed answer first among the accepted ones, and none when there are no others', () => {
    const typed = state({ question_view_type: 3 });
    // The others split into "A cow", an empty line and "Cows"; the empty line is dropped, and the
    // right answer goes in front to give `Cow|A cow|Cows`. `otherAnswers` relies on that order,
    // since it simply skips the first entry.
    const both = withTypedAnswers(typed, 'Cow', 'A cow\n\nCows');
    expect(both.values).toMatchObject({ correct_answer1: 'Cow', accepted_answers: 'Cow|A cow|Cows' });
    expect(otherAnswers(both)).toEqual(['A cow', 'Cows']);
    // With no others the field is empty rather than holding "Cow" alone.
    expect(withTypedAnswers(both, 'Cow', '').values.accepted_answers).toBe('');
    expect(otherAnswers(withTypedAnswers(both, 'Cow', ''))).toEqual([]);
  });

  it('offers the time limits the screens count down, and the one a question has when it is another', () => {
    expect(timeLimitChoices(state({ timelimit: 600 }))).toEqual([
      { seconds: 60, countdown: true },
      { seconds: 600, countdown: true },
    ]);
    // 45 is not among the countdown limits, so it is added at the end and marked as not counted
    // down. Leaving it out would give the form no choice matching the question's own limit.
    expect(timeLimitChoices(state({ timelimit: 45 })).at(-1)).toEqual({ seconds: 45, countdown: false });
  });

  it.each([
    ['no language, which is the first', '', 'en', [], 'ltr'],
    ['Spanish', 'es', 'es', [], 'ltr'],
    ['Arabic', 'ar', 'ar', [], 'rtl'],
    ['a region of Arabic, kept as it is', 'ar-EG', 'ar-EG', ['ar-EG'], 'rtl'],
    ['a language the app does not speak, kept as it is', 'fr-CA', 'fr-CA', ['fr-CA'], 'ltr'],
  ])('offers the app’s languages and shows %s', (_label, lang, chosen, more, dir) => {
    const question = edited(state(), 'lang', lang);
    // `more` holds the tags added after the app's own three. An empty language adds none and shows
    // as "en", while "ar-EG" is added as it stands and still reads right to left.
    expect(languageChoices(question)).toEqual({ tags: ['en', 'es', 'ar', ...more], chosen });
    expect(writing(question)).toEqual({ lang: chosen, dir });
  });

  it("offers the age group's skills by strand in their order, and a skill of no strand as it is", () => {
    // The second "number" skill is listed last and has the lower order, so the test fails if
    // skills are not sorted within their strand, or if a strand is split when another comes
    // between.
    const skills = [
      { name: 'add-within-20', strand: 'number', order: 2 },
      { name: 'initial-sounds', strand: 'phonics', order: 1 },
      { name: 'count-to-10', strand: 'number', order: 1 },
    ];
    const names = (question: ReturnType<typeof state>) =>
      skillChoices(question, skills).map(({ strand, skills: listed }) => [strand, listed.map((s) => s.name)]);
    expect(names(edited(state(), 'skill', 'count-to-10'))).toEqual([
      ['number', ['count-to-10', 'add-within-20']],
      ['phonics', ['initial-sounds']],
    ]);
    // A skill missing from the list gets a group of its own at the end, with an empty strand.
    expect(names(edited(state(), 'skill', 'tell-the-time')).at(-1)).toEqual(['', ['tell-the-time']]);
  });

  it.each([
    ['a question of a known skill', 1, {}, false, {}],
    [
      'a question of no skill',
      1,
      { skill: '' },
      false,
      { skill: ["needs the skill it practises, one of this age group's skills"] },
    ],
    [
      'a skill of another age group',
      1,
      { skill: 'tell-the-time' },
      false,
      { skill: ['"tell-the-time" is not a skill of this age group'] },
    ],
    [
      'a board without its own instruction',
      8,
      {},
      false,
      { instruction: ['a board needs its own instruction, saying what to match'] },
    ],
    ['a board with one', 8, { instruction: 'Match each animal to its sound.' }, false, {}],
    [
      'a word to type for the youngest',
      3,
      { correct_answer1: 'Lion' },
      true,
      { correct_answer1: ['the youngest age group types no words: ask for a number, or let the child tap'] },
    ],
    ['a number to type for the youngest', 3, { correct_answer1: '4' }, true, {}],
  ] as const)(
    'checks the teaching rules of %s as it is typed',
    (_label, type, values, youngest, expected) => {
      // The case's values are spread after the known skill, so a case can replace it with an empty
      // or foreign one, while the others pass the skill check without naming a skill.
      const question = state({ question_view_type: type, skill: 'count-to-10', ...values });
      const group = { youngest, skills: new Set(['count-to-10']) };
      expect(Object.fromEntries(problemsOf(question, group))).toEqual(expected);
    },
  );

  it('checks the values as they stand, and names the problems no field of the form can show', () => {
    const typed = edited(edited(state(), 'answer2', ' '), 'lang', 'not a tag');
    // No age group is given, so the teaching rules are left out and just the content check speaks.
    // A lone blank in `answer2` counts as empty.
    const problems = problemsOf(typed);
    expect(Object.fromEntries(problems)).toEqual({
      answer2: ['must not be empty'],
      lang: ['must be a language tag such as "en"'],
    });
    // Just `answer2` is said to have a place in the form, so its message is held back and the
    // language's message is the one left to show above the fields.
    expect(unplaced(problems, new Set(['answer2']))).toEqual(['must be a language tag such as "en"']);
  });
});

describe('what the form sends', () => {
  it('saves the skill and the texts its type reads, a board its instruction, and empties no other field by sending it', () => {
    // The calls run from the inside out: the text, the type, the language, then the skill. The
    // values of the earlier type stay in the state after the change; `requestOf` picks what to
    // send by the new type.
    const typed = edited(
      edited(withType(edited(state(), 'question1', 'What says moo?'), 3), 'lang', 'en'),
      'skill',
      'animal-sounds',
    );
    // The whole body is compared, so an option text sent along by mistake would fail here. The two
    // answer fields are taken from `typed` because their values come from `makeQuestion`.
    expect(requestOf(typed, { kind: 'save' })).toEqual({
      endpoint: 'edsave',
      body: {
        id: 501,
        version: 3,
        type: 3,
        timelimit: 60,
        lang: 'en',
        skill: 'animal-sounds',
        question1: 'What says moo?',
        correct_answer1: typed.values.correct_answer1,
        accepted_answers: typed.values.accepted_answers,
      },
    });
    const board = edited(withType(typed, 8), 'instruction', 'Match each animal to its sound.');
    expect(requestOf(board, { kind: 'save' }).body).toMatchObject({
      type: 8,
      skill: 'animal-sounds',
      instruction: 'Match each animal to its sound.',
    });
    expect(requestOf(typed, { kind: 'save' }).body).not.toHaveProperty('instruction');
    // The words of the pictures the type shows go with it; those of others do not.
    const pictured = edited(
      state({ question_view_type: 12, question_img: 'png' }),
      'question_img_alt',
      'A lion',
    );
    expect(requestOf(pictured, { kind: 'save' }).body).toMatchObject({ question_img_alt: 'A lion' });
    // The words are in the state here, but type 3 shows no picture, so they stay out of the body.
    expect(requestOf(edited(typed, 'question_img_alt', 'A lion'), { kind: 'save' }).body).not.toHaveProperty(
      'question_img_alt',
    );
  });

  it('sends files as base64 and takes them out without one', () => {
    const question = state();
    // The bytes 1, 2, 3 become "AQID" in base64. The file's `note` is for the form and is not
    // sent.
    const file = { extension: 'png', bytes: new Uint8Array([1, 2, 3]), note: '' } as const;
    expect(requestOf(question, { kind: 'picture', slot: 'answer1', file })).toEqual({
      endpoint: 'edpicture',
      body: { id: 501, version: 3, slot: 'answer1', extension: 'png', bytes: 'AQID' },
    });
    expect(requestOf(question, { kind: 'clip', slot: 'question1' })).toEqual({
      endpoint: 'edunclip',
      body: { id: 501, version: 3, slot: 'question1' },
    });
    expect(requestOf(question, { kind: 'delete' })).toEqual({
      endpoint: 'eddelete',
      body: { id: 501, version: 3 },
    });
  });

  it('names in a save queued behind a picture the version the picture left, and keeps the texts typed meanwhile', () => {
    const typing = edited(state(), 'question1', 'Typed while the picture went');
    const picture = { kind: 'picture', slot: 'answer1' } as const;
    // The reply differs from the form in both a file field and a text, to show which of the two a
    // picture's reply may overwrite.
    const reply = [
      {
        ...draft(),
        version: 4,
        hashes: 'answer1=abc',
        answer1_img: 'png',
        question1: 'What the server had',
      },
    ];
    const after = settle(typing, picture, ok(reply));
    expect(after.kind).toBe('took');
    if (after.kind !== 'took') return;
    // `dirty` stays true: the picture's reply brings the version, the hashes and the file fields,
    // while the typed text still waits to be saved.
    expect(after.state).toMatchObject({ version: 4, hashes: 'answer1=abc', dirty: true });
    expect(after.state.values).toMatchObject({
      answer1_img: 'png',
      question1: 'Typed while the picture went',
    });
    expect(requestOf(after.state, { kind: 'save' }).body).toMatchObject({
      version: 4,
      question1: 'Typed while the picture went',
    });

    // A save's reply brings the texts as well and clears `dirty`, so here the reply's question
    // text replaces the typed one.
    const saved = settle(after.state, { kind: 'save' }, ok([{ ...reply[0], version: 5 }]));
    expect(saved).toMatchObject({ kind: 'took', state: { version: 5, dirty: false } });
    if (saved.kind === 'took') expect(saved.state.values.question1).toBe('What the server had');
  });

  it('takes the version another editor saved first, their type and time limit with it', () => {
    const mine = edited(state(), 'question1', 'Mine?');
    const theirs = draft({ question_view_type: 15, timelimit: 600, question1: 'Theirs?' });
    const settled = settle(mine, { kind: 'save' }, no(409, JSON.stringify([{ ...theirs, version: 9 }])));
    expect(settled).toMatchObject({
      kind: 'overtaken',
      message: 'Another editor saved first: see above.',
      theirs: { type: 15, timelimit: 600, version: 9, dirty: false, values: { question1: 'Theirs?' } },
    });
    // A 409 whose body cannot be read still counts as overtaken, but carries no `theirs` to put in
    // the form's place.
    expect(settle(mine, { kind: 'save' }, no(409, 'not json'))).toEqual({
      kind: 'overtaken',
      message: 'Another editor saved first: see above.',
    });
  });

  it.each([
    [404, 'no such question', { kind: 'refused', message: 'no such question', then: 'reload' }],
    [
      403,
      'not logged in as an editor',
      { kind: 'refused', message: 'You are no longer logged in: log in again.', then: 'loggedOut' },
    ],
    [
      null,
      '',
      { kind: 'refused', message: 'The quiz server did not answer: check the connection and try again.' },
    ],
    [400, 'answer2 must not be empty', { kind: 'refused', message: 'answer2 must not be empty' }],
    // A cap's refusal reads as the server wrote it, a 409 as much as a 429.
    [409, CAP_REFUSALS.draftsPerEditor, { kind: 'refused', message: CAP_REFUSALS.draftsPerEditor }],
    [
      429,
      CAP_REFUSALS.uploadsPerEditorPerHour,
      { kind: 'refused', message: CAP_REFUSALS.uploadsPerEditorPerHour },
    ],
  ])('settles a refusal %s', (status, text, expected) => {
    // The action does not matter for a refusal, as `settle` reads it only on success. `then` is
    // set for 404 and 403 alone; with the other statuses the form just shows the message.
    expect(settle(state(), { kind: 'delete' }, no(status, text))).toEqual(expected);
  });

  it('addresses the draft files by hash and version, and a picture in a text by its published path', () => {
    // The hash has 16 characters so that the cut shows: the picture's address ends in the first
    // 12, "0123456789ab". The clip's address uses the version, 7, instead.
    const question = { ...state(), hashes: 'answer1=0123456789abcdef', version: 7 };
    const withFiles = edited(edited(question, 'answer1_img', 'svg'), 'question1_clip', 'opus');
    expect(pictureAddress(withFiles, 'answer1_img', 'https://quiz.example')).toBe(
      'https://quiz.example/quizden/editor/draft/quizden/uploads/question/501/answer1.svg?v=0123456789ab',
    );
    expect(pictureAddress(withFiles, 'answer2_img', 'https://quiz.example')).toBe('');
    expect(clipAddress(withFiles, 'question1', 'https://quiz.example')).toMatch(
      /^https:\/\/quiz\.example\/quizden\/editor\/draft\/.*\/501\/question1\.opus\?v=7$/,
    );
    // Only the last extension goes, so "big_red-ball.v2.png" keeps its ".v2", and runs of dashes
    // and underscores become blanks. The address has neither the origin nor the draft path.
    expect(pictureInText(withFiles, 'answer2', 'png', 'big_red-ball.v2.png')).toEqual({
      src: '/quizden/uploads/question/501/answer2.png',
      alt: 'big red ball.v2',
    });
  });

  it('gives the preview the form as it stands', () => {
    expect(recordOf({ ...edited(state(), 'answer1', 'One'), position: 4 })).toMatchObject({
      id: 501,
      question_view_type: 1,
      position: 4,
      version: 3,
      answer1: 'One',
    });
  });
});

describe('the kinds of question as an editor picks them', () => {
  it('names each by what the child does, once, with what its screen shows, in one group', () => {
    const names = QUESTION_TYPES.map((type) => TYPE_NAMES[type]);
    expect(new Set(names).size).toBe(QUESTION_TYPES.length);
    expect(QUESTION_TYPES.filter((type) => TYPE_ABOUT[type].trim() === '')).toEqual([]);
    const grouped = TYPE_GROUPS.flatMap((group) => [...group.types, ...group.more]);
    // Equal lists after sorting mean that no type is missing from the groups and none stands in
    // two. `QUESTION_TYPES` has to be in ascending order for this to hold.
    expect(grouped.toSorted((a, b) => a - b)).toEqual([...QUESTION_TYPES]);
  });
});

describe('what a refused publication shows', () => {
  it('lists every problem under its question, each field by its label in the form', () => {
    const questions = [draft(), draft({ id: 502, question_view_type: 19 })];
    // The lines are out of order on purpose: question 2 comes before question 1 and again later,
    // and the level's own line is last. The problems must be gathered by question and the groups
    // sorted.
    const text = [
      'question 2, field answer1: must not be empty',
      "question 1, field skill: needs the skill it practises, one of age group 1's skills",
      'question 4 of level 2, field question1: asks what question 1 asks',
      'question 2, field correct_answer1: must be 1 to 4',
      'the level holds 9 questions: a level needs 10',
    ].join('\n');
    // "age group 1" reads as "this age group" because 1 is passed as the level's own. The question
    // of level 2 has no draft here, so it keeps the raw field name, gets no `index`, and sorts
    // last.
    expect(publishProblems(text, questions, 1)).toEqual([
      {
        title: 'The level',
        problems: [{ label: '', problem: 'the level holds 9 questions: a level needs 10' }],
      },
      {
        index: 0,
        title: 'Question 1: Tap the right answer',
        problems: [
          {
            field: 'skill',
            label: 'Skill',
            problem: "needs the skill it practises, one of this age group's skills",
          },
        ],
      },
      {
        index: 1,
        title: 'Question 2: Tap the right picture',
        problems: [
          // A picture option's words are no field of its form: the problem stands under the picture.
          { field: 'answer1_img', label: 'Option 1', problem: 'must not be empty' },
          { field: 'correct_answer1', label: 'Right option', problem: 'must be 1 to 4' },
        ],
      },
      {
        title: 'Question 4 of level 2',
        problems: [{ label: 'question1', problem: 'asks what question 1 asks' }],
      },
    ]);
  });
});
