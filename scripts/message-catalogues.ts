import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import MessageFormat from '@messageformat/core';
import compileModule from '@messageformat/core/lib/compile-module.js';
import type { Plugin } from 'vite';
import { APP_LANGUAGES, isAppLanguage, type AppLanguage } from '../contract/languages.ts';
import { INTL_LOCALE } from '../src/i18n/languages.ts';
import { partOf, type CataloguePart } from '../src/i18n/parts.ts';

/** Where the catalogues are, one `<language>.json` each: message key → ICU MessageFormat text. */
export const CATALOGUE_DIR = join(import.meta.dirname, '..', 'src', 'i18n', 'messages');

/**
 * How the app imports a language's compiled catalogue: `import('virtual:messages/es')` for the child's
 * screens, `import('virtual:messages/es/area')` for the parent area's.
 */
const PREFIX = 'virtual:messages/';
const RESOLVED = `\0${PREFIX}`;

export type Catalogue = Readonly<Record<string, string>>;

export function readCatalogue(language: AppLanguage): Catalogue {
  const parsed: unknown = JSON.parse(readFileSync(join(CATALOGUE_DIR, `${language}.json`), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${language}.json: not an object of messages`);
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${language}.json: "${key}" is not a text`);
  }
  return parsed as Catalogue;
}

/**
 * A catalogue as an ES module of plain functions, one a message, which import only the small runtime:
 * nothing is parsed or evaluated on the device, so the page's Content-Security-Policy holds. A message
 * that is no valid MessageFormat, or names a plural form the language does not have, fails here.
 */
export function compileCatalogue(language: AppLanguage, catalogue: Catalogue): string {
  const mf = new MessageFormat(INTL_LOCALE[language], { strict: false });
  return compileModule(mf, catalogue);
}

export type ArgumentKind = 'number' | 'text';

/**
 * The arguments a message takes, by name: a number where it chooses a plural form or is formatted as a
 * number, text otherwise. Read from the compiled function, which names each argument as `d.<name>`.
 */
export function argumentsOf(language: AppLanguage, message: string): Map<string, ArgumentKind> {
  const code = compileCatalogue(language, { m: message });
  const found = new Map<string, ArgumentKind>();
  for (const match of code.matchAll(/(\w+)\(\s*(?:"[^"]*",\s*)?d\.(\w+)|d\.(\w+)/g)) {
    const [, call, called, plain] = match;
    const name = called ?? plain;
    if (name === undefined) continue;
    const numeric = call === 'plural' || call === 'number';
    if (numeric) found.set(name, 'number');
    else if (!found.has(name)) found.set(name, 'text');
  }
  return found;
}

/** The messages of one part of a catalogue. */
export function cataloguePart(catalogue: Catalogue, part: CataloguePart): Catalogue {
  return Object.fromEntries(Object.entries(catalogue).filter(([key]) => partOf(key) === part));
}

/**
 * Compiles each catalogue into chunks of its own when the app imports `virtual:messages/<language>` or
 * `virtual:messages/<language>/area`.
 */
export function messageCatalogues(): Plugin {
  return {
    name: 'message-catalogues',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `${RESOLVED}${id.slice(PREFIX.length)}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const [language, area] = id.slice(RESOLVED.length).split('/');
      if (!isAppLanguage(language))
        throw new Error(`No catalogue for "${language}"; the app speaks ${APP_LANGUAGES.join(', ')}`);
      this.addWatchFile(join(CATALOGUE_DIR, `${language}.json`));
      const part = area === 'area' ? 'area' : 'app';
      return compileCatalogue(language, cataloguePart(readCatalogue(language), part));
    },
  };
}
