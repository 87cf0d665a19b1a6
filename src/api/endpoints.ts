import type { StoreValue } from '../app/store/local-store';
import { parseAgeGroups, parseCategories, parseKids, parseQuestions } from './records';

/**
 * How a reply body is read. `json` bodies are parsed whatever content type the server declares; `text` is the
 * body as it came; `ignored` only needs a successful status.
 */
export type ReplyKind = 'json' | 'text' | 'ignored';

interface EndpointRow<Fields extends readonly string[], Reply> {
  /** Body fields in the order they go on the wire; a name ending in "?" may be left out. */
  readonly fields: Fields;
  readonly reply: ReplyKind;
  /** Turns the parsed JSON into records; null means the reply is unusable and the reply step never runs. */
  readonly parse: (body: unknown) => Reply | null;
}

const none = () => undefined;

function row<const Fields extends readonly string[], Reply>(
  fields: Fields,
  reply: ReplyKind,
  parse: (body: unknown) => Reply | null,
): EndpointRow<Fields, Reply> {
  return { fields, reply, parse };
}

const text = (body: unknown) => (typeof body === 'string' ? body : null);

/** Every endpoint of the quiz server the app calls, with its fields in wire order and its reply. */
export const ENDPOINTS = {
  reg: row([], 'json', parseKids),
  qs: row(['level'], 'json', parseQuestions),
  currentquestionupdate: row(['kidid', 'qst'], 'ignored', none),
  clscore: row(['kidid', 'qid'], 'ignored', none),
  clswrong: row(['kidid', 'qid?'], 'ignored', none),
  outs: row(['kidid', 'lg'], 'ignored', none),
  currentscore: row(['kidid'], 'ignored', none),
  currentquestion: row(['kidid'], 'ignored', none),
  into: row(['email'], 'text', text),
  cusub: row([], 'json', parseCategories),
  updatereg: row(['kidid', 'kph', 'kschool', 'kfather', 'kad'], 'ignored', none),
  age: row([], 'json', parseAgeGroups),
  first: row(['first', 'email', 'age'], 'text', text),
} as const;

export type Endpoint = keyof typeof ENDPOINTS;

type FieldNames<E extends Endpoint> = (typeof ENDPOINTS)[E]['fields'][number];
type Required<N> = N extends `${string}?` ? never : N;
type Optional<N> = N extends `${infer Name}?` ? Name : never;

/** The body of an endpoint: every listed field by name; the table, not the caller, decides their order. */
export type FieldsOf<E extends Endpoint> = { [K in Required<FieldNames<E>>]: StoreValue } & {
  [K in Optional<FieldNames<E>>]?: StoreValue;
};

/** What the reply step receives: the parsed records, the reply text, or nothing for ignored replies. */
export type ReplyOf<E extends Endpoint> = Exclude<ReturnType<(typeof ENDPOINTS)[E]['parse']>, null>;
