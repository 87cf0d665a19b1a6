/*
 * Exercises a question bank on its way from a folder of JSON, pictures and clips through loading,
 * import, storage and export. Refusal tests change a copy of the fixture, write it to a folder,
 * load it and compare the reported problems with a table of expected lines. The per-dialect suite
 * shares one server, and its tests depend on their order: the first export expects the fixture
 * still in the database, which later imports replace. Database tests that need their own starting
 * state open a fresh one and close it themselves. The last suite checks the committed demo bank,
 * its drawings and its recordings against what the generators produce.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIPS_DIR, CLIP_TEXTS, MAX_DEMO_CLIP_BYTES, wantedClips } from '../content/demo-clips';
import { VOICE_DIR, VOICE_TEXTS, spokenCatalogues, wantedVoiceClips } from '../content/voice-clips';
import { demoBank } from '../content/generate-demo';
import {
  QUESTION_TYPES,
  TYPE_CONTENT,
  shownPictures,
  voicedFields,
  type QuestionType,
} from '../contract/question-types';
import { altField } from '../contract/records';
import { makeQuestion } from '../contract/testing/records';
import { BankError, questionSchema } from './content/bank';
import { TEACHING_RULES_READY } from './content/content-check';
import { migrateToLatest, openDatabase } from './db/connect';
import { sanitizeStoredMarkup } from './content/stored-markup';
import { exportBank, importBank, loadBank, readBank } from './content/transfer';
import { DEMO_BANK, prepareDatabase } from './prepare';
import { listAgeGroups } from './repos/content';
import {
  DIALECTS,
  Device,
  FIXTURE_OPUS,
  FIXTURE_SKILLS,
  FIXTURE_PICTURES,
  FIXTURE_SVG,
  fixtureBank,
  oggPage,
  freshDatabase,
  openServer,
  questionId,
  writeBankFolder,
  type Server,
} from './test/support';
import { nestedSvg } from './test/pictures';
import { HOSTILE_MARKUP, HOSTILE_TRACE, appMarkup, formatting } from './test/markup';

/**
 * The bank's shape is taken from the fixture, so it follows the fixture's fields.
 */
type Bank = ReturnType<typeof fixtureBank>;
/**
 * The added record type lets a case set a field to a wrong value or add one the schema does not
 * know, such as `colour`, without a type error.
 */
type Question = Bank['levels'][number]['questions'][number] & Record<string, unknown>;

/** The fixture with one question changed. */
function withQuestion(level: number, position: number, change: (question: Question) => void): Bank {
  // The change is made in a deep copy, so one case cannot leak into the next. `level` and
  // `position` are array indexes, not the numbers in the bank: index 0 is level 1 of age group 1,
  // and index 3 is level 1 of age group 2, because group 1 fills the first three places.
  const bank = structuredClone(fixtureBank());
  change(bank.levels[level]!.questions[position] as Question);
  return bank;
}

/**
 * Loads a bank from a newly written folder and returns the problems it was refused for, or an
 * empty list when it was accepted. `arrange` is for what plain file contents cannot express, such
 * as symbolic links and directories in a picture's place.
 */
async function refusal(
  bank: unknown,
  pictures: Record<string, string | Uint8Array> = FIXTURE_PICTURES,
  arrange: (picturesDir: string) => void = () => {},
  clips: Record<string, string | Uint8Array> = {},
): Promise<string[]> {
  try {
    const file = writeBankFolder(bank, pictures, clips);
    // Runs after the files are written and before they are read. With no pictures given, the
    // folder may not exist yet, so the callbacks that add entries create their directories
    // recursively.
    arrange(path.join(path.dirname(file), 'pictures'));
    await loadBank(file);
  } catch (error) {
    // Only a refusal becomes a list. Any other error goes on to the test, so a crash in the
    // loader, for example a stack overflow on a deeply nested picture, is not counted as a
    // refusal.
    if (error instanceof BankError) return error.problems;
    throw error;
  }
  // Reached only when loading succeeded, which is why comparing the result with `[]` is a full
  // test that a bank is accepted.
  return [];
}

