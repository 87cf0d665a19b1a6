/*
 * Shows the list of children, a form to add a child, a form to change the password and a button
 * that signs out other devices. `homePart` hands the area its markup and its ways in and out.
 * `open` loads the family first, then wires the two forms and the button to elements of that
 * markup. The function that loads the family also goes to the add form as a callback, so a new
 * child shows up through a fresh load, not by a change to the list on the page.
 */
import { nameProblem, passwordProblem } from '../../contract/accounts';
import { freeAvatar } from '../../contract/avatars';
import { avatarPicker, pickAvatar, pickedAvatar } from '../app/avatar-picker';
import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../api/text';
import { isolate, type Texts } from '../i18n/texts';
import { passwordField, passwordHint, ruleText, wirePasswordField } from '../screens/accounts/account-form';
import { failureText, type Area, type AreaPart } from './area-part';
import { childFacts, childFigure } from './child-card';

/**
 * The ids here are what `homePart`, `wireAddChild` and `wirePassword` look up, so a renamed id has
 * to change there too. The children's list and the age select start empty and are filled from
 * replies.
 */
const body = (t: Texts) => `
  <header class="area-intro">
    <h1 class="area-heading">${t.h('family.title')}</h1>
    <p class="area-text">${t.h('family.text')}</p>
  </header>
  <ul id="family-list" class="family-list" aria-label="${t.h('start.children')}"></ul>
  <section class="area-card" aria-labelledby="add-title">
    <h2 id="add-title" class="area-subheading">${t.h('family.addTitle')}</h2>
    <p class="area-text">${t.h('family.addText')}</p>
    <form id="add-form" class="area-form" novalidate>
      <div class="area-field">
        <label class="area-label" for="add-name">${t.h('field.name')}</label>
        <input id="add-name" class="field" type="text" autocomplete="off" />
      </div>
      <div class="area-field">
        <label class="area-label" for="add-age">${t.h('field.ageGroup')}</label>
        <div class="select-wrap"><select id="add-age" class="field field-select"></select></div>
      </div>
      ${avatarPicker(t, 'add-avatar', t.h('child.picture'), {
        hint: { id: 'add-avatar-hint', text: t.h('child.pictureHint') },
        legendClass: 'area-label',
      })}
      <button type="submit" id="add-child" class="button button-secondary area-wide">${t.h('family.add')}</button>
      <p id="add-status" class="area-status" role="status"></p>
    </form>
  </section>
  <section class="area-card" aria-labelledby="account-title">
    <h2 id="account-title" class="area-subheading">${t.h('field.parentPassword')}</h2>
    <form id="password-form" class="area-form" novalidate>
      ${passwordField(t, 'current-password', t.t('field.currentPassword'), 'current-password')}
      ${passwordField(t, 'changed-password', t.t('field.newPassword'), 'new-password', passwordHint(t))}
      <button type="submit" id="password-change" class="button button-secondary area-wide">${t.h('family.changePassword')}</button>
      <p id="password-status" class="area-status" role="status"></p>
    </form>
    <hr class="area-divider" />
    <h2 class="area-subheading">${t.h('family.devices')}</h2>
    <p class="area-text">${t.h('family.devicesText')}</p>
    <button type="button" id="sign-out-others" class="button button-secondary area-wide">${t.h('family.signOut')}</button>
    <p id="devices-status" class="area-status" role="status"></p>
  </section>`;

/**
 * The fixed markup goes in through `innerHTML`; the name and facts follow as `textContent`, so a
 * name such as "A<b" shows as typed and is not read as markup. `data-kid` carries the child's id
 * to the click listener that `homePart` adds.
 */
function childCard(t: Texts, child: AppRecord<'child'>): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'child-card';
  button.dataset.kid = toText(child.id);
  button.innerHTML = `${childFigure(child.avatar)}<span class="child-words"><span class="child-name" dir="auto"></span><span class="child-facts"></span></span><span class="child-go" aria-hidden="true">›</span>`;
  (button.querySelector('.child-name') as HTMLElement).textContent = toText(child.first_name);
  (button.querySelector('.child-facts') as HTMLElement).textContent = childFacts(t, child);
  item.append(button);
  return item;
}

