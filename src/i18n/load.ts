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

/** The parent area's messages, a chunk of their own that the area fetches with its code. */
const AREA_CATALOGUES: Readonly<Record<AppLanguage, () => Promise<{ default: CompiledCatalogue }>>> = {
  en: () => import('virtual:messages/en/area'),
  es: () => import('virtual:messages/es/area'),
  ar: () => import('virtual:messages/ar/area'),
};

/** Adds the parent area's messages to the texts of the language shown. */
export async function loadAreaTexts(texts: Texts): Promise<void> {
  texts.add((await AREA_CATALOGUES[texts.language]()).default);
}

/** Puts the page's language and writing direction to the texts': the layout mirrors with `dir`. */
export function applyLanguage(document: Document, texts: Texts): void {
  document.documentElement.lang = texts.language;
  document.documentElement.dir = texts.dir;
}
