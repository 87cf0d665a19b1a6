/*
 * Puts a common frame with a password gate around the part that belongs to a route, and gives that
 * part an Area to send its requests through. A request refused because the area is closed is kept
 * in a waiting list while the gate is shown, and sent again once the password is accepted. Gate
 * and body both start hidden, and the first answer decides which one appears. The frame must be in
 * the page before its elements are looked up, and the part is opened last, when everything it uses
 * is in place.
 */
import './parents.css';
import { GATE_CLOSED, passwordProblem } from '../../contract/accounts';
import type { ScreenContext } from '../app/context';
import type { Texts } from '../i18n/texts';
import { passwordField, wirePasswordField } from '../screens/accounts/account-form';
import { failureText, type Area, type AreaPart, type AreaRoute } from './area-part';
import { childPart } from './child';
import { homePart } from './home';
import { progressPart } from './progress';

const LOCK_ART = `<svg class="gate-art" viewBox="0 0 96 96" aria-hidden="true" focusable="false"><circle cx="48" cy="48" r="46" fill="#efeafd"/><rect x="27" y="42" width="42" height="32" rx="8" fill="#5b3cc4"/><path d="M35 42v-8a13 13 0 0 1 26 0v8" fill="none" stroke="#5b3cc4" stroke-width="7" stroke-linecap="round"/><circle cx="48" cy="56" r="5" fill="#fff"/><rect x="46" y="58" width="4" height="9" rx="2" fill="#fff"/></svg>`;

/** The parent area around a screen's own part: the bar, the password gate and a line for problems. */
/** The back arrow points the way back: to the left, or to the right in a language written from the right. */
const BACK_ARROW = '<span class="area-back-arrow" aria-hidden="true">‹</span>';

/**
 * Both body and back are put in as markup, so the caller has to hand them over ready for HTML, as
 * startArea does with t.h for back.
 */
function chrome(t: Texts, body: string, back: string): string {
  return `
    <div class="area">
      <nav class="area-bar" aria-label="${t.h('area.name')}">
        <button type="button" id="area-back" class="area-back">${BACK_ARROW} ${back}</button>
        <p class="area-name">${t.h('area.name')}</p>
      </nav>
      <p id="area-problem" class="area-problem hidden" role="alert"></p>
      <form id="area-gate" class="area-card area-gate hidden" aria-labelledby="gate-title" novalidate>
        ${LOCK_ART}
        <h1 id="gate-title" class="area-heading">${t.h('gate.title')}</h1>
        <p class="area-text">${t.h('gate.text')}</p>
        ${passwordField(t, 'gate-password', t.t('field.password'), 'current-password', undefined, t.t('field.parentPassword'))}
        <p id="gate-error" class="area-error hidden" role="alert"></p>
        <button type="submit" id="gate-open" class="button button-primary area-wide">${t.h('gate.open')}</button>
        <p class="area-note">${t.h('gate.note', { minutes: 5 })}</p>
      </form>
      <div id="area-body" class="area-body hidden" aria-live="polite">${body}</div>
    </div>`;
}

function startArea(ctx: ScreenContext, part: AreaPart): void {
  const t = ctx.texts;
  ctx.root.innerHTML = chrome(t, part.body(t), t.h(part.back));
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
  // Several requests can be refused at about the same time. Those after the first leave here, so
  // they do not wipe a password that is already being typed.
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
          // The body is shown before the part handles the reply, so the part works on a visible
          // page. Repeating this on later replies changes nothing.
          opened();
          onReply(reply);
        },
        (failure) => {
          // The text is compared too, because a 403 can have other reasons; those go on to the
          // part's own failure handler.
          if (failure.status === 403 && failure.text === GATE_CLOSED) {
            // The repeat goes through area.send, not ctx.send, so a request that is refused again
            // waits again.
            waiting.push(() => area.send(endpoint, fields, onReply, onFailure));
            askForPassword();
          } else if (onFailure) {
            onFailure(failure);
          } else {
            area.problem(failureText(t, failure));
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
      showError(t.t(problem.kind === 'empty' ? 'gate.empty' : 'gate.wrong'));
      return;
    }
    openButton.disabled = true;
    // Sent past area.send, since a refused password must be reported at the gate and not join the
    // waiting list.
    ctx.send(
      'parentgate',
      { password: password.value },
      () => {
        openButton.disabled = false;
        password.value = '';
        opened();
        // splice(0) empties the list before the first repeat runs, so a request refused anew lands
        // in a fresh list.
        for (const again of waiting.splice(0)) again();
      },
      (failure) => {
        openButton.disabled = false;
        showError(
          failure.status === 429
            ? t.t('account.tooManyTries')
            : failure.status === 403
              ? t.t('gate.wrong')
              : failureText(t, failure),
        );
        // The refused password stays, selected, so that typing replaces it.
        password.select();
      },
    );
  });
  ctx.listen(ctx.byId('area-back'), 'click', () => part.leave(area));
  part.open(area);
}

/** Opens one screen of the parent area, now that its code has arrived. */
export function openAreaScreen(name: AreaRoute, ctx: ScreenContext, id: string | undefined): void {
  // The Record type makes the compiler ask for a part for each route name.
  const parts: Record<AreaRoute, (id: string | undefined) => AreaPart> = {
    parents: homePart,
    parentchild: childPart,
    progress: progressPart,
  };
  startArea(ctx, parts[name](id));
}