/** The area's home: the family's children, the parent password and the family's devices. */
export function homePart(id: string | undefined): AreaPart {
  return {
    body,
    back: 'family.back',
    leave(area) {
      // The area closes at once on the way out; the reply does not matter, the time limit closes it too.
      area.ctx.send('parentclose', {});
      // The stored user id comes first and the id given to `homePart` is used only when there is
      // none. `open` picks its `kidid` in the same order, so the two must stay alike.
      area.ctx.open('dashboard', area.ctx.store.get('userid') ?? id);
    },
    open(area) {
      const { ctx } = area;
      const kidid = toText(ctx.store.get('userid') ?? id);
      // Runs once on opening and again after each child added. The cards are replaced as a whole,
      // so a repeat leaves no doubles, and the new buttons need their click listeners each time.
      const showFamily = () =>
        area.send('family', {}, (children) => {
          const list = ctx.byId('family-list');
          list.replaceChildren(...children.map((child) => childCard(ctx.texts, child)));
          for (const button of list.querySelectorAll<HTMLButtonElement>('.child-card')) {
            ctx.listen(button, 'click', () => ctx.open('parentchild', button.dataset.kid));
          }
          // A picture none of the others has, ready for the next child; the parent may pick another.
          const taken = children.map((child) => toText(child.avatar));
          // The list just loaded holds any child just added, so that child's picture counts as
          // taken when the next one is suggested.
          pickAvatar(ctx.root, 'add-avatar', freeAvatar(taken));
        });
      showFamily();
      wireAddChild(area, showFamily);
      wirePassword(area, kidid);
      const devices = ctx.byId('devices-status');
      ctx.listen(ctx.byId('sign-out-others'), 'click', () => {
        // Takes away the last confirmation, so that it cannot be read as the answer to the request
        // now starting.
        devices.textContent = '';
        area.send('signoutall', { kidid }, () => {
          devices.textContent = ctx.t('family.signedOut');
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
  // The age groups are asked for once per opening. Only groups whose status matches '1' become
  // options; the others are skipped.
  ctx.send('age', {}, (groups) => {
    for (const group of groups) {
      if (!sameValue(group.status, '1')) continue;
      const option = document.createElement('option');
      option.value = toText(group.id);
      option.textContent = isolate(ctx.texts, toText(group.agegroup));
      age.append(option);
    }
  });
  ctx.listen(ctx.byId('add-form'), 'submit', (event) => {
    event.preventDefault();
    // The check sees the name as typed. An empty or blank name gets a message of its own, and any
    // other problem is told as the rule on length.
    const problem = nameProblem(name.value);
    if (problem) {
      status.textContent =
        name.value.trim() === ''
          ? ctx.t('family.emptyName')
          : ctx.t('problem.field', { field: ctx.t('field.name'), rule: ruleText(ctx.texts, 'nameLength') });
      return;
    }
    // A select without options has the value '', so a submit before the age groups have come sends
    // nothing.
    if (age.value === '') return;
    // Holds off a second submit, which could add the same child twice, until a reply comes. Both
    // reply handlers must enable the button again, or the form would stay blocked after a failure.
    button.disabled = true;
    status.textContent = '';
    // Kept in a constant because the reply handler empties the field before it writes the message.
    // A name typed as " Mia " is sent with its spaces, while the message says "Mia".
    const first = name.value;
    const avatar = pickedAvatar(ctx.root, 'add-avatar');
    // The `avatar` key is left out altogether when no picture is picked, instead of being sent
    // empty.
    area.send(
      'addchild',
      { first, age: age.value, ...(avatar ? { avatar } : {}), language: ctx.texts.language },
      () => {
        button.disabled = false;
        name.value = '';
        status.textContent = ctx.t('family.added', { name: first.trim() });
        added();
      },
      (failure) => {
        button.disabled = false;
        status.textContent = failureText(ctx.texts, failure);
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
    // The current password is checked here only for being filled in; whether it is the right one
    // is learned from the reply. The rules for passwords are applied to the new one alone.
    if (current.value === '') {
      status.textContent = ctx.t('problem.emptyCurrentPassword');
      return;
    }
    const problem = passwordProblem(changed.value);
    // Three cases: an empty field has its own message, a problem without a `kind` brings its rule
    // as ready text, and any other kind is turned into words by `ruleText`.
    if (problem) {
      status.textContent =
        problem.kind === 'empty'
          ? ctx.t('family.emptyNewPassword')
          : ctx.t('problem.field', {
              field: ctx.t('field.newPassword'),
              rule: problem.kind === undefined ? problem.rule : ruleText(ctx.texts, problem.kind),
            });
      return;
    }
    button.disabled = true;
    status.textContent = '';
    ctx.send(
      'setpassword',
      { kidid, current: current.value, password: changed.value },
      () => {
        button.disabled = false;
        // Both fields are emptied only on success. After a failure they keep what was typed, so
        // the parent can correct one without entering both again.
        current.value = '';
        changed.value = '';
        status.textContent = ctx.t('family.passwordChanged');
      },
      (failure) => {
        button.disabled = false;
        // For this request a 403 is read as a wrong current password; every other failure gets the
        // general text.
        status.textContent =
          failure.status === 403 ? ctx.t('family.currentWrong') : failureText(ctx.texts, failure);
      },
    );
  });
}
