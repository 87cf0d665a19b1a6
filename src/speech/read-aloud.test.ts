import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUESTION_TYPES, voicedFields } from '../../contract/question-types';
import { CLIP_SLOTS } from '../../contract/records';
import { makeKid, makeQuestion } from '../../contract/testing/records';
import { OVERLAY_GONE_MS } from '../app/overlay';
import { APP_LANGUAGES, type AppLanguage } from '../../contract/languages';
import { loadTexts } from '../i18n/load';
import { endSpoken, endText, practiceEnd } from '../quiz/outcome';
import { PRACTICE_SCORES, SPOKEN_KEYS, VOICE_LANGUAGES, voiceClipName } from './spoken';
import VOICE_CLIPS from './voice-clips.json';
import { flush, mount } from '../test/mount';
import { open } from '../test/question';
import {
  STAND_IN_VOICES,
  installSpeechStandIn,
  removeSpeechStandIn,
  speechRecorder,
} from '../test/speech-stand-in';

// Fetched once here, so that each screen's import of it settles within a flush.
await import('./open-reader');

const ARABIC = { name: 'Stand-in Arabic', lang: 'ar-SA', localService: true, default: false };

/**
 * The right answer is option 2, 'Cow', so in the tests below a tap on 2 is right and a tap on any
 * other option is wrong.
 */
const QUESTION = makeQuestion({
  id: 501,
  question_view_type: 1,
  question1: 'Which animal says moo?',
  answer1: 'Cat',
  answer2: 'Cow',
  answer3: 'Dog',
  answer4: 'Hen',
  correct_answer1: '2',
});

/** A question screen of type 1 whose child has read-aloud on unless told otherwise. */
async function screen(
  question = QUESTION,
  store: Record<string, string> = { read_aloud: '1' },
  language: AppLanguage = 'en',
) {
  const app = await open('#/view1?id=501', {
    store,
    kids: [makeKid()],
    list: [question, makeQuestion({ id: 502 })],
    language,
  });
  await flush();
  const said = () => speechRecorder().said.map((entry) => entry.text);
  const marked = () => [...app.root().querySelectorAll('.reading')].map((element) => element.id);
  const speaker = (id: string) => app.$(id) as HTMLButtonElement;
  const shown = (id: string) => !speaker(id).classList.contains('hidden');
  return Object.assign(app, { said, marked, speaker, shown });
}

const speakAll = async () => {
  // The bound of 10 keeps a reader that never falls silent from hanging the test. A clip does not
  // count as speaking, so the loop also stops where a clip's turn comes.
  for (let k = 0; k < 10 && speechRecorder().speaking() !== null; k += 1) {
    speechRecorder().finish();
    await flush();
  }
};

