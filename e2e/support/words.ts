import MessageFormat from '@messageformat/core';
import type { Page } from 'playwright-core';
import { isAppLanguage, type AppLanguage } from '../../contract/languages';
import { readCatalogue } from '../../scripts/message-catalogues';
import { INTL_LOCALE } from '../../src/i18n/languages';
import type { MessageKey } from '../../src/i18n/texts';

/** A message as the app shows it in a language, for tests that find a control by its words. */
export function said(language: AppLanguage, key: MessageKey, args: Record<string, unknown> = {}): string {
  const message = readCatalogue(language)[key];
  if (message === undefined) throw new Error(`no message ${key} in ${language}`);
  return new MessageFormat(INTL_LOCALE[language]).compile(message)(args);
}

/** The language the page shows now, by its `lang`. */
export async function pageLanguage(page: Page): Promise<AppLanguage> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return isAppLanguage(lang) ? lang : 'en';
}

/** The words of the page's language, for the helpers that play in whatever language the page shows. */
export async function pageWords(page: Page) {
  const language = await pageLanguage(page);
  return (key: MessageKey, args?: Record<string, unknown>) => said(language, key, args);
}
