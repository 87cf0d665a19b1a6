import { PREVIEW_PAGE } from '../../contract/editor';
import { PREVIEW_CHANNEL, questionOf, readFrameMessage, type PlayMessage } from '../preview/messages';
import { byId, fromMarkup } from '../staff/dom';
import type { Draft } from './draft';
import type { Scope } from '../staff/scope';

/** The windows the preview shows a question in: the phone the app is made for, and a tablet. */
export const DEVICES = {
  phone: { label: 'Phone', width: 390, height: 844 },
  tablet: { label: 'Tablet', width: 768, height: 1024 },
} as const;

type Device = keyof typeof DEVICES;

/** How long typing may pause before the preview shows the question again. */
const SETTLE_MS = 300;

/**
 * The question as the child will see it: the app's own question screen in a frame, at a phone's or a
 * tablet's size, playable, with its verdict. The level goes to the frame by `postMessage`, to this origin
 * only; only messages from that frame, on this origin, are heard.
 */
export class PreviewPanel {
  private readonly frame: HTMLIFrameElement;
  private readonly stage: HTMLElement;
  private device: Device = 'phone';
  private ready = false;
  private pending: PlayMessage | null = null;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly scope: Scope,
    host: HTMLElement,
  ) {
    host.replaceChildren(
      fromMarkup(`
        <div class="ed-preview-inner">
          <div class="ed-preview-head">
            <h2>Preview</h2>
            <div class="ed-tabs ed-tabs-small" role="group" aria-label="Preview size">
              ${Object.entries(DEVICES)
                .map(
                  ([name, device]) => `<button type="button" class="ed-tab" data-device="${name}"
                    aria-pressed="${name === 'phone'}">${device.label}</button>`,
                )
                .join('')}
            </div>
            <button type="button" class="ed-button ed-small" id="ed-replay">Play again</button>
          </div>
          <p class="ed-verdict" id="ed-verdict" role="status">Play the question here as a child would: nothing is recorded.</p>
          <div class="ed-stage" id="ed-stage">
            <iframe class="ed-frame" id="ed-frame" src="${PREVIEW_PAGE}" title="Preview of the question on a phone"></iframe>
          </div>
        </div>`),
    );
    this.frame = byId<HTMLIFrameElement>(host, 'ed-frame');
    this.stage = byId(host, 'ed-stage');
    const view = host.ownerDocument.defaultView;
    if (view) {
      scope.listen(view, 'message', (event) => this.heard(event as MessageEvent));
      scope.listen(view, 'resize', () => this.fit());
    }
    for (const tab of host.querySelectorAll<HTMLButtonElement>('[data-device]')) {
      scope.listen(tab, 'click', () => {
        this.device = tab.dataset.device === 'tablet' ? 'tablet' : 'phone';
        for (const other of host.querySelectorAll('[data-device]'))
          other.setAttribute('aria-pressed', String(other === tab));
        this.frame.title = `Preview of the question on a ${DEVICES[this.device].label.toLowerCase()}`;
        this.fit();
      });
    }
    scope.listen(byId(host, 'ed-replay'), 'click', () => this.send());
    this.fit();
  }

  /** Shows the level's question at `position`, soon after the last change. */
  play(ageGroup: number, level: number, questions: readonly Draft[], position: number): void {
    this.pending = {
      channel: PREVIEW_CHANNEL,
      kind: 'play',
      ageGroup,
      level,
      questions: questions.map((draft) => questionOf(draft)),
      position,
    };
    this.cancel?.();
    this.cancel = this.scope.timeout(SETTLE_MS, () => this.send());
  }

  /** A level without questions: nothing to play, so no empty device either. */
  clear(): void {
    this.pending = null;
    this.cancel?.();
    byId(this.stage.ownerDocument, 'ed-verdict').textContent =
      'Once the level has a question, it plays here as the child will see it.';
    this.stage.hidden = true;
  }

  private send(): void {
    this.cancel?.();
    this.cancel = null;
    if (!this.ready || !this.pending) return;
    if (this.stage.hidden) {
      this.stage.hidden = false;
      this.fit();
    }
    const verdict = byId(this.stage.ownerDocument, 'ed-verdict');
    verdict.textContent = 'Play the question here as a child would: nothing is recorded.';
    delete verdict.dataset.verdict;
    this.frame.contentWindow?.postMessage(this.pending, globalThis.location.origin);
  }

  private heard(event: MessageEvent): void {
    if (event.origin !== globalThis.location.origin || event.source !== this.frame.contentWindow) return;
    const message = readFrameMessage(event.data);
    if (!message) return;
    if (message.kind === 'ready') {
      this.ready = true;
      this.send();
    } else if (message.kind === 'shown') {
      // Counts the questions the frame opened, for whoever watches the page.
      this.stage.dataset.shown = String(Number(this.stage.dataset.shown ?? 0) + 1);
    } else if (message.kind === 'verdict') {
      const verdict = byId(this.stage.ownerDocument, 'ed-verdict');
      verdict.textContent =
        message.verdict === 'right' ? 'Verdict: Right Answer ✓' : 'Verdict: Wrong Answer ✗';
      verdict.dataset.verdict = message.verdict;
    }
  }

  /** The device's window, scaled down to the room the panel has. */
  private fit(): void {
    const { width, height } = DEVICES[this.device];
    // The stage's border is outside the room it is given, or the panel would grow at each fit.
    const border = this.stage.offsetWidth - this.stage.clientWidth;
    const room = (this.stage.parentElement?.clientWidth ?? width) - border;
    const tall = Math.max(320, (this.stage.ownerDocument.defaultView?.innerHeight ?? height) - 180);
    const scale = Math.min(1, room / width, tall / height);
    this.frame.width = String(width);
    this.frame.height = String(height);
    this.frame.style.transform = `scale(${scale})`;
    this.stage.style.width = `${Math.floor(width * scale)}px`;
    this.stage.style.height = `${Math.floor(height * scale)}px`;
  }
}