describe('reading aloud on a question screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installSpeechStandIn(STAND_IN_VOICES);
  });
  afterEach(() => {
    vi.useRealTimers();
    removeSpeechStandIn();
  });

  it('reads the question once the overlay has gone, then each option, marked while it is read', async () => {
    const app = await screen();
    expect(app.said()).toEqual([]);
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    const steps: [string | null, string[]][] = [];
    while (speechRecorder().speaking() !== null) {
      // Noted before finish, because finishing takes the mark away and lets the next text start.
      steps.push([speechRecorder().speaking(), app.marked()]);
      speechRecorder().finish();
      await flush();
    }
    expect(steps).toEqual([
      ['Which animal says moo?', []],
      ['Cat', ['1']],
      ['Cow', ['2']],
      ['Dog', ['3']],
      ['Hen', ['4']],
    ]);
    expect(app.marked()).toEqual([]);
    expect(speechRecorder().said.map(({ lang, rate, voice }) => ({ lang, rate, voice }))).toEqual(
      Array(5).fill({ lang: 'en-US', rate: 0.9, voice: 'Stand-in English' }),
    );
  });

  it('speaks a question in its own language, and the app’s words in the app’s', async () => {
    const app = await screen({ ...QUESTION, lang: 'fr', question1: 'Quel animal fait meuh ?' });
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    expect(speechRecorder().said[0]).toMatchObject({ text: 'Quel animal fait meuh ?', lang: 'fr-FR' });
    await app.tap(2);
    await speakAll();
    // Only the last text counts here: the verdict is the app's own and stays English, although the
    // question before it was read in French.
    expect(speechRecorder().said.slice(-1)).toMatchObject([{ text: 'Right Answer', lang: 'en-US' }]);
  });

  it.each([
    ['an English voice', [...STAND_IN_VOICES, ARABIC], ['Which animal says moo?', 'إجابة صحيحة!'], true],
    ['only an Arabic voice', [ARABIC], ['إجابة صحيحة!'], false],
  ])(
    'on an Arabic screen reads an English question only with %s, the app’s words with the Arabic voice',
    async (_label, voices, said, questionSpeaker) => {
      speechRecorder().setVoices(voices);
      const app = await mount('#/view1?id=501', {
        language: 'ar',
        store: {
          userid: '7',
          loggedin: '1',
          quest_count: '0',
          levels: '3',
          done: '0',
          agee: '2',
          read_aloud: '1',
        },
      });
      await app.reply('reg', [makeKid()]);
      await app.reply('qs', [QUESTION, makeQuestion({ id: 502 })]);
      await flush();
      await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
      expect(!app.$('speak-question')?.classList.contains('hidden')).toBe(questionSpeaker);
      await speakAll();
      await app.click(app.$('2'));
      await speakAll();
      // Keeps only the texts the case names, in the order spoken, so other texts read along the
      // way do not matter. That the English question has no reader in the second case is shown by
      // its hidden speaker above.
      expect(
        speechRecorder()
          .said.map((entry) => entry.text)
          .filter((text) => said.includes(text)),
      ).toEqual(said);
      expect(speechRecorder().said.find((entry) => entry.text === 'إجابة صحيحة!')?.lang).toBe('ar-SA');
      // The pattern looks for a character of the Arabic Unicode block: a text without one, such as
      // an English option, must not go to the Arabic voice.
      expect(
        speechRecorder().said.every((entry) => entry.lang !== 'ar-SA' || /[\u0600-\u06ff]/.test(entry.text)),
      ).toBe(true);
    },
  );

  it('says nothing by itself without the setting, and reads a text on its speaker’s tap', async () => {
    const app = await screen(QUESTION, {});
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS + 10_000);
    expect(app.said()).toEqual([]);
    expect(['speak-question', 'speak-an1', 'speak-an4'].map(app.shown)).toEqual([true, true, true]);
    await app.click(app.speaker('speak-an3'));
    expect(app.said()).toEqual(['Dog']);
    expect(app.marked()).toEqual(['3']);
    // Tapped while 'Dog' is still being spoken: that reading is cancelled, and only the tapped
    // question follows, without the options after it.
    await app.click(app.speaker('speak-question'));
    expect(speechRecorder().cancels).toBeGreaterThan(0);
    expect(app.speaker('speak-result').classList.contains('hidden')).toBe(true);
    await speakAll();
    expect(app.said()).toEqual(['Dog', 'Which animal says moo?']);
  });

  it('stops at a tap on an answer and reads the verdict; leaving stops it at once, for good', async () => {
    const app = await screen();
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    speechRecorder().finish();
    await flush();
    expect(speechRecorder().speaking()).toBe('Cat');
    // Taken just before the tap, as earlier steps may have cancelled already; only a rise after
    // this point proves that the tap stopped the reading.
    const cancels = speechRecorder().cancels;
    await app.tap(1);
    expect(speechRecorder().cancels).toBeGreaterThan(cancels);
    expect(app.marked()).toEqual([]);
    expect(speechRecorder().speaking()).toBe('Wrong Answer');
    await app.leave();
    expect(speechRecorder().speaking()).toBe(null);
    const said = app.said().length;
    // Goes on well after the screen is left, so that a queued text or a pending timer would show
    // up as one more entry.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.said()).toHaveLength(said);
    expect(app.said().slice(-1)).toEqual(['Wrong Answer']);
  });

  it('reads the right answer after a wrong one, and the level end after the tenth', async () => {
    const app = await screen(QUESTION, { read_aloud: '1', quest_count: '9', done: '8' });
    await app.tap(4);
    await speakAll();
    expect(app.said()).toEqual([
      'Wrong Answer',
      'The Correct Answer is',
      'Cow',
      'Play again to pass the level3',
    ]);
    expect(app.shown('speak-ms')).toBe(true);
  });

  it('keeps the level end on screen until it has been read out, then opens the level map', async () => {
    const app = await screen(QUESTION, { read_aloud: '1', quest_count: '9', done: '8' });
    await app.tap(4);
    await vi.advanceTimersByTimeAsync(3500);
    // After 3.5 seconds the first text is still being spoken and the screen has not moved, so the
    // wait is for the reading and not for a fixed time alone.
    expect([app.route.screen, speechRecorder().speaking()]).toEqual(['view1', 'Wrong Answer']);
    await speakAll();
    await flush();
    expect(app.route.screen).toBe('dashboard1');
  });

  it.each([
    ['the youngest', { read_aloud: '1', youngest: '1' }, ['Not quite! Here is the right one.', 'Cow']],
    ['an older child', { read_aloud: '1', youngest: '0' }, ['Wrong Answer', 'The Correct Answer is', 'Cow']],
    // Without reading aloud the speaker reads the dialog as it is written.
    [
      'the youngest without reading aloud',
      { read_aloud: '0', youngest: '1' },
      ['Wrong Answer', 'The Correct Answer is', 'Cow'],
    ],
  ])(
    'reads a wrong answer of %s kindly or as written; the dialog shows it as written',
    async (_who, store, heard) => {
      const app = await screen(QUESTION, store);
      await app.tap(1);
      // With read_aloud at '0' nothing is read by itself, so the dialog's speaker has to be tapped
      // before there is anything to hear.
      if (store.read_aloud !== '1') await app.click(app.speaker('speak-result'));
      await speakAll();
      expect(app.said()).toEqual(heard);
      // Kind words are only heard: the dialog keeps 'Wrong Answer' and the kind-words element
      // stays hidden in all three cases.
      expect([app.text('ra'), app.$('kind-words')?.hidden]).toEqual(['Wrong Answer', true]);
    },
  );

  it('never reads by itself once keys lead, while its speakers still read', async () => {
    const app = await screen();
    // In a browser a key press without a pointer stands in for a running screen reader, so this
    // one Tab is enough to turn off reading by itself.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS + 1000);
    expect(app.said()).toEqual([]);
    await app.click(app.speaker('speak-an2'));
    expect(app.said()).toEqual(['Cow']);
  });

  it('still reads by itself for a child who plays by switches: a switch is no keyboard', async () => {
    const app = await screen(QUESTION, { read_aloud: '1', switch_access: 'two' });
    // The same kind of key event as in the test before, but with switch_access set it is taken as
    // a switch press, and the question is read as usual.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    expect(app.said()).toEqual(['Which animal says moo?']);
  });

  it('reads markup as its text only, and a huge text as its first sentences', async () => {
    // Just under the longest text the app takes from the server.
    const long = 'The cow eats grass in the field. '.repeat(1980);
    const app = await screen({
      ...QUESTION,
      question1:
        '<p>Which <b>animal</b></p><p>says <img src="x.png" alt="SECRET"> moo?<script>alert(1)</script></p>',
      answer1: long,
    });
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    speechRecorder().finish();
    await flush();
    const [question, option] = app.said();
    // The paragraph break turns into a space and the bold text stays, while the image's alt text
    // and the script's content are left out.
    expect(question).toBe('Which animal says moo?');
    expect(long.length).toBeGreaterThan(64_000);
    expect(option).toMatch(/^(The cow eats grass in the field\. )+The cow eats grass in the field\.$/);
    // The source is 33 characters times 1980, that is 65,340. Nine of its sentences take 296
    // characters without the last space, and a tenth would pass 300, so at most nine may be read.
    expect(option?.length).toBeLessThanOrEqual(300);
  });
});

