import type { Texts } from '../i18n/texts';
import type { ScreenContext } from './context';

/** The close cross every dialog carries. */
export const closeButton = (texts: Texts) =>
  `<button type="button" class="dialog-close" aria-label="${texts.h('dialog.close')}">&times;</button>`;

/**
 * Shows a dialog in the top layer. Opening it while it is open changes nothing. The loading overlay is
 * raised again afterwards, so a dialog opened while the screen loads stays under it, and the open alerts
 * after that, so an alert is never covered by what opened after it.
 */
export function showModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  dialog.showModal();
  const document = dialog.ownerDocument;
  const overlay = document.getElementById('loader');
  if (overlay instanceof HTMLDialogElement && overlay !== dialog && overlay.open) raise(overlay);
  raiseAlerts(document, dialog);
}

/** Puts the open alerts back on top of the top layer, oldest first, leaving `except` where it is. */
export function raiseAlerts(document: Document, except: HTMLDialogElement): void {
  for (const alert of document.querySelectorAll<HTMLDialogElement>('dialog.alert[open]')) {
    if (alert !== except) raise(alert);
  }
}

/** The top layer's order is the order of opening: a dialog goes on top by opening it again. */
function raise(dialog: HTMLDialogElement): void {
  dialog.close();
  dialog.showModal();
}

export interface ModalDialog {
  readonly element: HTMLDialogElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

export type CloseReason = 'cross' | 'beside';

/**
 * Wires a dialog of the screen's markup: its close cross and a tap beside it close it, and `onClose` runs
 * after each of those (not after `close()` from code).
 */
export function modalDialog(
  ctx: ScreenContext,
  id: string,
  onClose?: (reason: CloseReason) => void,
): ModalDialog {
  const element = ctx.byId<HTMLDialogElement>(id);
  const dismiss = (reason: CloseReason) => {
    if (!element.open) return;
    element.close();
    onClose?.(reason);
  };
  const cross = element.querySelector<HTMLElement>(':scope > .dialog-close, :scope > * > .dialog-close');
  if (cross) ctx.listen(cross, 'click', () => dismiss('cross'));
  ctx.listen(element, 'click', (event) => {
    // A tap on the backdrop reaches the dialog element itself, outside its content box.
    if (event.target !== element) return;
    const box = element.getBoundingClientRect();
    const outside =
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom;
    if (outside || box.width === 0) dismiss('beside');
  });
  ctx.listen(element, 'cancel', (event) => {
    event.preventDefault();
    dismiss('beside');
  });
  return {
    element,
    open: () => showModal(element),
    close: () => {
      if (element.open) element.close();
    },
    get isOpen() {
      return element.open;
    },
  };
}