describe('content bank', () => {
  it('refuses a bad bank whole, naming the question and field', async () => {
    // The arguments are age group, level and position from zero. Ids in a fixture level are
    // consecutive, so adding one names the next question.
    const first = questionId(1, 1, 0);
    const second = first + 1;
    // Each case holds the bank, a part of the expected problem and, optionally, the pictures. Left
    // out, the pictures fall back to the fixture's; the last case passes `{}` to have one missing.
    // For the duplicate id the line names `first`, since that is the id the second question now
    // carries. The long picture description is 24 characters repeated 6 times, 144 against a limit
    // of 120.
    const cases: [unknown, string, Record<string, string>?][] = [
      [
        withQuestion(0, 0, (q) => (q.question_img = '')),
        `question ${first}, field question_img: needs a picture extension`,
      ],
      [
        withQuestion(0, 1, (q) => (q.correct_answer1 = '5')),
        `question ${second}, field correct_answer1: must be 1 to 4`,
      ],
      [withQuestion(0, 1, (q) => (q.answer3 = ' ')), `question ${second}, field answer3: must not be empty`],
      [withQuestion(0, 1, (q) => (q.timelimit = -1)), `question ${second}, field timelimit:`],
      [withQuestion(0, 1, (q) => (q.question_img = 'exe')), `question ${second}, field question_img:`],
      [
        withQuestion(0, 1, (q) => (q.colour = 'red')),
        `question ${second}, field (question): Unrecognized key`,
      ],
      [withQuestion(0, 1, (q) => (q.id = first)), `question ${first}, field id: used by another question`],
      [withQuestion(0, 1, (q) => (q.category = 9)), `question ${second}, field category: no category 9`],
      // A picture's words name a picture the type shows, in a few plain words.
      [
        withQuestion(0, 1, (q) => (q.answer1_img_alt = 'a cat')),
        `question ${second}, field answer1_img_alt: names a picture type 1 does not show`,
      ],
      [
        withQuestion(0, 0, (q) => (q.question_img_alt = 'a very long description '.repeat(6))),
        `question ${first}, field question_img_alt: is 144 characters long: a picture's words are at most 120`,
      ],
      [
        withQuestion(0, 0, (q) => (q.question_img_alt = '<b>sun</b>')),
        `question ${first}, field question_img_alt: is plain words, not markup`,
      ],
      [
        withQuestion(0, 1, (q) =>
          Object.assign(q, {
            question_view_type: 8,
            question1: 'a',
            question2: 'b',
            question3: 'c',
            question4: 'd',
            correct_answer2: '2',
            correct_answer3: '2',
            correct_answer4: '4',
          }),
        ),
        `question ${second}, field correct_answer1: correct_answer1 to correct_answer4 must name each tile 1 to 4 once`,
      ],
      [
        withQuestion(
          0,
          1,
          (q) => (q.answer1 = `<img src="/quizden/uploads/question/${first}/question.svg">`),
        ),
        `question ${second}, field answer1: shows question.svg of question ${first}, which is not one of this question's pictures`,
      ],
      [
        {
          ...fixtureBank(),
          levels: fixtureBank().levels.filter((level) => !(level.ageGroup === 1 && level.level === 2)),
        },
        'age group 1: levels must be numbered 1, 2, 3 … once each',
      ],
      [
        {
          ...fixtureBank(),
          levels: [
            { ...fixtureBank().levels[0]!, questions: fixtureBank().levels[0]!.questions.slice(0, 9) },
          ],
        },
        'levels.0.questions:',
      ],
      [fixtureBank(), `question ${first}, field question_img: pictures/${first}/question.svg is missing`, {}],
    ];
    for (const [bank, problem, pictures] of cases) {
      const problems = await refusal(bank, pictures);
      // A partial match is enough here: some expected texts stop at the colon, before the schema's
      // own wording, and one change may cause further problems. The message prints the whole list,
      // so a failure shows what was reported instead.
      expect(
        problems.some((line) => line.includes(problem)),
        `${problem}\n${problems.join('\n')}`,
      ).toBe(true);
    }
    // Empties two fields of one question at once, to show that checking goes on after the first
    // problem it finds.
    const many = await refusal(
      withQuestion(0, 1, (q) => Object.assign(q, { correct_answer1: '', answer1: '' })),
    );
    // An exact count also shows that the emptied `correct_answer1` does not bring extra lines,
    // such as one for being empty and another for not being 1 to 4.
    expect(many).toHaveLength(2);
  });

  it('refuses what a child would find wrong on the screen, naming the question and field', async () => {
    const first = questionId(1, 1, 0);
    const second = first + 1;
    const third = second + 1;
    // Turns a question into one with a typed answer. Later sources win in `Object.assign`, so the
    // answer fields given last replace those from `makeQuestion`; the id is read before anything
    // is assigned and therefore survives.
    const typed = (accepted: string) => (q: Question) =>
      Object.assign(q, makeQuestion({ id: q.id, question_view_type: 12, question_img: 'svg' }), {
        correct_answer1: 'Lion',
        accepted_answers: accepted,
      });
    // Both options are pictures, and the case using this bank supplies the same drawing under two
    // file names. The duplicate must therefore be found from what the files hold, not from what
    // they are called.
    const twoPictures = withQuestion(0, 1, (q) =>
      Object.assign(
        q,
        makeQuestion({ id: second, question_view_type: 18, answer1_img: 'svg', answer2_img: 'svg' }),
      ),
    );
    // Used twice: refused by the default line limit, then accepted with `longTexts`, so the two
    // results differ by the option alone.
    const long =
      'Which of these animals lives in the sea, has eight long arms and can change its colour when it hides?';
    // These texts are complete problem lines. A repeated question is reported on the later one:
    // the third question is given the second one's wording, and the line names the third. Option
    // texts are compared as they appear on the screen, so tags and a leading blank do not make
    // `answer2` different.
    const cases: [unknown, string, Record<string, string>?][] = [
      [
        withQuestion(0, 1, (q) =>
          Object.assign(q, makeQuestion({ id: second, question_view_type: 8, answer1: 'Caterpillar' })),
        ),
        `question ${second}, field answer1: the word "Caterpillar" is 91 px wide, a line of the tile 73 px`,
      ],
      [
        withQuestion(0, 1, (q) => (q.question1 = long)),
        `question ${second}, field question1: takes 6 lines, the question shows 4`,
      ],
      [
        withQuestion(0, 1, (q) => (q.answer3 = 'Three big brown cows in a green field')),
        `question ${second}, field answer3: takes 3 lines, the option shows 2`,
      ],
      [
        withQuestion(0, 1, (q) => (q.answer2 = ' <b>two</b>')),
        `question ${second}, field answer2: shows the same as answer1: a child cannot tell the two options apart`,
      ],
      [
        twoPictures,
        `question ${second}, field answer2: shows the same as answer1: a child cannot tell the two options apart`,
        {
          ...FIXTURE_PICTURES,
          [`${second}/answer1.svg`]: FIXTURE_SVG,
          [`${second}/answer2.svg`]: FIXTURE_SVG,
        },
      ],
      [
        withQuestion(0, 2, (q) => (q.question1 = `Question ${second}?`)),
        `question ${third}, field question1: asks what question ${second} of age group 1 asks`,
      ],
      [
        withQuestion(0, 1, typed('Lion|')),
        `question ${second}, field accepted_answers: holds an empty answer`,
      ],
      [
        withQuestion(0, 1, typed('Tiger|Lion')),
        `question ${second}, field accepted_answers: must begin with correct_answer1, the answer shown as right`,
      ],
      [
        withQuestion(0, 1, typed('Lion|big cat|LION ')),
        `question ${second}, field accepted_answers: "LION " has a blank at one end`,
      ],
      [
        withQuestion(0, 1, typed('Lion|lion')),
        `question ${second}, field accepted_answers: "lion" is given twice`,
      ],
      [
        withQuestion(0, 1, (q) => (q.accepted_answers = '3|three')),
        `question ${second}, field accepted_answers: only a question with a typed answer accepts answers`,
      ],
    ];
    for (const [bank, problem, pictures] of cases) {
      const problems = await refusal(bank, pictures);
      // On an array `toContain` needs an element equal to the whole line, so wording and measured
      // numbers must match exactly, while other problems in the list are allowed.
      expect(problems, `${problem}\n${problems.join('\n')}`).toContain(problem);
    }
    // A long text passes when asked for.
    const longFile = writeBankFolder(
      withQuestion(0, 1, (q) => (q.question1 = long)),
      FIXTURE_PICTURES,
    );
    // `loadBank` rejects when it refuses a bank, so resolving to anything at all is proof that the
    // text was accepted.
    await expect(loadBank(longFile, { longTexts: true })).resolves.toBeDefined();
  });

  it('refuses a bank a teacher would not hand to a class, naming the question and field', async () => {
    // Position 3 of age group 1, level 2, which `withQuestion` reaches as level index 1. The one
    // below is position 3 of age group 2, level 1, at level index 3.
    const young = questionId(1, 2, 3);
    const older = questionId(2, 1, 3);
    // Neighbouring questions at positions 3 and 4 of the same level, so their ids differ by one.
    const [hen, chick] = [older, older + 1];
    // Makes a typed question that breaks no rule but the one under test: its own id in the wording
    // keeps it from repeating another question, and its skill is kept because a skill of another
    // age group would be refused. The arguments are evaluated before the assignment, so `q.id` and
    // `q.skill` are still the old values.
    const typed =
      (answer: string, accepted = '') =>
      (q: Question) =>
        Object.assign(q, makeQuestion({ id: q.id, question_view_type: 3, question1: `Question ${q.id}?` }), {
          correct_answer1: answer,
          accepted_answers: accepted,
          skill: q.skill,
        });
    // A board that brings no instruction of its own. It serves twice: refused under the teaching
    // rules, and accepted at the end of the test when they are switched off.
    const board = withQuestion(3, 3, (q) =>
      Object.assign(q, makeQuestion({ id: q.id, question_view_type: 8, skill: q.skill })),
    );
    // The same question in another age group: no repeat for a child of either, but a copy.
    const copied = structuredClone(fixtureBank());
    // Copies all content from group 1, then puts back an id and a skill that fit group 2. Without
    // those two the bank would also break the rules on unique ids and on skills belonging to the
    // age group.
    Object.assign(copied.levels[3]!.questions[1]!, {
      ...copied.levels[0]!.questions[1]!,
      id: questionId(2, 1, 1),
      skill: FIXTURE_SKILLS[2],
    });
    // Two questions show one drawing under two names, "Hen" first and "Chick" after it. The
    // expected problem falls on the later question and refers back to the earlier one.
    const birds = structuredClone(fixtureBank());
    for (const [position, bird] of [
      [3, 'Hen'],
      [4, 'Chick'],
    ] as const) {
      const q = birds.levels[3]!.questions[position]! as Question;
      // `skill` is read from the question before it is overwritten, so each keeps the skill of its
      // age group.
      Object.assign(q, {
        ...makeQuestion({ id: q.id, question_view_type: 16, question1: `Which one is the ${bird}?` }),
        answer1: bird,
        answer2: 'Owl',
        answer1_img: 'svg',
        answer2_img: 'svg',
        skill: q.skill,
      });
    }
    // A second drawing for the other option. If it were the same as the first, each question would
    // also show two options that cannot be told apart.
    const owl = FIXTURE_SVG.replace('<rect', '<circle r="2" cx="2" cy="2"/><rect');
    // The keys are the question's id and the file name, as in the `pictures` folder. Both
    // questions get identical bytes for `answer1`, and that is what makes it the same picture
    // under two names.
    const birdPictures = {
      ...FIXTURE_PICTURES,
      ...Object.fromEntries(
        [hen, chick].flatMap((id) => [
          [`${id}/answer1.svg`, FIXTURE_SVG],
          [`${id}/answer2.svg`, owl],
        ]),
      ),
    };
    // A second skill of the strand that group 1 asks at level 1 only, before and after the first one.
    const early = structuredClone(fixtureBank());
    // The new skill is step 2 of the strand in which the fixture's own skill is step 1. Once level
    // 1 asks nothing but step 2, step 1 begins at level 2 and goes on at level 3. That gives both
    // expected problems: step 2 comes before step 1 has begun, and step 1 still comes after step 2
    // has ended.
    early.skills.push({ name: 'add-within-10', ageGroup: 1, order: 2, strand: 'number' });
    for (const q of early.levels[0]!.questions) q.skill = 'add-within-10';
    // Builds the part of the problem line that names a skill and its place, for example
    // `"add-within-10" (step 2 of number)`.
    const step = (name: string, order: number) => `"${name}" (step ${order} of number)`;
    // `FIXTURE_SKILLS` is indexed by age group here, so giving entry 2 to a question of group 1 is
    // an error. In the last two cases the index in `skills.2` is the added skill's: the fixture
    // has two skills, at 0 and 1.
    const cases: [unknown, string, Record<string, string>?][] = [
      [
        withQuestion(1, 3, typed('cat')),
        `question ${young}, field correct_answer1: the youngest age group types no words: ask for a number, or let the child tap`,
      ],
      [
        board,
        `question ${older}, field instruction: a board needs its own instruction, saying what to match`,
      ],
      [
        copied,
        `question ${questionId(2, 1, 1)}, field question1: is a copy of question ${questionId(1, 1, 1)} of age group 1`,
      ],
      [
        birds,
        `question ${chick}, field answer1_img: calls the picture "Chick" that question ${hen} calls "Hen"`,
        birdPictures,
      ],
      [
        withQuestion(3, 3, typed('july')),
        `question ${older}, field correct_answer1: writes "july" for July: a name begins with a capital`,
      ],
      [
        withQuestion(0, 2, (q) => (q.answer2 = 'On new york')),
        `question ${questionId(1, 1, 2)}, field answer2: writes "new york" for New York: a name begins with a capital`,
      ],
      [
        withQuestion(3, 3, typed('15', '15|fifteen|15p')),
        `question ${older}, field accepted_answers: "fifteen" is taken as "15" already`,
      ],
      [
        withQuestion(0, 2, (q) => (q.skill = FIXTURE_SKILLS[2])),
        `question ${questionId(1, 1, 2)}, field skill: "${FIXTURE_SKILLS[2]}" is not a skill of age group 1`,
      ],
      [
        withQuestion(0, 2, (q) => (q.skill = '')),
        `question ${questionId(1, 1, 2)}, field skill: needs the skill it practises, one of age group 1's skills`,
      ],
      [
        early,
        `question ${questionId(1, 1, 0)}, field skill: ${step('add-within-10', 2)} comes at level 1, before ${step(FIXTURE_SKILLS[1], 1)} first comes at level 2`,
      ],
      [
        early,
        `question ${questionId(1, 3, 0)}, field skill: ${step(FIXTURE_SKILLS[1], 1)} comes at level 3, after ${step('add-within-10', 2)} last comes at level 1`,
      ],
      [
        {
          ...fixtureBank(),
          skills: [...fixtureBank().skills, { name: 'Tell Time', ageGroup: 1, order: 1, strand: 'time' }],
        },
        'skills.2.name: must be lower-case words joined by "-", such as "count-to-10"',
      ],
      [
        {
          ...fixtureBank(),
          skills: [...fixtureBank().skills, { name: 'tell-time', ageGroup: 9, order: 1, strand: 'time' }],
        },
        'skills.2.ageGroup: no age group 9',
      ],
    ];
    for (const [bank, problem, pictures] of cases) {
      const problems = await refusal(bank, pictures);
      expect(problems, `${problem}\n${problems.join('\n')}`).toContain(problem);
    }
    // A number typed in the youngest group and a word in an older one are fine; a bank made to try the
    // screens may leave the teaching rules out.
    const fine = withQuestion(1, 3, typed('seven', 'seven|7 cakes'));
    // `fine` is already a private copy, so the second change can be made in place. One load then
    // covers both permitted kinds: a number typed in group 1 and a word typed in group 2.
    typed('Cat')(fine.levels[3]!.questions[3] as Question);
    expect(await refusal(fine)).toEqual([]);
    // The same board that was refused above, so its acceptance can only come from `strictTeaching:
    // false`.
    const screensOnly = writeBankFolder(board, FIXTURE_PICTURES);
    await expect(loadBank(screensOnly, { strictTeaching: false })).resolves.toBeDefined();
  });

  it('checks each type by its content rule: every text and picture the type shows must be there', () => {
    // Parses a single question with the schema, without a bank or files around it, and returns the
    // paths of the refused fields. A valid question has no error and gives an empty list.
    const refused = (question: unknown) =>
      questionSchema.safeParse(question).error?.issues.map((issue) => issue.path.join('.')) ?? [];
    for (const type of QUESTION_TYPES) {
      const question = makeQuestion({ question_view_type: type });
      const rule = TYPE_CONTENT[type];
      // The untouched question must pass first; otherwise a refusal after emptying a field would
      // prove nothing about that field. The type stands on both sides so that a failed comparison
      // says which type it was.
      expect({ type, refused: refused(question) }).toEqual({ type, refused: [] });
      // Empties one required field at a time and expects exactly that field back, so a check that
      // also blames a neighbouring field fails as well.
      for (const field of [...rule.texts, ...rule.pictures])
        expect({ type, refused: refused({ ...question, [field]: '' }) }).toEqual({ type, refused: [field] });
    }
  });
});