describe('a device without a voice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    removeSpeechStandIn();
  });

  it('hides the speakers, shows them when voices arrive late, and the screen works throughout', async () => {
    installSpeechStandIn([]);
    const app = await screen();
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    expect(['speak-question', 'speak-an1'].map(app.shown)).toEqual([false, false]);
    // The voice arrives while the screen is open, and the speakers must follow without a reload.
    // Its region differs from the en-US used above, which shows that an English voice of another
    // region will do.
    speechRecorder().setVoices([{ name: 'Late', lang: 'en-GB', localService: false, default: false }]);
    expect(['speak-question', 'speak-an1'].map(app.shown)).toEqual([true, true]);
    await app.click(app.speaker('speak-an2'));
    expect(speechRecorder().said).toEqual([{ text: 'Cow', lang: 'en-GB', rate: 0.9, voice: 'Late' }]);
    // A language no voice speaks keeps its speakers hidden.
    speechRecorder().setVoices([STAND_IN_VOICES[1]!]);
    expect(app.shown('speak-an1')).toBe(false);
    await app.tap(2);
    expect(app.text('ra')).toBe('Right Answer');
  });

  it('without speech synthesis at all, shows no speaker and plays on', async () => {
    const app = await screen();
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    expect(app.root().querySelectorAll('.speaker:not(.hidden)')).toHaveLength(0);
    await app.tap(2);
    expect(app.text('ra')).toBe('Right Answer');
  });
});

