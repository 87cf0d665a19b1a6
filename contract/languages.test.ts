/*
 * Checks that tags are matched by their primary part, both for the app's language and for text
 * direction, while a question keeps its full tag.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, preferredLanguage, questionLanguage } from './languages';

describe('languages', () => {
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['fr-FR', 'ar-EG', 'es'], 'ar'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
    [['ES_es'], 'es'],
  ])('takes the first of the device languages %j the app speaks: %s', (wanted, language) => {
    expect(preferredLanguage(wanted)).toBe(language);
  });

  it('knows which languages run from the right, and reads a question without a language as English', () => {
    // Hebrew is not an app language, yet he-IL runs rtl once its region is cut.
    expect(['ar', 'ar-EG', 'es', 'en', 'he-IL'].map(directionOf)).toEqual([
      'rtl',
      'rtl',
      'ltr',
      'ltr',
      'rtl',
    ]);
    expect(['', '  ', 'es-MX', null].map(questionLanguage)).toEqual(['en', 'en', 'es-MX', 'en']);
  });
});
