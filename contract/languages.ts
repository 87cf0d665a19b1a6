/**
 * The languages the app speaks, each by its language tag. English comes first: it is what a device starts
 * in when it asks for none of the others, and the language of questions that do not name theirs.
 */
export const APP_LANGUAGES = ['en', 'es', 'ar'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const FIRST_LANGUAGE: AppLanguage = 'en';

/** Languages written from right to left: the whole app mirrors in Arabic, a question's words in any. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set([
  'ar',
  'fa',
  'he',
  'ur',
  'ps',
  'sd',
  'ug',
  'yi',
  'dv',
  'ckb',
]);

export function isAppLanguage(value: unknown): value is AppLanguage {
  return (APP_LANGUAGES as readonly unknown[]).includes(value);
}

export function directionOf(language: string): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(primaryTag(language)) ? 'rtl' : 'ltr';
}

/** The language part of a tag: "es-MX" → "es". */
export function primaryTag(tag: string): string {
  return tag.trim().replace(/_/g, '-').split('-')[0]?.toLowerCase() ?? '';
}

/** The first of the device's languages (`navigator.languages`, most wanted first) the app speaks. */
export function preferredLanguage(wanted: readonly string[]): AppLanguage {
  for (const tag of wanted) {
    const primary = primaryTag(tag);
    if (isAppLanguage(primary)) return primary;
  }
  return FIRST_LANGUAGE;
}

/**
 * The language a question is written in: the tag it names, or, for a question that names none, the first
 * language, in which the bank was written before questions named theirs.
 */
export function questionLanguage(lang: string | null | undefined): string {
  const tag = (lang ?? '').trim();
  return tag === '' ? FIRST_LANGUAGE : tag;
}
