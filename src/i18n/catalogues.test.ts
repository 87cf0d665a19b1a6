/*
 * Guards the message catalogues in two ways. The first suite reads each language's source messages
 * and holds them against English, which sets the keys and arguments that the others must have. The
 * second loads the compiled catalogues as the app does, first the app's part and then the parent
 * area's, and checks the finished wording, number formats and escaping.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_LANGUAGES, FIRST_LANGUAGE } from '../../contract/languages';
import { argumentsOf, compileCatalogue, readCatalogue } from '../../scripts/message-catalogues';
import { messageTypes, TYPES_FILE } from '../../scripts/message-types';
import { loadAreaTexts, loadTexts } from './load';

const english = readCatalogue(FIRST_LANGUAGE);
const others = APP_LANGUAGES.filter((language) => language !== FIRST_LANGUAGE);

describe('message catalogues', () => {
  it.each(APP_LANGUAGES)('%s compiles: valid MessageFormat, plural forms the language has', (language) => {
    expect(() => compileCatalogue(language, readCatalogue(language))).not.toThrow();
  });

  it.each(others)('%s has every message English has, and no other', (language) => {
    const catalogue = readCatalogue(language);
    // Comparing lists of keys, not counts, makes a failure name the missing messages.
    expect(Object.keys(english).filter((key) => !Object.hasOwn(catalogue, key))).toEqual([]);
    expect(Object.keys(catalogue).filter((key) => !Object.hasOwn(english, key))).toEqual([]);
  });

  it.each(others)('%s takes the same arguments in every message as English', (language) => {
    const catalogue = readCatalogue(language);
    // Keys a language lacks are passed over here, since the test above reports them. Argument
    // names are sorted because languages may use them in a different order.
    const differing = Object.entries(english)
      .filter(([key]) => Object.hasOwn(catalogue, key))
      .map(([key, message]) => ({
        key,
        english: [...argumentsOf(FIRST_LANGUAGE, message).keys()].sort(),
        [language]: [...argumentsOf(language, catalogue[key] ?? '').keys()].sort(),
      }))
      .filter((entry) => JSON.stringify(entry.english) !== JSON.stringify(entry[language]));
    expect(differing).toEqual([]);
  });

  it('finds a placeholder that differs, and a plural form a language lacks', () => {
    // Shows that the helpers used above really detect faults: Spanish has no `zero` plural form,
    // so compiling one must throw.
    expect([
      ...argumentsOf('es', '{count, plural, one {# estrella} other {# estrellas}} de {name}').keys(),
    ]).toEqual(['count', 'name']);
    expect(() => compileCatalogue('es', { m: '{n, plural, zero {x} one {y} other {z}}' })).toThrow(/zero/);
  });

  it('keeps the typed message keys as the English catalogue has them', () => {
    // After changing en.json: npx tsx scripts/message-types.ts
    expect(readFileSync(TYPES_FILE, 'utf8')).toBe(messageTypes());
  });
});

describe('plurals and numbers', () => {
  // The Arabic counts reach its six plural forms in turn: zero, one, two, few (3), many (11) and
  // other (100). The first three are worded without a digit.
  it.each([
    ['en', [1, 2, 5], ['1 star', '2 stars', '5 stars']],
    ['es', [1, 2, 5], ['1 estrella', '2 estrellas', '5 estrellas']],
    ['ar', [0, 1, 2, 3, 11, 100], ['لا نجوم', 'نجمة واحدة', 'نجمتان', '3 نجوم', '11 نجمة', '100 نجمة']],
  ] as const)('%s says a number of stars in each of its plural forms', async (language, counts, said) => {
    const texts = await loadTexts(language);
    // `family.stars` belongs to the parent area by its prefix, so without this step `t` would
    // return the key itself.
    await loadAreaTexts(texts);
    expect(counts.map((count) => texts.t('family.stars', { count }))).toEqual(said);
  });

  it('formats numbers for the language, with the digits 0–9 in Arabic too', async () => {
    // `Promise.all` keeps the order of `APP_LANGUAGES`, and the three names rely on that order.
    const [en, es, ar] = await Promise.all(
      APP_LANGUAGES.map(async (language) => {
        const texts = await loadTexts(language);
        await loadAreaTexts(texts);
        return texts;
      }),
    );
    // Spanish gets a five-digit number because its locale data does not group four digits: 1024
    // would stay without a point.
    expect([en?.number(1024), es?.number(12345.5), ar?.number(1024)]).toEqual(['1,024', '12.345,5', '1,024']);
    expect(ar?.dir).toBe('rtl');
    expect(es?.t('report.rightOf', { right: 22, asked: 26, share: 22 / 26 })).toBe('22 de 26 (85\u00a0%)');
  });

  it('puts markup in place of an argument, in the words of the language, escaping the rest', async () => {
    const ar = await loadTexts('ar');
    // `n` is filled by markup and `total` by a plain argument. The marked place is swapped for the
    // markup after the message is made, so the tags survive while the text around them is escaped.
    expect(ar.slot('quiz.count', { n: '<b>3</b>' }, { total: 10 })).toBe('السؤال <b>3</b> من 10');
    // `makeTexts` copies the catalogue it is given, so area messages added to English texts in
    // earlier tests do not appear in this new object.
    const en = await loadTexts('en');
    // The parent area's messages come with the area.
    expect(en.t('data.deleteTitle', { name: 'Ana' })).toBe('data.deleteTitle');
    await loadAreaTexts(en);
    expect(en.slot('data.deleteTitle', { name: '<i></i>' })).toBe('Delete <i></i>&#39;s account?');
  });
});
