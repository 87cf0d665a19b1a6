import MessageFormat from '@messageformat/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LANGUAGES, type AppLanguage } from '../../contract/languages';
import { QUESTION_TYPES } from '../../contract/question-types';
import type { RouteName } from '../../contract/routes';
import { makeKid, makeProgressReport, makeQuestion } from '../../contract/testing/records';
import { argumentsOf, readCatalogue } from '../../scripts/message-catalogues';
import { flush, mount } from '../test/mount';
import { reportDates } from '../parents/progress-report';
import { INTL_LOCALE } from './languages';
import { loadTexts } from './load';

// The charts draw on a canvas, which the test DOM has not.
vi.mock('../parents/progress-charts', () => {
  const chart = () => ({ destroy: () => undefined });
  return { drawStars: chart, drawFamilies: chart, drawPlayed: chart };
});

/**
 * Every text a screen shows, its labels and pictures' names included, must be one of the catalogue's
 * messages in the language shown, whatever its arguments; what the server sent (names, questions, age
 * groups) is exempt.
 */

const ARGUMENT = '\uE001';
const NUMBERS = [0, 1, 2, 3, 5, 11, 100, 1000];
const DIGITS = '[0-9\u0660-\u0669][0-9\u0660-\u0669.,\\s\u00a0\u066b\u066c]*';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Blanks as one, none beside an argument, and no direction marks, which say nothing themselves. */
const normal = (text: string) =>
  text
    .replace(/[\u2066-\u2069\u200e\u200f]/g, '')
    .replace(/\s+/g, ' ')
    .replace(new RegExp(`\\s*${ARGUMENT}\\s*`, 'g'), ARGUMENT)
    .trim();

/** Blanks as one and no direction marks, but the blanks beside an argument kept. */
const blanksKept = (text: string) =>
  text
    .replace(/[\u2066-\u2069\u200e\u200f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** What an argument's place holds: anything, ending (or starting) at a blank where the message has one. */
const BLANK = `[\\s${ARGUMENT}]`;

/**
 * A rendered message as a pattern of what a screen shows. An argument set off by a blank may not end inside
 * a word: "{level} de {last}" is no match for "Join code".
 */
function messagePattern(text: string): RegExp {
  const parts = text.split(ARGUMENT);
  let body = '';
  parts.forEach((part, index) => {
    if (index > 0) {
      const before = parts[index - 1]?.endsWith(' ') ?? false;
      const after = part.startsWith(' ');
      // Set off on both sides, one blank (an element in place of the argument) may be all it holds.
      body +=
        before && after
          ? `(?:${BLANK}(?:.*?${BLANK})?)?`
          : `(?:${before ? BLANK : ''}.*?${after ? BLANK : ''})?`;
    }
    body += escape(part.trim()).replace(/[0-9\u0660-\u0669]+/g, DIGITS);
  });
  return new RegExp(`^${body}$`, 'u');
}

/** Each message of a language as a pattern: its arguments anything, its numbers any number. */
function messagePatterns(language: AppLanguage): RegExp[] {
  const mf = new MessageFormat(INTL_LOCALE[language]);
  const patterns: RegExp[] = [];
  for (const [key, source] of Object.entries(readCatalogue(language))) {
    const render = mf.compile(source);
    const args = [...argumentsOf(language, source)];
    // A select's own cases, so that each of its branches is rendered.
    const cases = [...new Set([...source.matchAll(/(\w+) \{/g)].map((match) => match[1] ?? ''))];
    const texts = args.filter(([, kind]) => kind === 'text').map(([name]) => name);
    const numbers = args.filter(([, kind]) => kind === 'number').map(([name]) => name);
    const choices = <T>(names: readonly string[], values: readonly T[]): Record<string, T>[] =>
      names.length === 0
        ? [{}]
        : choices(names.slice(1), values).flatMap((rest) =>
            values.map((value) => ({ ...rest, [names[0] ?? '']: value })),
          );
    const rendered = new Set<string>();
    // Each number on its own: two of them may take different plural forms ("two answers, none practised").
    for (const counted of choices(numbers, NUMBERS)) {
      for (const chosen of choices(texts, [ARGUMENT, ...cases])) {
        rendered.add(blanksKept(render({ ...counted, ...chosen })));
      }
    }
    if (key === 'option.letters') for (const letter of render({}).split(' ')) rendered.add(letter);
    for (const text of rendered) patterns.push(messagePattern(text));
  }
  return patterns;
}

/** What an element says itself: its own texts, each child element as one argument. */
function ownText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element) text += ARGUMENT;
  }
  return normal(text).replace(new RegExp(`^(${ARGUMENT}|\\s)+|(${ARGUMENT}|\\s)+$`, 'gu'), '');
}

