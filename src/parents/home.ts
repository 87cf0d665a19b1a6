import { nameProblem, passwordProblem } from '../../contract/accounts';
import { freeAvatar } from '../../contract/avatars';
import { avatarPicker, pickAvatar, pickedAvatar } from '../app/avatar-picker';
import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../api/text';
import { PASSWORD_HINT, passwordField, wirePasswordField } from '../screens/accounts/account-form';
import { failureText, type Area, type AreaPart } from './area-part';
import { childFacts, childFigure } from './child-card';

const TEXTS = {
  addPicture: 'Picture',
  addPictureHint: 'Your child finds themselves by it on “Who is playing?”.',
} as const;

const BODY = `
  <header class="area-intro">
    <h1 class="area-heading">Your family</h1>
    <p class="area-text">Choose a child to see how they are doing, change how the game plays for them, or look after their data.</p>
  </header>
  <ul id="family-list" class="family-list" aria-label="Children"></ul>
  <section class="area-card" aria-labelledby="add-title">
    <h2 id="add-title" class="area-subheading">Add a child</h2>
    <p class="area-text">Brothers and sisters play under the same address and password, each with their own levels, stars and settings. On this device they choose themselves on the start screen.</p>
    <form id="add-form" class="area-form" novalidate>
      <div class="area-field">
        <label class="area-label" for="add-name">Name</label>
        <input id="add-name" class="field" type="text" autocomplete="off" />
      </div>
      <div class="area-field">
        <label class="area-label" for="add-age">Age group</label>
        <div class="select-wrap"><select id="add-age" class="field field-select"></select></div>
      </div>
      ${avatarPicker('add-avatar', TEXTS.addPicture, {
        hint: { id: 'add-avatar-hint', text: TEXTS.addPictureHint },
        legendClass: 'area-label',
      })}
      <button type="submit" id="add-child" class="button button-secondary area-wide">Add child</button>
      <p id="add-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="account-title">
    <h2 id="account-title" class="area-subheading">Parent password</h2>
    <form id="password-form" class="area-form" novalidate>
      ${passwordField('current-password', 'Current password', 'current-password')}
      ${passwordField('changed-password', 'New password', 'new-password', PASSWORD_HINT)}
      <button type="submit" id="password-change" class="button button-secondary area-wide">Change password</button>
      <p id="password-status" class="area-status" role="status"></p>
    </form>
    <hr class="area-divider" />
    <h2 class="area-subheading">Devices</h2>
    <p class="area-text">Signed in on a phone or tablet you no longer have? Sign out every device but this one.</p>
    <button type="button" id="sign-out-others" class="button button-secondary area-wide">Sign out every other device</button>
    <p id="devices-status" class="area-status" role="status"></p>
  </section>`;

function childCard(child: AppRecord<'child'>): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'child-card';
  button.dataset.kid = toText(child.id);
  button.innerHTML = `${childFigure(child.avatar)}<span class="child-words"><span class="child-name"></span><span class="child-facts"></span></span><span class="child-go" aria-hidden="true">›</span>`;
  (button.querySelector('.child-name') as HTMLElement).textContent = toText(child.first_name);
  (button.querySelector('.child-facts') as HTMLElement).textContent = childFacts(child);
  item.append(button);
  return item;
}

/** The area's home: the family's children, the parent password and the family's devices. */
export function homePart(id: string | undefined): AreaPart {
  return {
    body: BODY,
    back: 'Back to the game',
    leave(area) {
      // The area closes at once on the way out; the reply does not matter, the time limit closes it too.
      area.ctx.send('parentclose', {});
      area.ctx.open('dashboard', area.ctx.store.get('userid') ?? id);
    },
    open(area) {
      const { ctx } = area;
      const kidid = toText(ctx.store.get('userid') ?? id);
      const showFamily = () =>
        area.send('family', {}, (children) => {
          const list = ctx.byId('family-list');
          list.replaceChildren(...children.map(childCard));
          for (const button of list.querySelectorAll<HTMLButtonElement>('.child-card')) {
            ctx.listen(button, 'click', () => ctx.open('parentchild', button.dataset.kid));
          }
          // A picture none of the others has, ready for the next child; the parent may pick another.
          const taken = children.map((child) => toText(child.avatar));
          pickAvatar(ctx.root, 'add-avatar', freeAvatar(taken));
        });
      showFamily();
      wireAddChild(area, showFamily);
      wirePassword(area, kidid);
      const devices = ctx.byId('devices-status');
      ctx.listen(ctx.byId('sign-out-others'), 'click', () => {
        devices.textContent = '';
        area.send('signoutall', { kidid }, () => {
          devices.textContent = 'Every other phone and tablet is signed out.';
        });
      });
    },
  };
}

function wireAddChild(area: Area, added: () => void): void {
  const { ctx } = area;
  const name = ctx.byId<HTMLInputElement>('add-name');
  const age = ctx.byId<HTMLSelectElement>('add-age');
  const status = ctx.byId('add-status');
  const button = ctx.byId<HTMLButtonElement>('add-child');
  ctx.send('age', {}, (groups) => {
    for (const group of groups) {
      if (!sameValue(group.status, '1')) continue;
      const option = document.createElement('option');
      option.value = toText(group.id);
      option.textContent = toText(group.agegroup);
      age.append(option);
    }
  });
  ctx.listen(ctx.byId('add-form'), 'submit', (event) => {
    event.preventDefault();
    const problem = nameProblem(name.value);
    if (problem) {
      status.textContent =
        name.value.trim() === '' ? 'Please enter the child’s name.' : `Name: ${problem.rule}.`;
      return;
    }
    if (age.value === '') return;
    button.disabled = true;
    status.textContent = '';
    const first = name.value;
    const avatar = pickedAvatar(ctx.root, 'add-avatar');
    area.send(
      'addchild',
      { first, age: age.value, ...(avatar ? { avatar } : {}) },
      () => {
        button.disabled = false;
        name.value = '';
        status.textContent = `${first.trim()} is added, and can be chosen on the start screen.`;
        added();
      },
      (failure) => {
        button.disabled = false;
        status.textContent = failureText(failure);
      },
    );
  });
}

function wirePassword(area: Area, kidid: string): void {
  const { ctx } = area;
  const current = wirePasswordField(ctx, 'current-password');
  const changed = wirePasswordField(ctx, 'changed-password');
  const status = ctx.byId('password-status');
  const button = ctx.byId<HTMLButtonElement>('password-change');
  ctx.listen(ctx.byId('password-form'), 'submit', (event) => {
    event.preventDefault();
    if (current.value === '') {
      status.textContent = 'Please enter the current password.';
      return;
    }
    const problem = passwordProblem(changed.value);
    if (problem) {
      status.textContent =
        problem.rule === 'must not be empty'
          ? 'Please enter a new password.'
          : `New password: ${problem.rule}.`;
      return;
    }
    button.disabled = true;
    status.textContent = '';
    ctx.send(
      'setpassword',
      { kidid, current: current.value, password: changed.value },
      () => {
        button.disabled = false;
        current.value = '';
        changed.value = '';
        status.textContent = 'The password is changed. Every other device is signed out.';
      },
      (failure) => {
        button.disabled = false;
        status.textContent =
          failure.status === 403 ? 'The current password is not right.' : failureText(failure);
      },
    );
  });
}
