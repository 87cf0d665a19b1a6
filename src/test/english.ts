import english from '../i18n/messages/en.json';
import type { MessageKey } from '../i18n/texts';

/** A message of the English catalogue as written, for tests that quote a text the app shows. */
export function inEnglish(key: MessageKey): string {
  return english[key];
}