describe('recorded clips', () => {
  const played: { audio: HTMLMediaElement; src: string }[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    installSpeechStandIn(STAND_IN_VOICES);
    played.length = 0;
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('probably');
    // A plain function and not an arrow, since this must be the audio element that play was called
    // on. No sound plays and no event follows by itself, so the recorded element is what the tests
    // send 'playing', 'ended' or 'error' to.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push({ audio: this, src: this.src });
      return Promise.resolve();
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeSpeechStandIn();
  });

  it('plays an option’s clip instead of the voice, and the voice reads one that fails', async () => {
    const app = await screen({ ...QUESTION, answer2_clip: 'opus', answer3_clip: 'mp3', answer4_clip: 'm4a' });
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    // The voice reads the question and 'Cat', which has no clip. Then comes the clip of option 2,
    // and the reading waits there, as speakAll cannot end a clip.
    await speakAll();
    expect(played.map(({ src }) => src)).toEqual(['https://quiz.test/quizden/uploads/clip/501/answer2.opus']);
    expect(app.marked()).toEqual(['2']);
    played[0]!.audio.dispatchEvent(new Event('playing'));
    played[0]!.audio.dispatchEvent(new Event('ended'));
    await flush();
    // A clip that cannot be decoded, and one that never starts.
    expect(played[1]?.src).toMatch(/answer3\.mp3$/);
    played[1]!.audio.dispatchEvent(new Event('error'));
    await flush();
    expect(speechRecorder().speaking()).toBe('Dog');
    await speakAll();
    expect(played[2]?.src).toMatch(/answer4\.m4a$/);
    // No event is sent to this clip. Within six seconds the reader gives up on it and lets the
    // voice read the option.
    await vi.advanceTimersByTimeAsync(6000);
    // 'Cow' is missing because its clip was heard to the end; 'Dog' and 'Hen' are there because
    // the voice took over.
    expect(app.said()).toEqual(['Which animal says moo?', 'Cat', 'Dog', 'Hen']);
  });

  it.each(QUESTION_TYPES)('type %i reads the texts its content rule voices, by their clips', async (type) => {
    // Offers a clip for every slot there is, though a type may voice just some of them, so a clip
    // played outside the type's rule would be noticed.
    const clips = Object.fromEntries(Object.values(CLIP_SLOTS).map((field) => [field, 'opus']));
    const question = makeQuestion({ question_view_type: type, ...clips });
    const app = await open(`#/view${type}?id=501`, {
      store: { read_aloud: '1' },
      kids: [makeKid()],
      list: [question, makeQuestion({ id: 502 })],
    });
    await flush();
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    // Ends whatever is under way, a clip or a spoken text, twelve times over. Were that too few
    // for a type, slots would be missing or an element still marked, and the checks below would
    // fail.
    for (let step = 0; step < 12; step += 1) {
      played.at(-1)?.audio.dispatchEvent(new Event('ended'));
      speechRecorder().finish();
      await flush();
    }
    // Takes the slot out of the address, so '/clip/501/answer2.opus' gives 'answer2'. An address
    // of another shape gives undefined and fails the comparison.
    const slots = played.map(({ src }) => /\/clip\/501\/([a-z0-9]+)\.opus$/.exec(src)?.[1]);
    // A board reads its tiles before its targets, whatever order its rule names them in.
    expect(slots.sort()).toEqual([...voicedFields(type)].sort());
    expect(app.root().querySelectorAll('.reading')).toHaveLength(0);
  });
});

