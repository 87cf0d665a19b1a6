import './avatars.css';
import { AVATARS, avatarPath, isAvatar, type Avatar } from '../../contract/avatars';
import type { ScreenContext } from './context';
import { closeButton, modalDialog } from './dialog';
import type { Texts } from '../i18n/texts';

interface PickerLook {
  /** A line under the legend, read with the group: its markup. */
  hint?: { id: string; text: string };
  /** How the legend looks where the picker sits (a form's label, a card's heading, a dialog's title). */
  legendClass?: string;
  legendId?: string;
}

/**
 * A choice of one picture from all of them: a group of radio buttons, one stop for the Tab key and the
 * arrow keys within it, each picture named for a screen reader by its label. `legend` is markup.
 */
export function avatarPicker(t: Texts, name: string, legend: string, look: PickerLook = {}): string {
  const { hint, legendClass = 'avatar-legend', legendId } = look;
  const described = hint === undefined ? '' : ` aria-describedby="${hint.id}"`;
  const choices = AVATARS.map(
    (avatar) =>
      `<label class="avatar-choice"><input class="avatar-radio" type="radio" name="${name}" value="${avatar}" />` +
      `<img class="avatar-art" src="${avatarPath(avatar)}" alt="" width="72" height="72" />` +
      `<span class="avatar-name">${t.h(`avatar.${avatar}`)}</span></label>`,
  ).join('');
  return `
    <fieldset class="avatar-picker"${described}>
      <legend class="${legendClass}"${legendId === undefined ? '' : ` id="${legendId}"`}>${legend}</legend>${
        hint === undefined ? '' : `<p id="${hint.id}" class="avatar-hint">${hint.text}</p>`
      }
      <div class="avatar-grid">${choices}</div>
    </fieldset>`;
}

function radios(root: ParentNode, name: string): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>(`input.avatar-radio[name="${name}"]`)];
}

/** The picture chosen in the picker, if any. */
export function pickedAvatar(root: ParentNode, name: string): Avatar | undefined {
  const value = radios(root, name).find((radio) => radio.checked)?.value;
  return isAvatar(value) ? value : undefined;
}

/** Chooses a picture in the picker, or none. */
export function pickAvatar(root: ParentNode, name: string, avatar: unknown): void {
  for (const radio of radios(root, name)) radio.checked = radio.value === avatar;
}

const FACE_ICON = `<svg class="avatar-open-face" viewBox="0 0 48 48" aria-hidden="true" focusable="false"><circle cx="24" cy="24" r="17" fill="#fff" stroke="currentColor" stroke-width="3"/><circle cx="18" cy="21" r="2.6" fill="currentColor"/><circle cx="30" cy="21" r="2.6" fill="currentColor"/><path d="M17 28.5Q24 35 31 28.5" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>`;
// A plus before a picture is chosen, a pencil after.
const BADGES =
  `<svg class="avatar-open-badge avatar-badge-add" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="11" fill="currentColor"/><path d="M12 7v10M7 12h10" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/></svg>` +
  `<svg class="avatar-open-badge avatar-badge-edit" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="11" fill="currentColor"/><path d="M8 16.2l.7-3 5.8-5.8 2.3 2.3-5.8 5.8z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/></svg>`;

/**
 * Where a form has no room for the pictures: a round button showing the chosen one (a smiling face before
 * any is chosen) that opens the picker in a dialog, big enough for small fingers. `name` is the picker's
 * radio group; `title` the button's name and the dialog's title, as markup.
 */
export function avatarChooser(t: Texts, name: string, title: string): { button: string; dialog: string } {
  return {
    button: `<button type="button" id="${name}-open" class="avatar-open" aria-haspopup="dialog"><span id="${name}-shown" class="avatar-open-shown">${FACE_ICON}</span>${BADGES}<span class="avatar-name">${title}</span><span id="${name}-now" class="avatar-name"></span></button>`,
    dialog: `
    <dialog id="${name}-dialog" class="modal avatar-dialog" aria-labelledby="${name}-title">
      <div class="dialog-body">
        ${closeButton(t)}
        ${avatarPicker(t, name, title, { legendClass: 'avatar-dialog-title', legendId: `${name}-title` })}
      </div>
    </dialog>`,
  };
}

/**
 * Wires an `avatarChooser`: the button opens the dialog, and a picture tapped there is chosen and closes
 * it. A picture chosen by the arrow keys leaves it open, for the keys to go on; the close cross, Escape
 * or a tap beside it close it, the choice kept.
 */
export function wireAvatarChooser(ctx: ScreenContext, name: string): { open(): void } {
  const dialog = modalDialog(ctx, `${name}-dialog`, () => ctx.byId(`${name}-open`).focus());
  const show = () => {
    const avatar = pickedAvatar(ctx.root, name);
    if (avatar === undefined) return;
    ctx.byId(`${name}-shown`).innerHTML =
      `<img class="avatar-open-art" src="${avatarPath(avatar)}" alt="" width="56" height="56" />`;
    ctx.byId(`${name}-now`).textContent = ctx.t(`avatar.${avatar}`);
    ctx.byId(`${name}-open`).classList.add('avatar-open-chosen');
  };
  ctx.listen(dialog.element, 'change', show);
  ctx.listen(dialog.element, 'click', (event) => {
    const tapped = event.target instanceof HTMLInputElement && event.target.name === name;
    // A tap or a click counts one or more; the arrow keys choose by a click that counts none.
    if (tapped && (event as MouseEvent).detail > 0) {
      dialog.close();
      ctx.byId(`${name}-open`).focus();
    }
  });
  const open = () => {
    dialog.open();
    const chosen = radios(ctx.root, name).find((radio) => radio.checked) ?? radios(ctx.root, name)[0];
    chosen?.focus();
  };
  ctx.listen(ctx.byId(`${name}-open`), 'click', open);
  return { open };
}
