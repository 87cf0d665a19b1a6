import './accounts.css';
import { passwordProblem } from '../../../contract/accounts';
import { sameValue, type KidRecord } from '../../api/records';
import type { ScreenContext } from '../../app/context';
import { closeButton, modalDialog } from '../../app/dialog';
import type { Texts } from '../../i18n/texts';
import { failureAlert, passwordField, passwordHint, problemAlert, wirePasswordField } from './account-form';

export const setPasswordDialog = (t: Texts) => `
  <dialog id="password-dialog" class="modal password-dialog" aria-labelledby="password-title" aria-describedby="password-why">
    <div class="dialog-body">
      ${closeButton(t)}
      <img class="password-art" src="images/logo.png" alt="" width="88" height="88" />
      <h2 id="password-title" class="password-title">${t.h('setPassword.title')}</h2>
      <p id="password-why" class="password-why">${t.h('setPassword.why')}</p>
      ${passwordField(t, 'new-password', t.t('field.newPassword'), 'new-password', passwordHint(t))}
      <button type="button" id="password-save" class="button button-primary button-large">${t.h('setPassword.save')}</button>
      <button type="button" id="password-later" class="link">${t.h('setPassword.later')}</button>
    </div>
  </dialog>`;

/**
 * An account made before passwords asks for one on the welcome screen, the one place every way into the
 * app passes. Until it has one it can be logged into only from this device, so the dialog comes back on
 * every visit until a password is saved.
 */
export function passwordPrompt(ctx: ScreenContext, kidid: string): (kid: KidRecord | undefined) => void {
  // Closing it by its cross, the Back key or a tap beside it counts as "Later".
  const dialog = modalDialog(ctx, 'password-dialog');
  const password = wirePasswordField(ctx, 'new-password');
  const save = ctx.byId<HTMLButtonElement>('password-save');
  ctx.listen(ctx.byId('password-later'), 'click', () => dialog.close());
  ctx.listen(save, 'click', () => {
    const problem = passwordProblem(password.value);
    if (problem) {
      ctx.alert(problemAlert(ctx.texts, problem));
      return;
    }
    save.disabled = true;
    ctx.send(
      'setpassword',
      { kidid, password: password.value },
      () => {
        dialog.close();
        ctx.alert(ctx.t('setPassword.saved'));
      },
      (failure) => {
        save.disabled = false;
        ctx.alert(failureAlert(ctx.texts, failure, ctx.t('setPassword.failed')));
      },
    );
  });
  return (kid) => {
    if (kid && sameValue(kid.password_set, '0')) dialog.open();
  };
}
