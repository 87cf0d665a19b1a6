import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  NAME_MAX,
  EMAIL_MAX,
  ruleOf,
  type Problem,
  type Rule,
} from '../../../contract/accounts';
import type { Failure } from '../../api/client';
import type { ScreenContext } from '../../app/context';
import { escapeHtml, type MessageKey, type Texts } from '../../i18n/texts';

/** Each field as the form names it. */
const LABELS: Record<Problem['field'], MessageKey> = {
  first: 'field.name',
  email: 'field.email',
  password: 'field.password',
  current: 'field.currentPassword',
};

/** The alert for an empty field. */
const EMPTY: Record<Problem['field'], MessageKey> = {
  first: 'problem.emptyName',
  email: 'problem.emptyEmail',
  password: 'problem.emptyPassword',
  current: 'problem.emptyCurrentPassword',
};

/** A rule in the language shown. */
export function ruleText(texts: Texts, rule: Rule): string {
  switch (rule) {
    case 'nameLength':
      return texts.t('rule.nameLength', { max: NAME_MAX });
    case 'nul':
      return texts.t('rule.nul');
    case 'email':
      return texts.t('rule.email', { max: EMAIL_MAX });
    case 'empty':
      return texts.t('rule.empty');
    case 'passwordShort':
      return texts.t('rule.passwordShort', { min: PASSWORD_MIN });
    case 'passwordLong':
      return texts.t('rule.passwordLong', { max: PASSWORD_MAX });
  }
}

/** What a new password must be, under the field where one is chosen. */
export const passwordHint = (texts: Texts) => texts.t('account.passwordHint', { min: PASSWORD_MIN });

/** The alert for a field that breaks its rule, naming the field as the form shows it. */
export function problemAlert(texts: Texts, problem: Problem): string {
  const kind = problem.kind ?? ruleOf(problem.rule);
  if (kind === 'empty') return texts.t(EMPTY[problem.field]);
  const rule = kind === undefined ? problem.rule : ruleText(texts, kind);
  return texts.t('problem.field', { field: texts.t(LABELS[problem.field]), rule });
}

/**
 * The alert for a refused or failed request: too many tries, the field a refusal names (the server's
 * reason is "field: rule"), or `otherwise`.
 */
export function failureAlert(texts: Texts, failure: Failure, otherwise: string): string {
  if (failure.status === 429) return texts.t('account.tooManyTries');
  const named = /^(first|email|password|current): (.+)$/.exec(failure.text);
  if (failure.status === 400 && named) {
    const kind = ruleOf(named[2] ?? '');
    // A rule the app does not know is the server's own words, for developers: the general alert.
    if (kind === undefined) return otherwise;
    return problemAlert(texts, { field: named[1] as Problem['field'], rule: named[2] ?? '', kind });
  }
  return otherwise;
}

/**
 * A password field with its show/hide control; `autocomplete` tells password managers what it is for,
 * `hint`, when given, is shown under it and read with it, and `label` names it where the placeholder is
 * too short a name. The words are plain text.
 */
export function passwordField(
  texts: Texts,
  id: string,
  placeholder: string,
  autocomplete: 'new-password' | 'current-password',
  hint?: string,
  label = placeholder,
): string {
  const described = hint === undefined ? '' : ` aria-describedby="${id}-hint"`;
  return `
    <div class="password-wrap">
      <input id="${id}" class="field field-password" type="password" autocomplete="${autocomplete}" autocapitalize="none" spellcheck="false" placeholder="${escapeHtml(placeholder)}" aria-label="${escapeHtml(label)}"${described} />
      <button type="button" id="${id}-toggle" class="password-toggle" aria-controls="${id}" aria-pressed="false" aria-label="${texts.h('password.showLabel')}">${texts.h('password.show')}</button>
    </div>${
      hint === undefined
        ? ''
        : `
    <p id="${id}-hint" class="password-hint">${escapeHtml(hint)}</p>`
    }`;
}

/** Wires a password field's show/hide control. */
export function wirePasswordField(ctx: ScreenContext, id: string): HTMLInputElement {
  const input = ctx.byId<HTMLInputElement>(id);
  const toggle = ctx.byId(`${id}-toggle`);
  ctx.listen(toggle, 'click', () => {
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.textContent = ctx.t(show ? 'password.hide' : 'password.show');
    toggle.setAttribute('aria-pressed', String(show));
    toggle.setAttribute('aria-label', ctx.t(show ? 'password.hideLabel' : 'password.showLabel'));
  });
  return input;
}
