import './parents.css';
import { GATE_CLOSED, passwordProblem } from '../../contract/accounts';
import type { Failure } from '../api/client';
import type { Endpoint, FieldsOf, ReplyOf } from '../api/endpoints';
import type { ScreenContext } from '../app/context';
import { TOO_MANY_TRIES, passwordField, wirePasswordField } from '../screens/accounts/account-form';
import { childPart } from './child';
import { homePart } from './home';
import { progressPart } from './progress';
import type { AreaRoute } from './screens';

const LOCK_ART = `<svg class="gate-art" viewBox="0 0 96 96" aria-hidden="true" focusable="false"><circle cx="48" cy="48" r="46" fill="#efeafd"/><rect x="27" y="42" width="42" height="32" rx="8" fill="#5b3cc4"/><path d="M35 42v-8a13 13 0 0 1 26 0v8" fill="none" stroke="#5b3cc4" stroke-width="7" stroke-linecap="round"/><circle cx="48" cy="56" r="5" fill="#fff"/><rect x="46" y="58" width="4" height="9" rx="2" fill="#fff"/></svg>`;

/** The parent area around a screen's own part: the bar, the password gate and a line for problems. */
function chrome(body: string, back: string): string {
  return `
    <div class="area">
      <nav class="area-bar" aria-label="Parent area">
        <button type="button" id="area-back" class="area-back"><span aria-hidden="true">‹</span> ${back}</button>
        <p class="area-name">Parent area</p>
      </nav>
      <p id="area-problem" class="area-problem hidden" role="alert"></p>
      <form id="area-gate" class="area-card area-gate hidden" aria-labelledby="gate-title" novalidate>
        ${LOCK_ART}
        <h1 id="gate-title" class="area-heading">For grown-ups</h1>
        <p class="area-text">Enter the parent password to see progress, change settings and look after your family's data.</p>
        ${passwordField('gate-password', 'Password', 'current-password', undefined, 'Parent password')}
        <p id="gate-error" class="area-error hidden" role="alert"></p>
        <button type="submit" id="gate-open" class="button button-primary area-wide">Open the parent area</button>
        <p class="area-note">It stays open for 5 minutes of use, and closes when you go back to the game.</p>
      </form>
      <div id="area-body" class="area-body hidden" aria-live="polite">${body}</div>
    </div>`;
}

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

/** The text of a request that could not be made: the server's own short reason is for developers. */
export function failureText(failure: Failure): string {
  if (failure.status === 429) return TOO_MANY_TRIES;
  if (failure.status === 404) return 'This child is no longer on the account.';
  if (failure.status === 403) return 'That belongs to another family, so nothing was changed.';
  return 'That did not go through. Please check the connection and try again.';
}

function startArea(ctx: ScreenContext, part: AreaPart): void {
  ctx.root.innerHTML = chrome(part.body, part.back);
  ctx.root.classList.add('screen-area');
  const gate = ctx.byId<HTMLFormElement>('area-gate');
  const body = ctx.byId('area-body');
  const password = wirePasswordField(ctx, 'gate-password');
  const gateError = ctx.byId('gate-error');
  const openButton = ctx.byId<HTMLButtonElement>('gate-open');
  const problemLine = ctx.byId('area-problem');
  const waiting: (() => void)[] = [];

  const showError = (text: string) => {
    gateError.textContent = text;
    gateError.classList.toggle('hidden', text === '');
  };
  const askForPassword = () => {
    if (!gate.classList.contains('hidden')) return;
    body.classList.add('hidden');
    gate.classList.remove('hidden');
    password.value = '';
    showError('');
    password.focus();
  };
  const opened = () => {
    gate.classList.add('hidden');
    body.classList.remove('hidden');
  };

  const area: Area = {
    ctx,
    send(endpoint, fields, onReply, onFailure) {
      ctx.send(
        endpoint,
        fields,
        (reply) => {
          opened();
          onReply(reply);
        },
        (failure) => {
          if (failure.status === 403 && failure.text === GATE_CLOSED) {
            waiting.push(() => area.send(endpoint, fields, onReply, onFailure));
            askForPassword();
          } else if (onFailure) {
            onFailure(failure);
          } else {
            area.problem(failureText(failure));
          }
        },
      );
    },
    problem(text) {
      problemLine.textContent = text;
      problemLine.classList.toggle('hidden', text === '');
    },
  };

  ctx.listen(gate, 'submit', (event) => {
    event.preventDefault();
    const problem = passwordProblem(password.value);
    if (problem) {
      showError(
        problem.rule === 'must not be empty'
          ? 'Please enter the parent password.'
          : 'That is not the parent password.',
      );
      return;
    }
    openButton.disabled = true;
    ctx.send(
      'parentgate',
      { password: password.value },
      () => {
        openButton.disabled = false;
        password.value = '';
        opened();
        for (const again of waiting.splice(0)) again();
      },
      (failure) => {
        openButton.disabled = false;
        showError(
          failure.status === 429
            ? TOO_MANY_TRIES
            : failure.status === 403
              ? 'That is not the parent password.'
              : failureText(failure),
        );
        password.select();
      },
    );
  });
  ctx.listen(ctx.byId('area-back'), 'click', () => part.leave(area));
  part.open(area);
}

/** Opens one screen of the parent area, now that its code has arrived. */
export function openAreaScreen(name: AreaRoute, ctx: ScreenContext, id: string | undefined): void {
  const parts: Record<AreaRoute, (id: string | undefined) => AreaPart> = {
    parents: homePart,
    parentchild: childPart,
    progress: progressPart,
  };
  startArea(ctx, parts[name](id));
}