const ATTRIBUTES = ['aria-label', 'alt', 'placeholder', 'title', 'aria-valuetext', 'label'];

/**
 * The texts of the page that no message of the language gives. Words only: a number, an arrow or a cross
 * alone says nothing to translate; nor does whatever is marked as written in another language, or is
 * what the server sent.
 */
export function untranslated(
  document: Document,
  language: AppLanguage,
  patterns: readonly RegExp[],
  content: ReadonlySet<string>,
): string[] {
  const found = new Set<string>();
  const check = (element: Element, text: string) => {
    const said = normal(text);
    if (!/\p{L}/u.test(said.replaceAll(ARGUMENT, ''))) return;
    if (content.has(said) || said.split(ARGUMENT).every((part) => content.has(normal(part)))) return;
    const written = element.closest('[lang]')?.getAttribute('lang') ?? language;
    if (written !== language && !element.closest('.language-option, [data-language]')) {
      // The language names are each in their own language, and each is a message of every catalogue.
      if (!patterns.some((pattern) => pattern.test(said))) return;
    }
    if (!patterns.some((pattern) => pattern.test(said))) found.add(said);
  };
  for (const element of document.body.querySelectorAll('*')) {
    if (element.closest('script, style, svg')) continue;
    check(element, ownText(element));
    for (const name of ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value) check(element, value);
    }
  }
  return [...found];
}

const KIDS = [makeKid({ id: 7, first_name: 'Ana', logout: '0' }), makeKid({ id: 8, first_name: 'Bo' })];
const AGE_GROUPS = [
  { id: 1, agegroup: '4-5 years', status: '1', langs: 'en es' },
  { id: 2, agegroup: '6-7 years', status: '1', langs: 'en' },
];
const CHILD = {
  id: 7,
  first_name: 'Ana',
  age_group: 1,
  agegroup: '4-5 years',
  current_level: 3,
  reward_points: 1,
};

const CLASSROOM = {
  class: { name: 'Owls', agegroup: '4-5 years', lang: 'en' },
  pupils: [
    { id: 7, first_name: 'Ana', avatar: 'fox' },
    { id: 8, first_name: 'Bo', avatar: 'owl' },
  ],
};
/** A level played and passed, and practice not played yet. */
const ASSIGNMENTS = [
  { id: 1, kind: 'level', level: 4, skill: '', class_name: 'Owls', stars: 3, runs: 2, done: '1' },
  { id: 2, kind: 'skill', level: 0, skill: 'count', class_name: 'Owls', stars: 0, runs: 0, done: '0' },
];

/** What the fake server answers each endpoint with. */
function replyTo(endpoint: string, type: number): unknown {
  switch (endpoint) {
    case 'reg':
      return KIDS;
    case 'age':
      return AGE_GROUPS;
    case 'cusub':
      return [{ id: 1, category: 'Numbers' }];
    case 'qs':
      return [makeQuestion({ id: 501, question_view_type: type, lang: 'en' })];
    case 'family':
      return [CHILD];
    case 'settings':
      return [{ kidid: 7, timer: 'content', music: '1', read_aloud: '1', language: 'ar' }];
    case 'profile':
      return [{ kidid: 7, first_name: 'Ana', phone: null, school: 'Oak', father_name: null, address: null }];
    case 'progress':
      return makeProgressReport();
    case 'classroom':
      return CLASSROOM;
    case 'assignments':
      return ASSIGNMENTS;
    case 'childclasses':
      return [{ id: 3, name: 'Owls', agegroup: '4-5 years', joined_at: '2026-09-14T08:30:00Z' }];
    default:
      return '';
  }
}

/** Every string the fake server sends: what screens show of it is content, exempt. */
function contentTexts(): Set<string> {
  const texts = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.add(normal(value.replace(/<[^>]*>/g, '')));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const endpoint of [
    'reg',
    'age',
    'cusub',
    'family',
    'settings',
    'profile',
    'progress',
    'classroom',
    'assignments',
    'childclasses',
  ]) {
    walk(replyTo(endpoint, 1));
  }
  for (const type of QUESTION_TYPES) walk(replyTo('qs', type));
  return texts;
}

/** The report's days and moments as `Intl` writes them in the language: formatted, not translated. */
async function reportDays(language: AppLanguage): Promise<Set<string>> {
  const dates = reportDates(await loadTexts(language));
  const report = makeProgressReport();
  return new Set(
    [
      ...report.played.map((day) => dates.dayText(day.day)),
      ...report.stars.map((day) => dates.dayText(day.day)),
    ].map(normal),
  );
}