/** The first bytes of a PNG of this size: signature and header chunk, all the checks read. */
const pngHeader = (width: number, height: number) => {
  const bytes = Buffer.from('89504e470d0a1a0a0000000d4948445200000000000000000806000000', 'hex');
  // In a PNG the width follows 8 bytes of signature, 4 of chunk length and 4 of chunk type, so it
  // starts at byte 16, and the height 4 bytes later. Both are big-endian.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};

describe('content bank pictures', () => {
  const first = questionId(1, 1, 0);
  // The field's value is just the file extension; together with the question's id and the field it
  // determines the path that is read.
  const as = (extension: string) => withQuestion(0, 0, (q) => (q.question_img = extension));
  // This one file replaces the whole fixture set. Cases built on it can still load cleanly, so no
  // other fixture question needs a picture file.
  const picture = (extension: string, bytes: string | Uint8Array) => ({
    [`${first}/question.${extension}`]: bytes,
  });
  // Declares the `xlink` prefix as well, since a case using `xlink:href` without it would not be
  // well-formed and could be refused for that reason instead of its own.
  const svg = (body: string, attributes = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"${attributes}>${body}</svg>`;

  it('takes raster pictures whose bytes are of their named type, and plain SVG', async () => {
    // Only the opening bytes are given, not a picture that could be drawn: the checks go by the
    // type's signature and the size stated near the start. The `latin1` encoding writes each
    // escape as a single byte.
    const gif = Buffer.from('GIF89a\x20\x00\x10\x00', 'latin1');
    const webp = Buffer.from('RIFF\0\0\0\0WEBPVP8X\x0a\0\0\0\0\0\0\0\x1f\0\0\x0f\0\0', 'latin1');
    // The last two cases sit exactly on the limits: 64 levels of nesting, and 9,999 elements that
    // make 10,000 with the root. Their counterparts one step further, 65 levels and 10,000
    // elements plus the root, are in the refusal test.
    const cases: [string, string | Uint8Array][] = [
      ['png', readFileSync('public/images/logo.png')],
      ['jpg', readFileSync('public/images/lion.jpg')],
      ['jpeg', readFileSync('public/images/lion.jpg')],
      ['gif', gif],
      ['webp', webp],
      [
        'svg',
        svg('<defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/>', ' width="4"'),
      ],
      // As deep and as large as a picture may be.
      ['svg', nestedSvg(64)],
      ['svg', svg('<g/>'.repeat(9_999))],
    ];
    for (const [extension, bytes] of cases) {
      // The extension is part of the compared value, so a failure shows which kind of picture was
      // refused along with the reasons.
      expect([extension, await refusal(as(extension), picture(extension, bytes))]).toEqual([extension, []]);
    }
  });

  it('refuses the bank for a picture that is a link, not its named type, too large or unsafe', async () => {
    // The common start of the expected lines: the question, the field and the path relative to the
    // bank.
    const where = (extension: string) =>
      `question ${first}, field question_img: pictures/${first}/question.${extension}`;
    // A real picture outside the bank: reached through a link, it must not be published.
    const outside = mkdtempSync(path.join(tmpdir(), 'quiz-outside-'));
    // The target is a genuine PNG, so it would pass the checks on type and size. Only the rules
    // about links and location can refuse it.
    writeFileSync(path.join(outside, 'question.png'), readFileSync('public/images/logo.png'));
    // Each case gives the start of the problem, the extension, the files and, where needed, a
    // callback that arranges the folder. The nesting of 140,000 must produce the same plain
    // problem line as 65: a checker that recursed through it could exhaust the stack, and that
    // error would not come back as a refusal.
    const cases: [string, string, Record<string, string | Uint8Array>, ((dir: string) => void)?][] = [
      [
        `${where('png')} is a symbolic link`,
        'png',
        {},
        (dir) => {
          // The question's folder is a real directory here, and just the file inside it is a link.
          mkdirSync(path.join(dir, String(first)), { recursive: true });
          symlinkSync(path.join(outside, 'question.png'), path.join(dir, String(first), 'question.png'));
        },
      ],
      [
        `${where('png')} lies outside pictures/`,
        'png',
        {},
        (dir) => {
          mkdirSync(dir, { recursive: true });
          // Here the question's folder is the link, while `question.png` within it is an ordinary
          // file. Looking at the last part of the path alone would find nothing wrong; the place
          // it really leads to has to be compared with `pictures/`.
          symlinkSync(outside, path.join(dir, String(first)));
        },
      ],
      [
        `${where('png')} is not a regular file`,
        'png',
        {},
        (dir) => mkdirSync(path.join(dir, String(first), 'question.png'), { recursive: true }),
      ],
      [`${where('png')} is not a PNG picture`, 'png', picture('png', FIXTURE_SVG)],
      [
        `${where('jpg')} is not a JPEG picture`,
        'jpg',
        picture('jpg', readFileSync('public/images/logo.png')),
      ],
      [`${where('gif')} is not a GIF picture`, 'gif', picture('gif', 'GIF89a')],
      [
        `${where('png')} is 5000 × 20 pixels, more than 4096 on a side`,
        'png',
        picture('png', pngHeader(5000, 20)),
      ],
      [
        `${where('svg')} is larger than 1 MB`,
        'svg',
        picture('svg', svg(`<!--${'x'.repeat(1024 * 1024)}-->`)),
      ],
      [
        `${where('svg')} is not an SVG picture`,
        'svg',
        picture('svg', '<html xmlns="http://www.w3.org/1999/xhtml"/>'),
      ],
      [`${where('svg')} is not well-formed SVG`, 'svg', picture('svg', svg('<rect>'))],
      [`${where('svg')} holds <script>`, 'svg', picture('svg', svg('<script>alert(1)</script>'))],
      [`${where('svg')} has an event handler (onload)`, 'svg', picture('svg', svg('', ' onload="alert(1)"'))],
      [
        `${where('svg')} holds <foreignObject>`,
        'svg',
        picture('svg', svg('<foreignObject><p>x</p></foreignObject>')),
      ],
      [
        `${where('svg')} holds an HTML element (<h:img>)`,
        'svg',
        picture('svg', svg('<h:img xmlns:h="http://www.w3.org/1999/xhtml" src="x"/>')),
      ],
      [
        `${where('svg')} refers to "https://example.invalid/spy.png"`,
        'svg',
        picture('svg', svg('<image xlink:href="https://example.invalid/spy.png"/>')),
      ],
      [
        `${where('svg')} refers to "javascript:alert(1)"`,
        'svg',
        picture('svg', svg('<a href="javascript:alert(1)"><rect/></a>')),
      ],
      [
        `${where('svg')} refers to "//example.invalid/f.svg#a"`,
        'svg',
        picture('svg', svg('<rect fill="url(//example.invalid/f.svg#a)"/>')),
      ],
      [
        `${where('svg')} imports a style sheet`,
        'svg',
        picture('svg', svg('<style>@import "https://example.invalid/a.css";</style>')),
      ],
      [
        `${where('svg')} has a backslash escape in its styles`,
        'svg',
        picture('svg', svg('<rect style="fill:\\75rl(https://example.invalid/)"/>')),
      ],
      [
        `${where('svg')} animates attributeName="href"`,
        'svg',
        picture('svg', svg('<a><set attributeName="href" to="javascript:alert(1)"/></a>')),
      ],
      [`${where('svg')} nests elements more than 64 deep`, 'svg', picture('svg', nestedSvg(65))],
      [`${where('svg')} nests elements more than 64 deep`, 'svg', picture('svg', nestedSvg(140_000))],
      [`${where('svg')} has more than 10,000 elements`, 'svg', picture('svg', svg('<g/>'.repeat(10_000)))],
      [
        `${where('svg')} has a document type declaration`,
        'svg',
        picture('svg', `<!DOCTYPE svg [<!ENTITY x "y">]>${svg('&x;')}`),
      ],
      [
        `${where('svg')} has a processing instruction (<?xml-stylesheet?>)`,
        'svg',
        picture('svg', `<?xml-stylesheet href="https://example.invalid/a.css"?>${svg('')}`),
      ],
    ];
    for (const [problem, extension, pictures, arrange] of cases) {
      const problems = await refusal(as(extension), pictures, arrange);
      expect(
        problems.some((line) => line.startsWith(problem)),
        `${problem}\n${problems.join('\n')}`,
      ).toBe(true);
    }
  });
});

describe('content bank clips', () => {
  // A question with four options: its question and options can each carry a clip.
  const first = questionId(1, 1, 0);
  // Applies several fields at once to the first question, the one whose files the cases place in
  // the clip folder.
  const withClips = (fields: Record<string, string>) => withQuestion(0, 0, (q) => Object.assign(q, fields));
  // `latin1` matters here: it stores `\xac` as one byte, where UTF-8 would write two and shift
  // everything after it.
  const vorbis = oggPage(Buffer.from('\x01vorbis\0\0\0\0\x01\x44\xac\0\0', 'latin1'));
  const frame = Buffer.from('fffb9064000000000000', 'hex');
  // The same frame behind an ID3 tag. The tag's header is 10 bytes and states a size of 4, which
  // the four zero bytes fill, so the frame begins at byte 14. An MP3 must be recognised in both
  // forms, with a tag and without.
  const tagged = Buffer.concat([Buffer.from('ID3\x03\0\0\0\0\0\x04', 'latin1'), Buffer.alloc(4), frame]);
  const m4a = Buffer.concat([Buffer.from('000000186674797000000000', 'hex'), Buffer.from('isomM4A ')]);
  // Overwrites bytes 8 to 11, the four left as zeros after the box's length and type, which is
  // where the main brand of an MPEG-4 file stands.
  m4a.write('M4A ', 8, 'latin1');

  it('takes clips whose bytes are audio of their named type, for texts the type reads aloud', async () => {
    // A clip's file is named after the field it reads and the extension that field's `_clip` value
    // gives. An Ogg file goes under `opus` or `ogg` depending on the case: `answer1` carries
    // Vorbis and is therefore named `ogg`.
    const clips = {
      [`${first}/question1.opus`]: FIXTURE_OPUS,
      [`${first}/answer1.ogg`]: vorbis,
      [`${first}/answer2.mp3`]: tagged,
      [`${first}/answer3.mp3`]: frame,
      [`${first}/answer4.m4a`]: m4a,
    };
    const bank = withClips({
      lang: 'fr-CA',
      question1_clip: 'opus',
      answer1_clip: 'ogg',
      answer2_clip: 'mp3',
      answer3_clip: 'mp3',
      answer4_clip: 'm4a',
    });
    // The pictures and the empty callback repeat the defaults, and are written out only to reach
    // the fourth parameter.
    expect(await refusal(bank, FIXTURE_PICTURES, () => {}, clips)).toEqual([]);
  });

  it('refuses the bank for a clip that is missing, not its named type, too large or never played', async () => {
    const where = (file: string) => `question ${first}, field question1_clip: clips/${first}/${file}`;
    // Each case has the fields to set, the files by bare name and the start of the problem. Vorbis
    // under the name `opus` shows that recognising the Ogg container is not enough. The oversized
    // clip begins with a real Opus clip and adds 512 KB of zeros, so it passes the limit by the
    // clip's own length and only the size is wrong.
    const cases: [Record<string, string>, Record<string, string | Uint8Array>, string][] = [
      [{ question1_clip: 'opus' }, {}, `${where('question1.opus')} is missing`],
      [
        { question1_clip: 'opus' },
        { 'question1.opus': vorbis },
        `${where('question1.opus')} is not an Ogg Opus clip`,
      ],
      [
        { question1_clip: 'ogg' },
        { 'question1.ogg': 'OggS' },
        `${where('question1.ogg')} is not an Ogg Opus or Vorbis clip`,
      ],
      [
        { question1_clip: 'mp3' },
        { 'question1.mp3': FIXTURE_SVG },
        `${where('question1.mp3')} is not an MP3 clip`,
      ],
      [
        { question1_clip: 'm4a' },
        { 'question1.m4a': Buffer.from('00000014667479707174202000000000', 'hex') },
        `${where('question1.m4a')} is not an MPEG-4 audio clip`,
      ],
      [
        { question1_clip: 'opus' },
        { 'question1.opus': Buffer.concat([FIXTURE_OPUS, Buffer.alloc(512 * 1024)]) },
        `${where('question1.opus')} is larger than 512 KB`,
      ],
      [{ question1_clip: 'wav' }, {}, `question ${first}, field question1_clip:`],
      [
        { question2_clip: 'opus' },
        {},
        `question ${first}, field question2_clip: type 13 never reads question2 aloud`,
      ],
      [{ lang: 'english!' }, {}, `question ${first}, field lang: must be a language tag`],
    ];
    for (const [fields, files, problem] of cases) {
      // Puts the question's folder in front of the bare file names, as the bank's layout needs.
      const clips = Object.fromEntries(
        Object.entries(files).map(([file, bytes]) => [`${first}/${file}`, bytes]),
      );
      const problems = await refusal(withClips(fields), FIXTURE_PICTURES, () => {}, clips);
      expect(
        problems.some((line) => line.startsWith(problem)),
        `${problem}\n${problems.join('\n')}`,
      ).toBe(true);
    }
  });
});

describe.each(DIALECTS)('content import and export on $name', (dialect) => {
  // One server and database for all tests of this dialect. What one test imports is what the next
  // one finds.
  let server: Server;
  beforeAll(async () => {
    // A skipped dialect opens no server, so `server` stays undefined and the closing hook has to
    // allow for that.
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('writes the bank out and reads the same bank and pictures back', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quiz-export-'));
    // Must run before the tests below import other content, because the comparison expects the
    // fixture.
    const file = await exportBank(server.app.db, folder);
    const exported = await loadBank(file);
    // The fixture is loaded from a folder too, so both sides have passed through the same parsing
    // and are compared in the form `loadBank` gives.
    expect(exported.bank).toEqual((await loadBank(writeBankFolder(fixtureBank(), FIXTURE_PICTURES))).bank);
    const picture = path.join(folder, 'pictures', String(questionId(1, 1, 0)), 'question.svg');
    expect(readFileSync(picture, 'utf8')).toBe(FIXTURE_SVG);

    const database = await freshDatabase(dialect);
    await prepareDatabase(database, { bank: file });
    const db = openDatabase(database);
    // Completes the circle: the exported file fills a second, empty database, and reading that
    // back must give the same bank again.
    expect(await readBank(db)).toEqual(exported.bank);
    await db.destroy();
  });

  it.skipIf(dialect.skip)(
    'carries clips, the language and a picture’s words through an import and an export',
    async () => {
      const first = questionId(1, 1, 0);
      const words = { question_img_alt: 'Ein lachender Apfel' };
      const bank = withQuestion(0, 0, (q) =>
        Object.assign(q, { lang: 'de', answer2_clip: 'opus', ...words }),
      );
      const database = await freshDatabase(dialect);
      const clips = { [`${first}/answer2.opus`]: FIXTURE_OPUS };
      // Picture, clip, language and description enter through the normal preparation of an empty
      // database, not by direct inserts, so the import itself is tested.
      await prepareDatabase(database, { bank: writeBankFolder(bank, FIXTURE_PICTURES, clips) });
      const db = openDatabase(database);
      const folder = mkdtempSync(path.join(tmpdir(), 'quiz-export-'));
      const exported = await loadBank(await exportBank(db, folder));
      // Closed before the comparisons, so a failed one does not leave the connection open.
      await db.destroy();
      expect(exported.bank.levels[0]?.questions[0]).toMatchObject({
        lang: 'de',
        answer2_clip: 'opus',
        ...words,
      });
      // The content type is `audio/ogg` although the extension is `opus`, because Opus is carried
      // in an Ogg file.
      expect(
        exported.clips.map(({ questionId, slot, contentType }) => [questionId, slot, contentType]),
      ).toEqual([[first, 'answer2', 'audio/ogg']]);
      // Compares the exported bytes with the original, since a matching list of clips would not
      // show a damaged file.
      expect(
        readFileSync(path.join(folder, 'clips', String(first), 'answer2.opus')).equals(FIXTURE_OPUS),
      ).toBe(true);
    },
  );

  it.skipIf(dialect.skip)('replaces the content, keeping an age group that children still use', async () => {
    const phone = new Device(() => server.app);
    // Puts a child into age group 2, which the next bank leaves out. This is the only reason the
    // group has to survive the import.
    await phone.register('Leo', 'leo@example.com', '2');
    const bank = fixtureBank();
    // Skills and levels are filtered together with the groups, because a skill that names an
    // absent age group makes the whole bank invalid.
    const next = {
      ...bank,
      ageGroups: bank.ageGroups.filter((group) => group.id === 1),
      skills: bank.skills.filter((skill) => skill.ageGroup === 1),
      levels: bank.levels
        .filter((level) => level.ageGroup === 1)
        .map((level) => ({
          ...level,
          questions: level.questions.map((q) => ({ ...q, question1: `New ${q.id}` })),
        })),
    };
    // Takes away the picture of the first question, so the new bank can be written without picture
    // files and the picture table can be expected empty at the end.
    next.levels[0]!.questions[0] = {
      ...next.levels[0]!.questions[0]!,
      question_view_type: 1,
      question_img: '',
    } as never;
    next.levels[0]!.questions[1] = {
      ...makeQuestion({ id: questionId(1, 1, 1), question_view_type: 3, skill: FIXTURE_SKILLS[1] }),
      correct_answer1: '7',
      accepted_answers: '7|7 cakes',
    } as never;
    await importBank(server.app.db, await loadBank(writeBankFolder(next)));

    const groups = JSON.parse((await phone.post('age')).body) as { id: number; status: string }[];
    // Group 2 is kept for the child registered in it, but with status `0` and no languages, while
    // group 1 stays open.
    expect(groups).toEqual([
      { id: 1, agegroup: 'Ages 4 to 5', status: '1', langs: 'en' },
      { id: 2, agegroup: 'Ages 6 to 7', status: '0', langs: '' },
    ]);
    // The child's group no longer has questions, so the answer is an empty list rather than those
    // of another group; the child's record still says group 2.
    expect(JSON.parse((await phone.post('qs', { level: '1' })).body)).toEqual([]);
    expect(await phone.kid()).toMatchObject({ age_group: 2 });
    // A device that has not registered is given group 1's questions, which makes it a way to see
    // the new content.
    const stranger = new Device(() => server.app);
    const questions = JSON.parse((await stranger.post('qs', { level: '1' })).body) as Record<
      string,
      unknown
    >[];
    expect(questions[0]?.question1).toBe(`New ${questionId(1, 1, 0)}`);
    // A typed question's other answers go to the app in the record, "|"-separated.
    expect(questions.map((q) => q.accepted_answers)).toEqual(['', '7|7 cakes', ...Array(8).fill('')]);
    // The earlier content had a picture, as the first export shows, so an empty table means that
    // the import removed it.
    const pictures = await server.app.db.selectFrom('picture').select('question_id').execute();
    expect(pictures).toEqual([]);
  });

  it.skipIf(dialect.skip)(
    'stores hostile markup of an imported bank sanitized as the app shows it, and gives it out so',
    async () => {
      const first = questionId(1, 1, 0);
      const typed = questionId(2, 1, 0);
      const bank = structuredClone(fixtureBank());
      // Every field gets permitted formatting followed by the hostile part, with the field's name
      // inside, so a text that ended up in the wrong field would be noticed.
      const markup = Object.fromEntries(
        ['question1', 'answer1', 'answer2', 'answer3', 'answer4'].map((field) => [
          field,
          `${formatting(field, first)}${HOSTILE_MARKUP}`,
        ]),
      );
      Object.assign(bank.levels[0]!.questions[0]!, markup);
      // Right answers are plain text: a typed one keeps its "<" as it is.
      Object.assign(bank.levels[3]!.questions[0]!, {
        question_view_type: 3,
        question1: `${formatting('typed')}${HOSTILE_MARKUP}`,
        correct_answer1: '<b>7</b>',
        accepted_answers: '<b>7</b>|7 < 8',
      });
      bank.categories[1]!.category = `${formatting('Letters')}${HOSTILE_MARKUP}`;
      // `longTexts` sets the line limits aside, as the length of these texts is not what is tested
      // here.
      const loaded = await loadBank(writeBankFolder(bank, FIXTURE_PICTURES), { longTexts: true });
      // Replaces what the previous test left, which also brings age group 2 and its questions back
      // for the second device.
      await importBank(server.app.db, loaded);
      const phone = new Device(() => server.app);
      const shown = JSON.parse((await phone.post('qs', { level: '1' })).body) as Record<string, string>[];
      for (const [field, sent] of Object.entries(markup)) {
        // Three checks, because equality alone would also hold if both sides dropped everything or
        // both let something through: the text equals what the app would show, the permitted
        // formatting is still there, and no trace of the hostile part is left.
        expect(shown[0]![field], field).toBe(appMarkup(sent));
        expect(shown[0]![field]).toMatch(formatting(field, first));
        expect(shown[0]![field]).not.toMatch(HOSTILE_TRACE);
      }
      const categories = JSON.parse((await phone.post('cusub')).body) as { category: string }[];
      expect(categories.map((category) => category.category)).toEqual([
        'Numbers',
        appMarkup(bank.categories[1]!.category),
      ]);
      expect(categories[1]!.category).not.toMatch(HOSTILE_TRACE);
      const older = new Device(() => server.app);
      // Registered in group 2, because the typed question belongs to that group's first level.
      await older.register('Ida', 'ida@example.com', '2');
      const [question] = JSON.parse((await older.post('qs', { level: '1' })).body) as Record<
        string,
        string
      >[];
      expect(question).toMatchObject({
        id: typed,
        question1: appMarkup(`${formatting('typed')}${HOSTILE_MARKUP}`),
        correct_answer1: '<b>7</b>',
        accepted_answers: '<b>7</b>|7 < 8',
      });
      // What is stored is what goes out, and what an export writes.
      const exported = await readBank(server.app.db);
      // The export is compared with what the phone received, so stored, delivered and exported
      // text are shown to be the same.
      expect(exported.levels[0]!.questions[0]).toMatchObject(
        Object.fromEntries(Object.keys(markup).map((field) => [field, shown[0]![field]])),
      );
    },
  );

  it.skipIf(dialect.skip)(
    'sanitizes the markup stored before the server did, once, at start-up',
    async () => {
      const db = openDatabase(await freshDatabase(dialect));
      // The tables are created and then filled by direct inserts, because an import would sanitize
      // the texts before they were stored.
      await migrateToLatest(db);
      const hostile = `${formatting('stored', 7)}${HOSTILE_MARKUP}`;
      await db
        .insertInto('age_group')
        .values({ id: 1, agegroup: 'Ages 4 to 5', status: '1', position: 0 })
        .execute();
      await db.insertInto('category').values({ id: 1, category: hostile, position: 0 }).execute();
      // Two fields with markup and one right answer that merely looks like markup. The answer is
      // plain text and must come through unchanged.
      const texts = { question1: hostile, answer4: hostile, correct_answer1: '<b>7</b>' };
      // Question 7 is in use and question 8 is retired. Both must be sanitized; their positions, 0
      // and -10, keep them from claiming the same place in the level.
      for (const [id, retired] of [
        [7, null],
        [8, new Date().toISOString()],
      ] as const)
        await db
          .insertInto('question')
          .values({
            id,
            age_group_id: 1,
            level: 1,
            position: id === 7 ? 0 : -10,
            category_id: 1,
            question_view_type: 3,
            timelimit: 60,
            retired_at: retired,
            ...texts,
          } as never)
          .execute();
      await db.insertInto('draft_level').values({ age_group_id: 1, level: 1, changed: '1' }).execute();
      const now = new Date().toISOString();
      // A draft keeps its question as JSON text in one column, so the fields inside have to be
      // taken out, sanitized and written back.
      await db
        .insertInto('draft_question')
        .values({
          age_group_id: 1,
          level: 1,
          position: 0,
          version: 4,
          record: JSON.stringify({ question_view_type: 3, timelimit: 60, ...texts }),
          updated_at: now,
          updated_by: null,
        })
        .execute();

      // The result says whether the work was done: true on this first run, false on the next, when
      // there is nothing to repeat.
      expect(await sanitizeStoredMarkup(db)).toBe(true);
      // Once is enough: a database sanitized by the current rules is left as it is.
      expect(await sanitizeStoredMarkup(db)).toBe(false);
      const clean = {
        question1: appMarkup(hostile),
        answer4: appMarkup(hostile),
        correct_answer1: '<b>7</b>',
      };
      expect(clean.question1).not.toMatch(HOSTILE_TRACE);
      expect(clean.question1).toMatch(formatting('stored', 7));
      const questions = await db
        .selectFrom('question')
        .select(['question1', 'answer4', 'correct_answer1'])
        .orderBy('id')
        .execute();
      // Both rows must equal the clean form, which shows that the retired question was not passed
      // over.
      expect(questions).toEqual([clean, clean]);
      expect(await db.selectFrom('category').select('category').execute()).toEqual([
        { category: appMarkup(hostile) },
      ]);
      const [draft] = await db.selectFrom('draft_question').select(['version', 'record']).execute();
      await db.destroy();
      // Sanitizing does not count as an edit of the draft, so its version stays at 4.
      expect(draft!.version).toBe(4);
      // The record must hold the same fields as before, with nothing added or lost in parsing and
      // writing it again.
      expect(JSON.parse(draft!.record)).toEqual({ question_view_type: 3, timelimit: 60, ...clean });
    },
  );

  it.skipIf(dialect.skip)('says that a database with no content yet has none to export', async () => {
    const database = await freshDatabase(dialect);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quiz-data-'));
    const folder = path.join(dataDir, 'export');
    const env: NodeJS.ProcessEnv = { ...process.env, QUIZ_DATA_DIR: dataDir };
    // The child process inherits this environment. Without the deletion it could use a database
    // named outside the test; the address is set again only when the dialect under test is
    // Postgres.
    delete env.QUIZ_DATABASE_URL;
    if (database.kind === 'postgres') env.QUIZ_DATABASE_URL = database.url;
    // Runs the real command in a process of its own, since its exit status and error output are
    // what is tested. The paths are relative, so the tests must run from the project's root.
    const run = spawnSync(
      path.resolve('node_modules/.bin/tsx'),
      ['server/content/cli.ts', 'export', folder],
      { env, encoding: 'utf8' },
    );
    // Status and message are compared together, so an unexpected status is shown along with the
    // text that explains it.
    expect([run.status, run.stderr.trim()]).toEqual([
      1,
      'content: no content yet: start the server once or import a bank',
    ]);
    // The command must give up before it creates the export folder, so that no empty export is
    // left behind.
    expect(existsSync(folder)).toBe(false);
  });

  it.skipIf(dialect.skip)('fills an empty database with the demo bank, once', async () => {
    const database = await freshDatabase(dialect);
    expect(await prepareDatabase(database)).toMatchObject({ imported: true });
    // The second call finds content and imports nothing, so a restart does not overwrite the bank
    // in use.
    expect(await prepareDatabase(database)).toMatchObject({ imported: false });
    const db = openDatabase(database);
    const { count } = await db
      .selectFrom('picture')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const groups = await listAgeGroups(db);
    await db.destroy();
    // The count may arrive as text, since the Postgres driver returns 64-bit integers that way, so
    // it is converted before the comparison.
    expect(Number(count)).toBeGreaterThan(100);
    // The youngest group's first levels are written in Spanish and Arabic as well.
    expect(groups.map((group) => group.langs)).toEqual(['en ar es', 'en', 'en']);
  });
});

describe('the demo bank', () => {
  // Generated once and shared by the tests of this suite, which read it without changing it.
  const { bank: generated, files } = demoBank();
  /** A level written in another language than the first. */
  const isTranslated = (level: (typeof generated.levels)[number]) =>
    level.questions.some((q) => String((q as { lang?: string }).lang ?? '') !== '');

  it('is what its generator makes, and loads', async () => {
    const { bank } = await loadBank(DEMO_BANK, { strictTeaching: TEACHING_RULES_READY.demoBank });
    // The generated bank goes through JSON as well, because writing it out drops keys whose value
    // is undefined, and the file cannot contain those.
    expect(JSON.parse(readFileSync(DEMO_BANK, 'utf8'))).toEqual(JSON.parse(JSON.stringify(generated)));
    const folder = path.join(path.dirname(DEMO_BANK), 'pictures');
    const committed = readdirSync(folder).flatMap((id) =>
      readdirSync(path.join(folder, id)).map((file) => `${id}/${file}`),
    );
    // Comparing the full sorted lists works in both directions: a drawing that was not committed
    // fails, and so does an old file the generator no longer makes.
    expect(committed.sort()).toEqual(files.map(({ file }) => file).sort());
    for (const { file, content } of files)
      expect(readFileSync(path.join(folder, file), 'utf8')).toBe(content);
    expect(bank.levels.length).toBe(generated.levels.length);
  });

  // Fails, as it should, until the rewritten demo bank lands and TEACHING_RULES_READY.demoBank is true.
  (TEACHING_RULES_READY.demoBank ? it : it.fails)('keeps the teaching rules', async () => {
    // No option is passed, so the teaching rules apply and a broken one rejects. Under `it.fails`
    // that rejection is the passing result, which means the test turns red if the bank starts to
    // load while the flag is still false.
    await loadBank(DEMO_BANK);
  });

  it('reads every voiced text of every level from a recorded clip made from it, each small', () => {
    const wanted = wantedClips(generated);
    // Holds the words each clip was recorded from, by file. Comparing them with the present text
    // finds a clip that still says an earlier wording.
    const recorded = JSON.parse(readFileSync(CLIP_TEXTS, 'utf8')) as Record<string, string>;
    const committed = readdirSync(CLIPS_DIR, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(CLIPS_DIR, path.join(entry.parentPath, entry.name)));
    // Every text of every age group: names any without its clip, or with one of other words.
    const without = [...wanted]
      .filter(([file, { question, slot, text }]) => {
        // A clip counts only when it was made from these very words, the question refers to it and
        // the file exists. Failures are collected, so one run names all of them.
        return recorded[file] !== text || question[`${slot}_clip`] !== 'opus' || !committed.includes(file);
      })
      .map(([file, { text }]) => `${file}: ${text}`);
    expect(without).toEqual([]);
    // Also fails for a recording that no text needs any more.
    expect(committed.sort()).toEqual([...wanted.keys()].sort());
    for (const file of committed)
      expect(statSync(path.join(CLIPS_DIR, file)).size, file).toBeLessThan(MAX_DEMO_CLIP_BYTES);
  });

  it("has a clip of each of the app's spoken texts in every language, for every level of the demo", () => {
    const recorded = JSON.parse(readFileSync(VOICE_TEXTS, 'utf8')) as Record<string, Record<string, string>>;
    // Age groups share level numbers, so each number is taken once for the spoken texts that
    // depend on a level.
    const levels = [...new Set(generated.levels.map((level) => level.level))];
    const without: string[] = [];
    for (const [lang, catalogue] of Object.entries(spokenCatalogues())) {
      for (const [name, text] of Object.entries(wantedVoiceClips(catalogue, levels))) {
        const file = path.join(VOICE_DIR, lang, `${name}.opus`);
        // An empty text counts as lacking too; otherwise a missing translation recorded as empty
        // would pass.
        if (text === '' || recorded[lang]?.[name] !== text || !existsSync(file))
          without.push(`${lang}/${name}: ${text}`);
        else expect(statSync(file).size, name).toBeLessThan(MAX_DEMO_CLIP_BYTES);
      }
    }
    expect(without).toEqual([]);
  });

  it('offers every age group 24 levels of ten, every type in its first three, no two levels alike', () => {
    expect(generated.ageGroups.map((group) => group.status)).toEqual(['1', '1', '1']);
    expect(generated.categories.map((category) => category.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const group of generated.ageGroups) {
      // The translated levels reuse the numbers 1 to 6 of the youngest group and the same order of
      // types as the English ones, so counting them here would make sequences look repeated.
      const levels = generated.levels.filter((level) => level.ageGroup === group.id && !isTranslated(level));
      expect(levels.length).toBeGreaterThanOrEqual(24);
      // Joins a level's types into one text, so a set can compare whole sequences: it is as large
      // as the list only if no two are equal.
      const sequences = levels.map((level) => level.questions.map((q) => q.question_view_type).join());
      expect(new Set(sequences).size, group.agegroup).toBe(levels.length);
      const firstThree = new Set(
        levels.slice(0, 3).flatMap((level) => level.questions.map((q) => q.question_view_type)),
      );
      // Three levels of ten give 30 questions, and between them they must cover all 21 types.
      expect(firstThree.size, group.agegroup).toBe(21);
      for (const level of levels) {
        expect(level.questions).toHaveLength(10);
        const ids = level.questions.map((q) => Number(q.id));
        // Consecutive ids: a picture question only moves on to the question whose id follows its own.
        expect(ids).toEqual(ids.map((_, k) => ids[0]! + k));
        for (const question of level.questions) expect([60, 600]).toContain(question.timelimit);
        // A level opens with a question answered by one tap, not with a board.
        expect([6, 7, 8, 9, 10, 11]).not.toContain(level.questions[0]!.question_view_type);
      }
    }
    // The groups play their types in orders of their own.
    const firstLevels = generated.ageGroups.map((group) =>
      generated.levels
        .filter((level) => level.ageGroup === group.id && level.level <= 3 && !isTranslated(level))
        .map((level) => level.questions.map((q) => q.question_view_type).join())
        .join('|'),
    );
    expect(new Set(firstLevels).size).toBe(3);
  });

  it('offers the youngest group levels 1 to 6 in Spanish and Arabic, every text in the language and read by its clip', () => {
    // Used by index further down, where level 3 is compared with entry 2, so the English levels
    // must stand in order from level 1 without a gap.
    const english = generated.levels.filter((level) => level.ageGroup === 1 && !isTranslated(level));
    const englishTexts = new Set(
      english.flatMap((level) => level.questions.flatMap((q) => [q.question1, q.instruction])),
    );
    const skills = new Set(generated.skills.filter((s) => s.ageGroup === 1).map((s) => s.name));
    for (const lang of ['es', 'ar']) {
      // A level's language is read from its first question; the loop below then requires the same
      // language of the other questions.
      const levels = generated.levels.filter((level) => level.questions[0]?.lang === lang);
      expect(
        levels.map((level) => [level.ageGroup, level.level]),
        lang,
      ).toEqual([1, 2, 3, 4, 5, 6].map((n) => [1, n]));
      for (const level of levels) {
        // The same mix of types as the English level, so a child of either language meets every one.
        expect(level.questions.map((q) => q.question_view_type)).toEqual(
          english[level.level - 1]!.questions.map((q) => q.question_view_type),
        );
        for (const q of level.questions as Record<string, string | number | undefined>[]) {
          // The id is on both sides only so that a failed comparison names the question.
          expect({ id: q.id, lang: q.lang, skill: skills.has(String(q.skill)) }).toEqual({
            id: q.id,
            lang,
            skill: true,
          });
          const type = Number(q.question_view_type) as QuestionType;
          // Gathers what the child reads or hears described: the type's texts, the instruction and
          // the words for its pictures. Tags are removed first, and texts without a letter are
          // left out, since a bare number such as 7 is the same in both languages.
          const texts = [...TYPE_CONTENT[type].texts, 'instruction', ...shownPictures(type).map(altField)]
            .map((field) => String(q[field] ?? '').replace(/<[^>]*>/g, ''))
            .filter((text) => /\p{L}/u.test(text));
          expect(
            texts.filter((text) => englishTexts.has(text)),
            `${q.id}`,
          ).toEqual([]);
          // Arabic is written in its own script throughout: a Latin letter is a word left untranslated.
          if (lang === 'ar')
            expect(
              texts.filter((text) => /[A-Za-z]/.test(text)),
              `${q.id}`,
            ).toEqual([]);
          // A voiced field needs a clip only if words remain once its tags are removed, so an
          // empty field or one holding nothing but markup is passed over.
          for (const field of voicedFields(type))
            if (
              String(q[field] ?? '')
                .replace(/<[^>]*>/g, '')
                .trim() !== ''
            )
              expect(q[`${field}_clip`], `${q.id} ${field}`).toBe('opus');
        }
      }
    }
  });

  it('names every picture a screen shows in words, and no two options, tiles or targets alike', () => {
    // Counts the descriptions checked. Without the minimum at the end, the test would also pass if
    // the filter matched no pictures at all.
    let named = 0;
    for (const level of generated.levels)
      for (const q of level.questions as Record<string, string | number | undefined>[]) {
        const type = Number(q.question_view_type) as QuestionType;
        const shown = shownPictures(type).filter((field) => q[field] === 'svg');
        // Stays in step with `shown`, entry by entry, which the filter below relies on when it
        // looks up a field by the index of its words.
        const words = shown.map((field) => String(q[altField(field)] ?? ''));
        expect(
          words.filter((text) => text.trim() === ''),
          `${q.id}`,
        ).toEqual([]);
        // The question's own picture may show what the right option shows.
        const options = words.filter(
          (_, k) => shown[k] !== 'question_img' || TYPE_CONTENT[type].answer.kind === 'match',
        );
        // A set drops repeats, so a smaller size means that two choices are described alike and
        // cannot be told apart by their words.
        expect(new Set(options).size, `${q.id}: ${options.join(' | ')}`).toBe(options.length);
        named += words.length;
      }
    expect(named).toBeGreaterThan(1000);
  });

  it('asks each question once, with distinct options, in small and well-formed pictures', () => {
    const questions = generated.levels.flatMap((level) =>
      level.questions.map((q): Record<string, string | number | undefined> => ({
        ...q,
        ageGroup: level.ageGroup,
      })),
    );
    // Two questions are the same when they show the same: texts and drawings alike.
    const drawings = new Map<string, string>();
    for (const { file, content } of files) {
      const id = file.split('/')[0]!;
      // Joins all drawings of a question, with their file names, into one text per id, so that two
      // questions can be compared by everything they draw.
      drawings.set(id, `${drawings.get(id) ?? ''}${file.split('/')[1]}:${content}`);
    }
    const seen = new Set<string>();
    for (const q of questions) {
      // Unused options are dropped first. A question with fewer than four would otherwise have
      // several empty ones, and these would count as repeats.
      const texts = ['answer1', 'answer2', 'answer3', 'answer4']
        .map((field) => q[field])
        .filter((text) => text !== undefined && text !== '');
      expect(new Set(texts).size, String(q.id)).toBe(texts.length);
      // Age group and language are part of the key, so the same question may return in another
      // group or language but not within one.
      const key = `${q.ageGroup} ${q.lang ?? ''} ${q.question_view_type} ${q.question1 ?? ''} ${texts.join('|')} ${q.question2 ?? ''} ${q.correct_answer1} ${drawings.get(String(q.id)) ?? ''}`;
      expect(seen.has(key), `${q.id}: ${key.slice(0, 200)}`).toBe(false);
      seen.add(key);
      // A typed right answer is one plain word or number; a name keeps its capital.
      if (q.question_view_type === 3 || q.question_view_type === 12)
        expect(String(q.correct_answer1)).toMatch(/^(?:[A-Za-z][a-z]*(?:-[a-z]+)?|£?[0-9/.]+)$/);
    }
    // Counts encoded bytes rather than characters, so that the sum can be compared with the file
    // sizes on disk below.
    const bytes = files.reduce((sum, { content }) => sum + Buffer.byteLength(content), 0);
    // Three age groups of 24 levels: about a megabyte of drawings, which the app fetches one question at a time.
    expect(bytes).toBeLessThan(2 * 1024 * 1024);
    for (const { file, content } of files) {
      expect(content.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), file).toBe(true);
      // Matches opening tags only, as a closing tag has a slash where the pattern needs a letter.
      for (const [tag] of content.matchAll(/<\w+[^>]*>/g)) {
        const names = [...tag.matchAll(/\s([\w:-]+)=/g)].map((m) => m[1]);
        // An attribute given twice makes a drawing malformed XML. For example, `<rect x="1"
        // x="2">` yields two names but a set of one.
        expect(new Set(names).size, `${file}: ${tag}`).toBe(names.length);
      }
    }
    const folder = path.join(path.dirname(DEMO_BANK), 'pictures');
    const onDisk = readdirSync(folder).reduce(
      (sum, id) =>
        sum +
        readdirSync(path.join(folder, id)).reduce(
          (inner, file) => inner + statSync(path.join(folder, id, file)).size,
          0,
        ),
      0,
    );
    expect(onDisk).toBe(bytes);
  });
});
