import { CAP_REFUSALS, CAPS, isCapRefusal } from '../../contract/caps';
import type { Failure } from '../api/client';
import type { Endpoint, FieldsOf, ReplyOf } from '../api/endpoints';
import type { ScreenContext } from '../app/context';
import type { MessageKey, Texts } from '../i18n/texts';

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
  body(texts: Texts): string;
  /** The label of the bar's way back, and what it does. */
  readonly back: MessageKey;
  leave(area: Area): void;
  /** Fills the screen; its first request also tells whether the area is open. */
  open(area: Area): void;
}

/**
 * The text of a request that could not be made: the server's own short reason is for developers, but for a
 * cap's refusal, which is written for parents and so is given in their language.
 */
export function failureText(texts: Texts, failure: Failure): string {
  if (failure.text === CAP_REFUSALS.childrenPerFamily) {
    return texts.t('area.tooManyChildren', { max: CAPS.childrenPerFamily });
  }
  if (isCapRefusal(failure.text)) return failure.text;
  if (failure.status === 429) return texts.t('account.tooManyTries');
  if (failure.status === 404) return texts.t('area.childGone');
  if (failure.status === 403) return texts.t('area.otherFamily');
  return texts.t('area.failed');
}
