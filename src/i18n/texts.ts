import { directionOf, type AppLanguage } from '../../contract/languages';
import { INTL_LOCALE } from './languages';
import type { MessageArgs } from './message-args';

export type MessageKey = keyof MessageArgs;
/** A message's arguments, when it takes any. */
export type ArgsOf<K extends MessageKey> = K extends MessageKey
  ? MessageArgs[K] extends undefined
    ? []
    : [MessageArgs[K]]
  : never;

export type CompiledCatalogue = Readonly<Record<string, (args: object) => string>>;

/** The app's words in one language, as a screen gets them from its context. */
export interface Texts {
  readonly language: AppLanguage;
  readonly dir: 'ltr' | 'rtl';
  /** The locale numbers and dates are formatted in (`Intl`). */
  readonly locale: string;
  /** A message as plain text, for `textContent`, attributes set from code and alerts. */
  t<K extends MessageKey>(key: K, ...args: ArgsOf<K>): string;
  /** A message escaped for a screen's markup. */
  h<K extends MessageKey>(key: K, ...args: ArgsOf<K>): string;
  /**
   * A message escaped for markup, with elements in place of some of its arguments: `slots` gives each
   * such argument's markup, `args` the others. The words around an element stay in the language's order.
   */
  slot<K extends MessageKey>(key: K, slots: SlotsOf<K>, args?: Partial<NonNullable<MessageArgs[K]>>): string;
  /** A number as the language writes it. */
  number(value: number): string;
  /** Takes in another part of the language's catalogue (the parent area's), once it has come. */
  add(part: CompiledCatalogue): void;
}

export type SlotsOf<K extends MessageKey> = { readonly [A in keyof NonNullable<MessageArgs[K]>]?: string };

/** Stands in for a slot's argument while the message is made: no message holds these characters. */
const SLOT_MARK = '\uE000';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

export function makeTexts(language: AppLanguage, first: CompiledCatalogue): Texts {
  const locale = INTL_LOCALE[language];
  const catalogue: Record<string, (args: object) => string> = { ...first };
  const numbers = new Intl.NumberFormat(locale);
  // A key the catalogue lacks shows as itself, where the catalogue tests point at it.
  const t = (key: MessageKey, args: readonly unknown[]) => catalogue[key]?.((args[0] as object) ?? {}) ?? key;
  return {
    language,
    dir: directionOf(language),
    locale,
    t: (key, ...args) => t(key, args),
    h: (key, ...args) => escapeHtml(t(key, args)),
    slot(key, slots, args = {}) {
      const names = Object.keys(slots);
      const values = new Proxy(args as Record<string, unknown>, {
        get: (given, name) =>
          typeof name === 'string' && names.includes(name)
            ? `${SLOT_MARK}${names.indexOf(name)}${SLOT_MARK}`
            : given[name as string],
      });
      const text = catalogue[key]?.(values) ?? key;
      return text
        .split(SLOT_MARK)
        .map((part, index) => {
          if (index % 2 === 0) return escapeHtml(part);
          const name = names[Number(part)];
          return name === undefined ? '' : ((slots as Record<string, string>)[name] ?? '');
        })
        .join('');
    },
    number: (value) => numbers.format(value),
    add: (part) => void Object.assign(catalogue, part),
  };
}

/**
 * Content text, such as an age group's name from the server, kept in its own direction where a control
 * cannot be given one (an option): "4-5 years" stays so in a page written from the right.
 */
export function isolate(texts: Texts, text: string): string {
  return texts.dir === 'rtl' ? `\u2068${text}\u2069` : text;
}
