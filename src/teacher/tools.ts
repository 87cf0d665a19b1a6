import { isCapRefusal } from '../../contract/caps';
import type { AppRecord } from '../api/records';
import type { Scope } from '../staff/scope';
import type { TeacherClient } from './client';

export const TEXTS = {
  noAnswer: 'The quiz server did not answer: check the connection and try again.',
  tooMany: 'Too many tries: wait a few minutes and try again.',
  refused: (status: number) => `The quiz server refused this (${status}).`,
} as const;

/** Where the teacher's page is: its classes, one class on one of its tabs, or one pupil of a class. */
export type Place =
  | { readonly view: 'classes' }
  | { readonly view: 'class'; readonly classid: number; readonly tab: ClassTab }
  | { readonly view: 'pupil'; readonly classid: number; readonly kidid: number };

export const CLASS_TABS = ['pupils', 'assignments', 'progress'] as const;
export type ClassTab = (typeof CLASS_TABS)[number];

/** A place as the page's address writes it after the `#`: "class/12/progress", "class/12/pupil/57". */
export function placeHash(place: Place): string {
  if (place.view === 'classes') return '';
  if (place.view === 'pupil') return `class/${place.classid}/pupil/${place.kidid}`;
  return place.tab === 'pupils' ? `class/${place.classid}` : `class/${place.classid}/${place.tab}`;
}

/** The place an address names; anything it does not know is the list of classes. */
export function placeOf(hash: string): Place {
  const parts = hash.replace(/^#/, '').split('/');
  const number = (text: string | undefined) => (text && /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN);
  const classid = number(parts[1]);
  if (parts[0] !== 'class' || Number.isNaN(classid)) return { view: 'classes' };
  if (parts[2] === 'pupil') {
    const kidid = number(parts[3]);
    return Number.isNaN(kidid)
      ? { view: 'class', classid, tab: 'pupils' }
      : { view: 'pupil', classid, kidid };
  }
  const tab = CLASS_TABS.find((name) => name === parts[2]) ?? 'pupils';
  return { view: 'class', classid, tab };
}

/** What every view of the page is given: the way to the server, where to show itself, and the page's moves. */
export interface PageTools {
  readonly client: TeacherClient;
  /** The view's own part of the page, emptied for each view. */
  readonly view: HTMLElement;
  readonly scope: Scope;
  /** Back to the login, when the session has gone. */
  loggedOut(): void;
  /** Opens another place of the page, as a link to it would. */
  go(place: Place): void;
  /**
   * The cards made for a class's pupils while the page is open, by pupil: the server gives a picture
   * password out only when it makes it, so a card sheet can hold only these.
   */
  cardsOf(classid: number): Map<string, AppRecord<'card'>>;
}

/**
 * Whether a refusal says the teacher's session has gone (rather than that a class or pupil is not the
 * teacher's): the page then asks for the login again.
 */
export function sessionGone(outcome: { ok: boolean; status?: number | null; text?: string }): boolean {
  return !outcome.ok && outcome.status === 403 && /not logged in/i.test(outcome.text ?? '');
}

/** What a refusal of the quiz server says, for the teacher to read. */
export function refusal(outcome: { status: number | null; text: string }): string {
  if (outcome.status === null) return TEXTS.noAnswer;
  if (isCapRefusal(outcome.text)) return outcome.text;
  if (outcome.status === 429) return TEXTS.tooMany;
  return outcome.text || TEXTS.refused(outcome.status);
}

/** A file the browser saves; its address lasts as long as the view that made it. */
export function saveFile(scope: Scope, name: string, data: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([data], { type }));
  scope.add(() => URL.revokeObjectURL(url));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/** A name as part of a file's name: its letters and digits, the rest dashes. */
export function fileName(name: string, fallback: string): string {
  return (
    name
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || fallback
  );
}

/** A day (YYYY-MM-DD) as people read it: "Tue 12 March". */
export function dayShown(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  return new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(date);
}

/** Seconds of play as people say them: "under a minute", "4 min", "1 h 5 min". */
export function playTime(seconds: number): string {
  if (seconds <= 0) return '–';
  if (seconds < 60) return '< 1 min';
  const minutes = Math.round(seconds / 60);
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** What a class's tab is given: the page's tools, its class and the class's record. */
export interface TabTools extends PageTools {
  readonly schoolClass: AppRecord<'schoolClass'>;
  readonly classid: number;
}
