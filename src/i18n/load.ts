import type { AppLanguage } from '../../contract/languages';
import { makeTexts, type CompiledCatalogue, type Texts } from './texts';

/** Each language's catalogue is a chunk of its own, fetched only for the language shown. */
const CATALOGUES: Readonly<Record<AppLanguage, () => Promise<{ default: CompiledCatalogue }>>> = {
  en: () => import('virtual:messages/en'),
  es: () => import('virtual:messages/es'),
  ar: () => import('virtual:messages/ar'),
};

export async function loadTexts(language: AppLanguage): Promise<Texts> {
  const catalogue = await CATALOGUES[language]();
  return makeTexts(language, catalogue.default);
}

/** Puts the page's language and writing direction to the texts': the layout mirrors with `dir`. */
export function applyLanguage(document: Document, texts: Texts): void {
  document.documentElement.lang = texts.language;
  document.documentElement.dir = texts.dir;
}
