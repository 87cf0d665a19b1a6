import type { AppLanguage } from '../../contract/languages';

/**
 * The locale each language formats numbers and dates in. Arabic keeps the digits 0–9 that the levels, the
 * stars, the content and the number keys of a typed answer use, so a number reads alike everywhere.
 */
export const INTL_LOCALE: Readonly<Record<AppLanguage, string>> = {
  en: 'en',
  es: 'es',
  ar: 'ar-u-nu-latn',
};