const AREA_ROUTES: ReadonlySet<string> = new Set(['parents', 'parentchild', 'progress']);

type Mounted = Awaited<ReturnType<typeof mount>>;

/** A screen to look at: its route, on a tablet set up for a class or not, and what is done there first. */
interface Walk {
  readonly route: RouteName | `view${number}`;
  readonly tablet?: boolean;
  readonly then?: (app: Mounted) => Promise<void>;
}

/** Three pictures tapped on the picture password, and the try's answer. */
const tryPictures =
  (...answer: [unknown, number?, Record<string, string>?]) =>
  async (app: Mounted) => {
    for (const picture of ['fox', 'moon', 'star'])
      await app.click(app.root().querySelector(`[data-picture="${picture}"]`));
    await app.reply('picturelogin', ...answer);
  };

const WALKS: Readonly<Record<string, Walk>> = {
  ...Object.fromEntries(
    (
      [
        'index',
        'login',
        'video',
        'register',
        'log',
        'dashboard',
        'dashboard1',
        'parents',
        'parentchild',
        'progress',
        ...QUESTION_TYPES.map((type) => `view${type}` as const),
      ] as const
    ).map((route) => [route, { route }]),
  ),
  // The classroom tablet: its pupils, its set-up with a code mistyped, and the picture password's words.
  'index on a tablet': { route: 'index', tablet: true },
  classsetup: { route: 'classsetup', tablet: true, then: (app) => app.click(app.$('setup-go')) },
  'pictures, a wrong try': { route: 'pictures', tablet: true, then: tryPictures('no', 403) },
  'pictures, a wait': {
    route: 'pictures',
    tablet: true,
    then: tryPictures('too many', 429, { 'retry-after': '120' }),
  },
};

/** Opens a route, answers whatever it asks until it asks nothing more, and answers a question wrongly. */
async function walk({ route, tablet = false, then }: Walk, language: AppLanguage) {
  const type = Number(route.replace(/^view/, '')) || 1;
  const store = {
    userid: '7',
    loggedin: route === 'index' || tablet ? '0' : '1',
    levels: '11',
    father: 'null',
    agee: '1',
    // The tenth question: its answer ends the level.
    quest_count: '9',
    done: '3',
    ...(tablet ? { classroom: 'KXT4MW' } : {}),
  };
  const app = await mount(`#/${route}?id=${route.startsWith('view') ? '501' : '7'}`, { language, store });
  // The parent area's screens come with its code and words, fetched when it opens.
  if (AREA_ROUTES.has(route)) await vi.waitFor(() => expect(app.$('area-gate')).not.toBeNull());
  for (let round = 0; round < 10; round += 1) {
    const waiting = app.transport.requests.filter((request) => !request.answered);
    if (waiting.length === 0) break;
    for (const request of waiting) request.answer(replyTo(request.endpoint, type));
    await vi.waitFor(() => undefined);
    await flush();
  }
  await then?.(app);
  if (route.startsWith('view')) {
    await vi.advanceTimersByTimeAsync(4500);
    const option = app.$('2');
    if (option && app.$('selectable')) await app.click(option);
    else if (app.$('typed-form')) {
      (app.$<HTMLInputElement>('an1') as HTMLInputElement).value = 'nothing like it';
      await app.click(app.$('sub'));
    }
    await vi.advanceTimersByTimeAsync(200);
  }
  return app;
}

describe('nothing left untranslated', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const content = contentTexts();

  it.each(APP_LANGUAGES)('every screen in %s shows only texts of its catalogue', async (language) => {
    const patterns = messagePatterns(language);
    const exempt = new Set([...content, ...(await reportDays(language))]);
    const left: Record<string, string[]> = {};
    for (const [name, route] of Object.entries(WALKS)) {
      const app = await walk(route, language);
      expect(document.documentElement.lang).toBe(language);
      const found = [
        ...untranslated(document, language, patterns, exempt),
        ...app.alerts.filter((alert) => !patterns.some((pattern) => pattern.test(normal(alert)))),
      ];
      if (found.length > 0) left[name] = found;
    }
    expect(left).toEqual({});
  });

  it('finds an English text on an Arabic screen, and a message with its arguments filled', async () => {
    const patterns = messagePatterns('ar');
    await walk({ route: 'view1' }, 'ar');
    const stray = document.createElement('p');
    stray.textContent = 'Right Answer';
    document.querySelector('main')?.append(stray);
    const [first] = document.querySelectorAll('#qstn');
    expect(first?.parentElement?.textContent).toMatch(/^السؤال \d+ من 10$/);
    expect(untranslated(document, 'ar', patterns, content)).toEqual(['Right Answer']);
  });
});
