import { isCapRefusal } from '../../contract/caps';
import type { Failure } from '../api/client';
import type { Endpoint, FieldsOf, ReplyOf } from '../api/endpoints';
import type { ScreenContext } from '../app/context';
import { TOO_MANY_TRIES } from '../screens/accounts/account-form';

/** The parent area's screens by route name: its home, one child's page, and the child's progress. */
export type AreaRoute = 'parents' | 'parentchild' | 'progress';

/** An opened screen of the parent area. */
export interface Area {
  readonly ctx: ScreenContext;
  /**
   * Sends a parent request. While the area is closed on this device the password is asked for first and
   * the request then sent again; other failures go to `onFailure`, or else show as a problem line.
   */
  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    onReply: (reply: ReplyOf<E>) => void,
    onFailure?: (failure: Failure) => void,
  ): void;
  /** Shows a problem above the screen; empty text takes it away. */
  problem(text: string): void;
}

export interface AreaPart {
  /** The screen's own markup, under the bar. */
  readonly body: string;
  /** The label of the bar's way back, and what it does. */
  readonly back: string;
  leave(area: Area): void;
  /** Fills the screen; its first request also tells whether the area is open. */
  open(area: Area): void;
}

/** A report or a download asked for again and again: the server answers it only so often. */
export const ASKED_TOO_OFTEN =
  'That was asked for many times in a short while. Please wait a minute and try again.';

/**
 * The text of a request that could not be made: the server's own short reason is for developers, but for a
 * cap's refusal, which is written for parents.
 */
export function failureText(failure: Failure): string {
  if (isCapRefusal(failure.text)) return failure.text;
  if (failure.status === 429) return TOO_MANY_TRIES;
  if (failure.status === 404) return 'This child is no longer on the account.';
  if (failure.status === 403) return 'That belongs to another family, so nothing was changed.';
  return 'That did not go through. Please check the connection and try again.';
}
