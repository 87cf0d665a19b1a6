import { QUESTION_FIELDS, type WireRecord } from '../../contract/records';
import { recordParser, type QuestionRecord } from '../api/records';

/**
 * What the editor page and its preview frame say to each other with `postMessage`, on the page's own
 * origin only: the editor sends the level as it is being edited and which question to play; the frame says
 * when it is ready, which question it shows and each verdict.
 */
export const PREVIEW_CHANNEL = 'kestrin-preview';

export interface PlayMessage {
  readonly channel: typeof PREVIEW_CHANNEL;
  readonly kind: 'play';
  readonly ageGroup: number;
  readonly level: number;
  /** The level's questions in order, the one being edited as it stands in the form. */
  readonly questions: readonly WireRecord<'question'>[];
  /** The place of the question to play, from 0. */
  readonly position: number;
}

export type FrameMessage =
  | { readonly channel: typeof PREVIEW_CHANNEL; readonly kind: 'ready' }
  | { readonly channel: typeof PREVIEW_CHANNEL; readonly kind: 'shown'; readonly id: number }
  | {
      readonly channel: typeof PREVIEW_CHANNEL;
      readonly kind: 'verdict';
      readonly verdict: 'right' | 'wrong';
    };

const parseQuestions = recordParser('question');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeNumber = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** A play message, read as the app reads a reply: anything that is not one gives null. */
export function readPlayMessage(data: unknown): { message: PlayMessage; questions: QuestionRecord[] } | null {
  if (!isObject(data) || data.channel !== PREVIEW_CHANNEL || data.kind !== 'play') return null;
  const { ageGroup, level, position } = data;
  if (!wholeNumber(ageGroup) || !wholeNumber(level) || !wholeNumber(position)) return null;
  const questions = parseQuestions(data.questions);
  if (!questions || position >= questions.length) return null;
  return { message: data as unknown as PlayMessage, questions };
}

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (!isObject(data) || data.channel !== PREVIEW_CHANNEL) return null;
  if (data.kind === 'ready') return { channel: PREVIEW_CHANNEL, kind: 'ready' };
  if (data.kind === 'shown' && wholeNumber(data.id))
    return { channel: PREVIEW_CHANNEL, kind: 'shown', id: data.id };
  if (data.kind === 'verdict' && (data.verdict === 'right' || data.verdict === 'wrong'))
    return { channel: PREVIEW_CHANNEL, kind: 'verdict', verdict: data.verdict };
  return null;
}

/** The question record of a draft: the fields the app reads, the draft's own number as its id. */
export function questionOf(draft: Readonly<Record<string, unknown>>): WireRecord<'question'> {
  return Object.fromEntries(QUESTION_FIELDS.map((field) => [field, draft[field]])) as WireRecord<'question'>;
}
