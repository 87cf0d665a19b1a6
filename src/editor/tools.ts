import type { EditorClient } from './client';
import type { Scope } from '../staff/scope';

/** What every view of the page is given: the way to the server, where to show itself, and the page's moves. */
export interface PageTools {
  readonly client: EditorClient;
  /** The view's own part of the page, emptied for each view. */
  readonly view: HTMLElement;
  readonly scope: Scope;
  /** Back to the login, when the session has gone. */
  loggedOut(): void;
}

export interface AgeGroup {
  readonly id: number;
  readonly name: string;
  /** The youngest of the age groups, whose children are asked to type no words. */
  readonly youngest: boolean;
}
