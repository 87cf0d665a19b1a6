import './accounts.css';
import { passwordProblem } from '../../../contract/accounts';
import { markLoggedIn } from '../../app/logged-in';
import { defineScreen } from '../../app/screen';
import { passwordField, problemAlert, wirePasswordField } from './account-form';

/**
 * Login by e-mail address and the parent's password: the server names the child, is told of the login,
 * then the welcome screen. An unknown address and a wrong password get the same answer. A device that
 * played as none of the family's children before (a new device) asks who is playing when the family has
 * several, rather than taking the first.
 */
export const logScreen = defineScreen({
  name: 'log',
  markup: (t) => `
    <section class="account-card">
      <img class="account-logo" src="images/logo.png" alt="${t.h('app.name')}" width="104" height="104" />
      <h1 class="account-title">${t.h('login.title')}</h1>
      <p class="account-subtitle">${t.h('login.subtitle')}</p>
      <div class="field-stack">
        <input id="login-email" class="field" type="email" inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" dir="ltr" placeholder="${t.h('login.email')}" aria-label="${t.h('login.email')}" aria-describedby="incorrect-email" />
        ${passwordField(t, 'login-password', t.t('field.parentPassword'), 'current-password')}
        <p id="incorrect-email" class="account-error hidden" role="alert">${t.h('login.incorrect')}</p>
      </div>
      <button type="button" id="login-button" class="button button-primary button-large account-action">${t.h('login.button')}</button>
      <p id="register-line" class="account-switch">${t.h('login.noAccount')} <button type="button" id="register-link" class="link">${t.h('login.register')}</button></p>
    </section>`,
  open(ctx) {
    const incorrect = ctx.byId('incorrect-email');
    const password = wirePasswordField(ctx, 'login-password');
    ctx.listen(ctx.byId('login-button'), 'click', () => {
      const email = ctx.byId<HTMLInputElement>('login-email').value.trim();
      // No account has a password that breaks the rule: the server would only refuse it.
      const problem = passwordProblem(password.value);
      if (problem) {
        ctx.alert(problemAlert(ctx.texts, problem));
        return;
      }
      // The child last chosen on this device, which the server answers when it is of this family.
      const last = ctx.store.get('userid') ?? '';
      const hint = /^[0-9]{1,9}$/.test(last) ? { kidid: last } : {};
      ctx.send(
        'into',
        { email, password: password.value, ...hint },
        (kidid) => {
          // A refused login is the empty text; anything but a child's number is no login either.
          if (!/^[0-9]{1,9}$/.test(kidid)) {
            incorrect.classList.remove('hidden');
            return;
          }
          incorrect.classList.add('hidden');
          const play = () =>
            ctx.send('outs', { kidid, lg: '1' }, () => {
              markLoggedIn(ctx.store);
              ctx.open('dashboard', kidid);
            });
          if (kidid === last) {
            play();
            return;
          }
          // The device's session now belongs to the family; the start screen offers its children.
          ctx.send('reg', {}, (kids) => (kids.length > 1 ? ctx.open('index', '0') : play()), play);
        },
        (failure) => {
          if (failure.status === 429) ctx.alert(ctx.t('account.tooManyTries'));
        },
      );
    });
    // The whole line leads to registration, not only its link.
    ctx.listen(ctx.byId('register-line'), 'click', () => ctx.open('register'));
  },
});
