import './accounts.css';
import { registrationProblem } from '../../../contract/accounts';
import { sameValue } from '../../api/records';
import { avatarChooser, pickedAvatar, wireAvatarChooser } from '../../app/avatar-picker';
import { markLoggedIn } from '../../app/logged-in';
import { setPlainText } from '../../app/rich-text';
import type { Failure } from '../../api/client';
import { defineScreen } from '../../app/screen';
import { toText } from '../../app/store/local-store';
import {
  PASSWORD_HINT,
  REGISTRATION_FAILED,
  failureAlert,
  passwordField,
  problemAlert,
  wirePasswordField,
} from './account-form';

const TEXTS = { pickPicture: 'Pick your picture' } as const;

const PICTURE = avatarChooser('avatar', TEXTS.pickPicture);

/**
 * Registration: a new child from a name, the picture the child picks to find themselves by, an e-mail
 * address, an age group and the parent's password, then the welcome screen. Input the server would refuse is refused here first, and any refusal or failure
 * gives an alert and the Register button back, with everything typed kept.
 */
export const registerScreen = defineScreen({
  name: 'register',
  markup: `
    <section class="account-card">
      <img class="account-logo" src="images/logo.png" alt="Kestrin Quiz" width="104" height="104" />
      <h1 class="account-title">Fill Child Information</h1>
      <p class="account-subtitle">Questions arranged by age group</p>
      <div class="field-stack">
        <div class="name-row">
          ${PICTURE.button}
          <input id="name" class="field" type="text" autocomplete="off" autocapitalize="words" placeholder="Name" aria-label="Name" />
        </div>
        <input id="email" class="field" type="email" inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="Email" aria-label="Email" />
        ${passwordField('password', 'Parent password', 'new-password', PASSWORD_HINT)}
        <div class="select-wrap">
          <select id="age" class="field field-select" aria-label="Age group"></select>
        </div>
      </div>
      <button type="button" id="register-button" class="button button-primary button-large account-action">Register</button>
      <p class="account-switch">Already have an account <button type="button" id="login-link" class="link">Login</button></p>
    </section>
    ${PICTURE.dialog}`,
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

    const password = wirePasswordField(ctx, 'password');
    const picture = wireAvatarChooser(ctx, 'avatar');
    ctx.listen(button, 'click', () => {
      // Hidden at once so a second tap cannot register twice; an alert that lets the parent try again
      // brings it back.
      button.classList.add('hidden');
      const again = (message: string) => {
        button.classList.remove('hidden');
        ctx.alert(message);
      };
      const name = ctx.byId<HTMLInputElement>('name').value;
      const email = ctx.byId<HTMLInputElement>('email').value.trim();
      const filled = name !== '' && email !== '' && password.value !== '';
      const avatar = pickedAvatar(ctx.root, 'avatar');
      if (!filled) again('Please enter all the required credential');
      else {
        const problem = registrationProblem({ first: name, email, password: password.value });
        if (problem) {
          again(problemAlert(problem));
          return;
        }
        // The pictures themselves ask for a choice.
        if (avatar === undefined) {
          button.classList.remove('hidden');
          picture.open();
          return;
        }
      }
      const fields = { first: name, email, password: password.value, ...(avatar ? { avatar } : {}) };
      const age = ages.selectedIndex === -1 ? '1' : ages.value;
      const failed = (failure: Failure) => again(failureAlert(failure, REGISTRATION_FAILED));
      // The address is checked even when a field is empty: a server that names its account leads to the
      // login. Without a password the quiz server never names one; `first` then answers 409.
      ctx.send(
        'into',
        { email },
        (known) => {
          if (known !== '') {
            ctx.alert('You have already registered!Try Login.');
            ctx.open('log');
          } else if (filled) {
            ctx.send(
              'first',
              { ...fields, age },
              (kidid) => {
                ctx.alert('You have successfully Registerd!');
                markLoggedIn(ctx.store);
                ctx.open('dashboard', kidid);
              },
              (failure) => {
                if (failure.status !== 409) return failed(failure);
                ctx.alert('You have already registered!Try Login.');
                ctx.open('log');
              },
            );
          }
        },
        (failure) => {
          if (filled) failed(failure);
        },
      );
    });

    ctx.listen(ctx.byId('login-link'), 'click', () => ctx.open('log'));
  },
});
