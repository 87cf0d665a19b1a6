import { APP_LANGUAGES, directionOf, isAppLanguage, type AppLanguage } from '../../contract/languages';
import type { ScreenContext } from '../app/context';
import type { MessageKey, Texts } from './texts';

/** Each language by its own name, as its speakers would look for it. */
export const LANGUAGE_NAMES: Readonly<Record<AppLanguage, MessageKey>> = {
  en: 'language.en',
  es: 'language.es',
  ar: 'language.ar',
};

const GLOBE = `<svg class="language-globe" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M2.8 12h18.4M12 2.8c2.6 2.6 3.8 5.7 3.8 9.2s-1.2 6.6-3.8 9.2c-2.6-2.6-3.8-5.7-3.8-9.2s1.2-6.6 3.8-9.2z" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>`;

/** A row of the app's languages, the one shown pressed; each name is marked in its own language. */
export function languageChoice(texts: Texts, id: string): string {
  const options = APP_LANGUAGES.map(
    (language) =>
      `<button type="button" class="language-option" data-language="${language}" lang="${language}" dir="${directionOf(language)}" aria-pressed="${language === texts.language}">${texts.h(LANGUAGE_NAMES[language])}</button>`,
  );
  return `<div id="${id}" class="language-choice" role="group" aria-label="${texts.h('language.choose')}">${GLOBE}${options.join('')}</div>`;
}

/** Hands the language tapped in a row of `languageChoice` to `chosen`, unless it is the one shown. */
export function wireLanguageChoice(
  ctx: ScreenContext,
  id: string,
  chosen: (language: AppLanguage) => void,
): void {
  for (const button of ctx.byId(id).querySelectorAll<HTMLButtonElement>('.language-option')) {
    ctx.listen(button, 'click', () => {
      const language = button.dataset.language;
      if (isAppLanguage(language) && language !== ctx.texts.language) chosen(language);
    });
  }
}
