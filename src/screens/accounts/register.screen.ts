import './accounts.css';
import { sameValue } from '../../api/records';
import { setPlainText } from '../../app/rich-text';
import { defineScreen } from '../../app/screen';
import { toText } from '../../app/store/local-store';

/** Registration: a new child from a name, an e-mail address and an age group, then the welcome screen. */
export const registerScreen = defineScreen({
  name: 'register',
  markup: `
    <section class="account-card">
      <img class="account-logo" src="images/logo.png" alt="Kestrin Quiz" width="104" height="104" />
      <h1 class="account-title">Fill Child Information</h1>
      <p class="account-subtitle">Questions arranged by age group</p>
      <div class="field-stack">
        <input id="name" class="field" type="text" autocomplete="off" autocapitalize="words" placeholder="Name" aria-label="Name" />
        <input id="email" class="field" type="email" inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="Email" aria-label="Email" />
        <div class="select-wrap">
          <select id="age" class="field field-select" aria-label="Age group"></select>
        </div>
      </div>
      <button type="button" id="register-button" class="button button-primary button-large account-action">Register</button>
      <p class="account-switch">Already have an account <button type="button" id="login-link" class="link">Login</button></p>
    </section>`,
  open(ctx) {
    const button = ctx.byId('register-button');
    const ages = ctx.byId<HTMLSelectElement>('age');

    ctx.send('age', {}, (groups) => {
      ages.replaceChildren();
      for (const group of groups) {
        if (!sameValue(group.status, '1')) continue;
        const option = document.createElement('option');
        option.value = toText(group.id);
        setPlainText(option, group.agegroup);
        ages.append(option);
      }
      if (ages.options.length > 0) ages.selectedIndex = 0;
    });

    ctx.listen(button, 'click', () => {
      // Hidden at once so a second tap cannot register twice; only the empty-field alert brings it back.
      button.classList.add('hidden');
      const name = ctx.byId<HTMLInputElement>('name').value;
      const email = ctx.byId<HTMLInputElement>('email').value.trim();
      const filled = name !== '' && email !== '';
      if (!filled) {
        button.classList.remove('hidden');
        ctx.alert('Please enter all the required credential');
      }
      const age = ages.selectedIndex === -1 ? '1' : ages.value;
      // The address is checked even when a field is empty: a known address still leads to the login.
      ctx.send('into', { email }, (known) => {
        if (known !== '') {
          ctx.alert('You have already registered!Try Login.');
          ctx.open('log');
        } else if (filled) {
          ctx.send('first', { first: name, email, age }, (kidid) => {
            ctx.alert('You have successfully Registerd!');
            ctx.open('dashboard', kidid);
          });
        }
      });
    });

    ctx.listen(ctx.byId('login-link'), 'click', () => ctx.open('log'));
  },
});