describe("the app's own words on a device without a voice", () => {
  const played: { audio: HTMLMediaElement; src: string }[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    installSpeechStandIn([]);
    played.length = 0;
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('probably');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push({ audio: this, src: this.src });
      return Promise.resolve();
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeSpeechStandIn();
  });

  /** Taps a speaker and plays each clip it starts to its end; the clips' names under the voice path. */
  const hear = async (speaker: Element | null) => {
    // Clips of earlier taps stay in the list, so only those from this index on belong to this tap.
    const from = played.length;
    expect(speaker?.classList.contains('hidden'), speaker?.id).toBe(false);
    (speaker as HTMLElement).click();
    await flush();
    // Eight rounds are twice the longest list expected below, so a clip too many would be started
    // as well and fail the test.
    for (let step = 0; step < 8; step += 1) {
      played.at(-1)?.audio.dispatchEvent(new Event('ended'));
      await flush();
    }
    return played.slice(from).map(({ src }) => src.replace(/^.*\/uploads\//, ''));
  };

  it.each([
    [
      'a failed level of the youngest: kind words, the right option, the level end',
      { read_aloud: '1', youngest: '1', quest_count: '9', done: '8' },
      ['voice/en/quiz.kindWords.opus', 'clip/501/answer2.opus'],
      ['voice/en/quiz.playAgain.3.opus'],
      'en',
    ],
    [
      'a failed level of the youngest, in Arabic',
      { read_aloud: '1', youngest: '1', quest_count: '9', done: '8' },
      ['voice/ar/quiz.kindWords.opus', 'clip/501/answer2.opus'],
      ['voice/ar/quiz.playAgain.3.opus'],
      'ar',
    ],
    [
      'a wrong answer of an older child, as written, in Spanish',
      { read_aloud: '0', youngest: '0' },
      ['voice/es/quiz.wrong.opus', 'voice/es/quiz.correctAnswer.opus', 'clip/501/answer2.opus'],
      null,
      'es',
    ],
  ] as const)('%s', async (_case, store, result, end, language) => {
    const app = await screen({ ...QUESTION, answer2_clip: 'opus' }, store, language);
    await app.tap(1);
    // The option's clip belongs to the question and has no language in its path, so it is the same
    // file in the English, Arabic and Spanish cases.
    expect(await hear(app.speaker('speak-result'))).toEqual(result);
    // A null end marks the case where the answer was not the tenth, so there is no level end and
    // its speaker stays hidden.
    if (end) expect(await hear(app.speaker('speak-ms'))).toEqual(end);
    else expect(app.shown('speak-ms')).toBe(false);
  });

  it.each(APP_LANGUAGES)(
    'reads the level dialog, the welcome and the start screen in %s from their clips',
    async (language) => {
      const clip = (name: string) => `voice/${language}/${name}.opus`;
      const map = await mount('#/dashboard1?id=57', { store: { loggedin: '1' }, language });
      await map.reply('reg', [makeKid({ id: 57, current_level: 4 })]);
      await map.click(map.$('start-button'));
      expect(await hear(map.$('speak-level'))).toEqual(
        ['levels.level.4', 'levels.questions', 'levels.maximum', 'levels.minimum'].map(clip),
      );

      const welcome = await mount('#/dashboard?id=57', { store: { loggedin: '1' }, language });
      expect(await hear(welcome.$('speak-welcome'))).toEqual([clip('home.welcome')]);

      // No child is known yet, so the speaker reads the play text. After the reply with a child
      // the same speaker must read the new texts instead, although the first tap has already been
      // read.
      const start = await mount('#/', { language });
      expect(await hear(start.$('speak-start'))).toEqual([clip('start.play')]);
      await start.reply('reg', [makeKid({ id: 7, first_name: 'Ana', logout: '0' })]);
      expect(await hear(start.$('speak-start'))).toEqual([clip('start.who'), clip('start.someoneElse')]);
    },
  );

  it('has the clips of every language the start screen offers them in, for every key', () => {
    expect(Object.keys(VOICE_CLIPS).sort()).toEqual([...VOICE_LANGUAGES].sort());
    // The language is part of both sides, so a failure names it next to the missing keys.
    for (const [lang, clips] of Object.entries(VOICE_CLIPS))
      expect({ lang, keys: SPOKEN_KEYS.filter((key) => !(key in clips)) }).toEqual({ lang, keys: [] });
  });

  it.each(APP_LANGUAGES)(
    'has a practice run’s end in %s, for every score of a full run, recorded as the screen says it',
    async (language) => {
      const texts = await loadTexts(language);
      const recorded: Record<string, string> = VOICE_CLIPS[language];
      const size = PRACTICE_SCORES.length + 1;
      // Both ends count, none right and all right, so a run of size questions has size + 1 results
      // to check.
      for (let right = 0; right <= size; right += 1) {
        const end = practiceEnd(right, size);
        const spoken = endSpoken(end, '');
        // The clip table holds the words each clip speaks, which must equal the text on screen. An
        // end without a spoken form gives no words here and fails as well.
        expect(spoken && recorded[voiceClipName(spoken)]).toBe(endText(texts, end, ''));
      }
    },
  );

  it('plays no clip of other words: a level past those recorded, or a text that has changed', async () => {
    const map = await mount('#/dashboard1?id=57', { store: { loggedin: '1' } });
    await map.reply('reg', [makeKid({ id: 57, current_level: 999 })]);
    // The recorded clip says 'Questions: 10', so a text with 12 must not be read by it. Level 999
    // has no clip either. Both are left out, and the other two are still played.
    map.$('level-facts')!.firstElementChild!.textContent = 'Questions: 12';
    await map.click(map.$('start-button'));
    expect(await hear(map.$('speak-level'))).toEqual(
      ['levels.maximum', 'levels.minimum'].map((name) => `voice/en/${name}.opus`),
    );
  });
});

describe('music while reading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installSpeechStandIn(STAND_IN_VOICES);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeSpeechStandIn();
  });

  it('is lowered while the level dialog is read and as loud as before after', async () => {
    const app = await mount('#/dashboard1?id=57', { store: { loggedin: '1' } });
    await app.reply('reg', [makeKid({ id: 57, current_level: 4 })]);
    await flush();
    const music = app.$<HTMLAudioElement>('bg_music')!;
    // Neither full nor the lowered volume, so that a return to 0.8 shows the earlier value was
    // kept and not simply reset to 1.
    music.volume = 0.8;
    await app.click(app.$('start-button'));
    await app.click(app.$('speak-level'));
    expect(speechRecorder().speaking()).toBe('Level 4');
    expect(music.volume).toBeCloseTo(0.2);
    await speakAll();
    expect(speechRecorder().said.map((entry) => entry.text)).toEqual([
      'Level 4',
      'Questions: 10',
      'Maximum Score: 10',
      'Minimum Score: 8',
    ]);
    expect(music.volume).toBeCloseTo(0.8);
  });
});
