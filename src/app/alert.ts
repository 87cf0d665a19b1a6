import type { Texts } from '../i18n/texts';

/**
 * The alert: an empty title, the message and one "OK" button. The step that raised it goes on at once, so it
 * lives outside the screens and stays up across a change of screen. It is a modal dialog in the top layer,
 * kept above every other dialog and the loading overlay (see `showModal`), so it takes taps and the focus
 * even when it is raised over an open dialog.
 */
export function createAlertHost(document: Document, texts: () => Texts): (message: string) => void {
  const host = document.createElement('div');
  host.className = 'alert-host';
  document.body.append(host);
  let raised = 0;
  return (message: string) => {
    const alert = document.createElement('dialog');
    alert.className = 'alert';
    alert.setAttribute('role', 'alertdialog');
    const title = document.createElement('h2');
    title.className = 'alert-title';
    const text = document.createElement('p');
    text.className = 'alert-message';
    text.textContent = message;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = texts().t('alert.ok');
    ok.autofocus = true;
    // Raising it again above a newer dialog closes and reopens it: only OK and Escape take it away.
    const dismiss = () => {
      if (alert.open) alert.close();
      alert.remove();
    };
    /* eslint-disable no-restricted-syntax -- the alert outlives its screen; the listeners go with it */
    ok.addEventListener('click', dismiss, { once: true });
    alert.addEventListener('cancel', (event) => {
      event.preventDefault();
      dismiss();
    });
    /* eslint-enable no-restricted-syntax */
    raised += 1;
    const id = `alert-${raised}`;
    title.id = `${id}-title`;
    text.id = `${id}-message`;
    // The title is empty, so the message names the alert.
    alert.setAttribute('aria-labelledby', `${title.id} ${text.id}`);
    alert.append(title, text, ok);
    host.append(alert);
    // Opened last, it is on top of whatever is open now.
    alert.showModal();
  };
}
