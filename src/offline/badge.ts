import './offline.css';
import type { Texts } from '../i18n/texts';
import type { OutboxState } from './outbox';

/** How long the notice that the stars were sent stays up. */
export const SENT_NOTICE_MS = 4000;

const CLOUD = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M7 18.5h10a4 4 0 0 0 .6-7.96A5.5 5.5 0 0 0 7.1 9.6 4.5 4.5 0 0 0 7 18.5z" fill="#fff" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M4 4l16 16" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
const STAR = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="#ffc83d" stroke="#a86a00" stroke-width="1.6" stroke-linejoin="round"/></svg>`;

export interface OfflineBadge {
  /** Shows the badge while reports wait for the network. */
  show(state: OutboxState): void;
  /** Tells the child and the parent that what waited has been sent. */
  sent(): void;
}

/** A hidden status line: an icon and a place for its words. */
function statusLine(document: Document, className: string, icon: string): HTMLParagraphElement {
  const line = document.createElement('p');
  line.className = className;
  line.setAttribute('role', 'status');
  line.innerHTML = `${icon}<span></span>`;
  line.hidden = true;
  return line;
}

/** Puts a line's words, in the language the app shows when it shows the line. */
function say(line: HTMLElement, text: string): void {
  const words = line.lastElementChild as HTMLElement;
  if (words.textContent !== text) words.textContent = text;
}

/**
 * The small badge at the top of every screen while the stars wait on the phone, and the notice when they
 * have been sent. Both live outside the screens, let taps through and never take the focus.
 */
/** `texts` gives the words of the language shown, once the shell has them. */
export function createOfflineBadge(document: Document, texts: () => Texts | undefined): OfflineBadge {
  const host = document.createElement('div');
  host.className = 'offline-host';
  const badge = statusLine(document, 'offline-badge', CLOUD);
  const notice = statusLine(document, 'offline-notice', STAR);
  host.append(badge, notice);
  document.body.append(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(state) {
      say(badge, texts()?.t('offline.badge') ?? '');
      badge.hidden = !(state.held && state.waiting > 0);
      if (!badge.hidden) notice.hidden = true;
    },
    sent() {
      say(notice, texts()?.t('offline.sent') ?? '');
      badge.hidden = true;
      notice.hidden = false;
      clearTimeout(timer);
      // eslint-disable-next-line no-restricted-syntax -- the notice outlives the screens, like the alert
      timer = setTimeout(() => (notice.hidden = true), SENT_NOTICE_MS);
    },
  };
}
