import './accounts.css';
import { defineScreen } from '../../app/screen';

/** Login by e-mail address alone: the server names the child, is told of the login, then the welcome screen. */
export const logScreen = defineScreen({
  name: 'log',
  markup: `
    <section class="account-card">
      <img class="account-logo" src="images/logo.png" alt="Kestrin Quiz" width="104" height="104" />
      <h1 class="account-title">Login</h1>
      <p class="account-subtitle">Enter your registered email address</p>
      <div class="field-stack">
        <input id="login-email" class="field" type="email" inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="Please put your email" aria-label="Please put your email" aria-describedby="incorrect-email" />
        <p id="incorrect-email" class="account-error hidden" role="alert">Incorrect Email</p>
      </div>
      <button type="button" id="login-button" class="button button-primary button-large account-action">Login</button>
      <p id="register-line" class="account-switch">Don't have an account <button type="button" id="register-link" class="link">Register</button></p>
    </section>`,
  open(ctx) {
    const incorrect = ctx.byId('incorrect-email');
    ctx.listen(ctx.byId('login-button'), 'click', () => {
      const email = ctx.byId<HTMLInputElement>('login-email').value.trim();
      ctx.send('into', { email }, (kidid) => {
        if (kidid === '') {
          incorrect.classList.remove('hidden');
          return;
        }
        incorrect.classList.add('hidden');
        ctx.send('outs', { kidid, lg: '1' }, () => ctx.open('dashboard', kidid));
      });
    });
    // The whole line leads to registration, not only its link.
    ctx.listen(ctx.byId('register-line'), 'click', () => ctx.open('register'));
  },
});
