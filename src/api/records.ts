import {
  CLIP_SLOTS,
  LANG_TAG,
  PICTURE_SLOTS,
  fieldsOf,
  type ClipSlot,
  type FieldOf,
  type PictureSlot,
  type RecordName,
} from '../../contract/records';
import { clipPath, picturePath } from '../../contract/paths';
import { toText } from './text';

export type { ClipSlot, PictureSlot } from '../../contract/records';

/**
 * Server records as the app reads them. Every field may come as a JSON number or its text, may be null, or
 * may be missing (kept absent, so storing it gives "undefined"). Values of any other JSON type are dropped,
 * and so are texts longer than `MAX_FIELD_LENGTH`.
 */
export type Field = string | number | null | undefined;

/** The fields the app keeps of each record: all it is sent, but the child's address, which no screen shows. */
type KeptField<R extends RecordName> = Exclude<FieldOf<R>, R extends 'kid' ? 'email' : never>;

export type AppRecord<R extends RecordName> = { [K in KeptField<R>]: Field };
export type KidRecord = AppRecord<'kid'>;
export type QuestionRecord = AppRecord<'question'>;
export type AgeGroupRecord = AppRecord<'ageGroup'>;
export type CategoryRecord = AppRecord<'category'>;
/** Each kind of record as the app holds it. */
export type AppRecords = { [R in RecordName]: AppRecord<R> };

/**
 * Far more than any real field holds; a longer text is a broken reply, and shown it would stretch the
 * screen past what the browser can lay out, burying the screen's buttons.
 */
export const MAX_FIELD_LENGTH = 65_536;

function readField(value: unknown): Field {
  if (value === null) return null;
  if (typeof value === 'string') return value.length <= MAX_FIELD_LENGTH ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function keptFields<R extends RecordName>(record: R): readonly KeptField<R>[] {
  return fieldsOf(record).filter((name) => !(record === 'kid' && name === 'email')) as KeptField<R>[];
}

/** The parser of one kind of record: a JSON list in, the records with their known fields out. */
export function recordParser<R extends RecordName>(kind: R): (reply: unknown) => AppRecord<R>[] | null {
  const fields = keptFields(kind);
  return (reply) => {
    // A reply that is not an array counts as a failed request.
    if (!Array.isArray(reply)) return null;
    const records: AppRecord<R>[] = [];
    for (const element of reply) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const source = element as Record<string, unknown>;
      const record = {} as Record<string, Field>;
      for (const name of fields) {
        if (Object.hasOwn(source, name)) {
          const value = readField(source[name]);
          if (value !== undefined) record[name] = value;
        }
      }
      records.push(record as AppRecord<R>);
    }
    return records;
  };
}

const CHOICE_FIELDS: ReadonlySet<string> = new Set(fieldsOf('kidChoice'));

/**
 * Whether a child's record holds only what the start screen's chooser shows, as the server tells a device
 * with nobody logged in: a name to pick, nothing to play with.
 */
export function isChoiceOnly(kid: KidRecord): boolean {
  return Object.keys(kid).every((name) => CHOICE_FIELDS.has(name));
}

/**
 * Equality of wire values the way the screens compare them: a number equals its decimal text (57 == "57"),
 * two texts compare as texts, null and absent equal only themselves.
 */
export function sameValue(a: Field | string, b: Field | string): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return a === b;
}

/** A value read as a whole number: its leading digits, NaN when it has none. */
export function wholeNumber(value: Field | string): number {
  if (value === null || value === undefined) return NaN;
  return Number.parseInt(String(value), 10);
}

/** The option and tile fields by number, 1 to 4. */
export function answerField(k: number): 'answer1' | 'answer2' | 'answer3' | 'answer4' {
  return `answer${k}` as 'answer1' | 'answer2' | 'answer3' | 'answer4';
}

/**
 * The address of a question's picture: the extension is appended as it stands, so an empty one gives
 * "question.". The parts are escaped so that a server value can never leave the uploads folder.
 */
export function pictureUrl(base: string, question: QuestionRecord, slot: PictureSlot): string {
  const id = encodeURIComponent(toText(question.id));
  const extension = encodeURIComponent(toText(question[PICTURE_SLOTS[slot]]));
  return `${base}${picturePath(id, slot, extension)}`;
}

/** The address of the recorded clip of a question's text, or null when it has none. */
export function clipUrl(base: string, question: QuestionRecord, slot: ClipSlot): string | null {
  const extension = question[CLIP_SLOTS[slot]];
  if (extension === null || extension === undefined || extension === '') return null;
  const id = encodeURIComponent(toText(question.id));
  return `${base}${clipPath(id, slot, encodeURIComponent(String(extension)))}`;
}

/** The language a question is written in, when its record names one that is a language tag. */
export function questionLang(question: QuestionRecord): string | null {
  const lang = question.lang;
  return typeof lang === 'string' && LANG_TAG.test(lang) ? lang : null;
}
