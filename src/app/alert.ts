/**
 * The non-blocking alert: an empty title, the message and one "OK" button. The step that raised it goes on
 * at once, so it lives outside the screens and stays up across a change of screen.
 */
export function createAlertHost(document: Document): (message: string) => void {
  const host = document.createElement('div');
  host.className = 'alert-host';
  document.body.append(host);
  return (message: string) => {
    const alert = document.createElement('div');
    alert.className = 'alert';
    alert.setAttribute('role', 'alertdialog');
    alert.setAttribute('aria-modal', 'false');
    const title = document.createElement('h2');
    title.className = 'alert-title';
    const text = document.createElement('p');
    text.className = 'alert-message';
    text.textContent = message;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = 'OK';
    // eslint-disable-next-line no-restricted-syntax -- the alert outlives its screen; the listener goes with it
    ok.addEventListener('click', () => alert.remove(), { once: true });
    const id = `alert-${host.childElementCount}-${Date.now()}`;
    title.id = `${id}-title`;
    text.id = `${id}-message`;
    // The title is empty, so the message names the alert.
    alert.setAttribute('aria-labelledby', `${title.id} ${text.id}`);
    alert.append(title, text, ok);
    host.append(alert);
    ok.focus({ preventScroll: true });
  };
}
