import { PASSWORD_MIN, type Problem } from '../../../contract/accounts';
import type { Failure } from '../../api/client';
import type { ScreenContext } from '../../app/context';

/** The alert after a 429: what was typed stays, and a later tap tries again. */
export const TOO_MANY_TRIES = 'Too many tries, please wait a few minutes and try again.';

/** The alert when registration fails without saying why (no network, the server down). */
export const REGISTRATION_FAILED = 'The registration did not go through. Please try again.';

/** What a new password must be, under the field where one is chosen. */
export const PASSWORD_HINT = `At least ${PASSWORD_MIN} characters.`;

const LABELS: Record<Problem['field'], string> = {
  first: 'Name',
  email: 'Email',
  password: 'Password',
  current: 'Current password',
};

/** The alert for a field that breaks its rule, naming the field as the form shows it. */
export function problemAlert(problem: Problem): string {
  const label = LABELS[problem.field];
  if (problem.rule === 'must not be empty') return `Please enter the ${label.toLowerCase()}.`;
  return `${label}: ${problem.rule}.`;
}

/**
 * The alert for a refused or failed request: too many tries, the field a refusal names (the server's
 * reason is "field: rule"), or `otherwise`.
 */
export function failureAlert(failure: Failure, otherwise: string): string {
  if (failure.status === 429) return TOO_MANY_TRIES;
  const named = /^(first|email|password|current): (.+)$/.exec(failure.text);
  if (failure.status === 400 && named) {
    return problemAlert({ field: named[1] as Problem['field'], rule: named[2] ?? '' });
  }
  return otherwise;
}

/**
 * A password field with its show/hide control; `autocomplete` tells password managers what it is for,
 * `hint`, when given, is shown under it and read with it, and `label` names it where the placeholder is
 * too short a name.
 */
export function passwordField(
  id: string,
  placeholder: string,
  autocomplete: 'new-password' | 'current-password',
  hint?: string,
  label = placeholder,
): string {
  const described = hint === undefined ? '' : ` aria-describedby="${id}-hint"`;
  return `
    <div class="password-wrap">
      <input id="${id}" class="field field-password" type="password" autocomplete="${autocomplete}" autocapitalize="none" spellcheck="false" placeholder="${placeholder}" aria-label="${label}"${described} />
      <button type="button" id="${id}-toggle" class="password-toggle" aria-controls="${id}" aria-pressed="false" aria-label="Show password">Show</button>
    </div>${
      hint === undefined
        ? ''
        : `
    <p id="${id}-hint" class="password-hint">${hint}</p>`
    }`;
}

/** Wires a password field's show/hide control. */
export function wirePasswordField(ctx: ScreenContext, id: string): HTMLInputElement {
  const input = ctx.byId<HTMLInputElement>(id);
  const toggle = ctx.byId(`${id}-toggle`);
  ctx.listen(toggle, 'click', () => {
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.textContent = show ? 'Hide' : 'Show';
    toggle.setAttribute('aria-pressed', String(show));
    toggle.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
  });
  return input;
}
