import '../styles/base.css';
import './preview.css';
import { DRAFT_BASE_PATH } from '../../contract/editor';
import { ApiClient } from '../api/client';
import { createAlertHost } from '../app/alert';
import { App, type ScreenCatalogue } from '../app/app';
import { defineScreen, type Screen } from '../app/screen';
import { memoryStore } from '../app/store/local-store';
import { loadTexts } from '../i18n/load';
import type { Texts } from '../i18n/texts';
import { questionScreens } from '../quiz/screens';
import { PREVIEW_CHANNEL, readPlayMessage, type FrameMessage } from './messages';
import { previewTransport } from './transport';

/**
 * The editor's preview: the app's own question screens, playing the draft the editor page sends, in a
 * page the editor page frames. Nothing here reaches the quiz server or the device's store: the screens talk
 * to a transport that answers from the draft and drops every report, keep their store in memory, and route
 * in a history of their own, so the editor page's history is left alone.
 */

/** The screen the preview opens after a level's last question, in place of the level map. */
const levelEndScreen = (name: 'dashboard1' | 'index') =>
  defineScreen({
    name,
    features: { overlay: false },
    markup: (t) => `
      <section class="preview-end">
        <img src="images/trophy.png" alt="" width="96" height="96" />
        <h1>${t.h('preview.end')}</h1>
        <p>${t.h('preview.endText')}</p>
      </section>`,
    open: () => undefined,
  });

function catalogue(): ScreenCatalogue {
  const screens: Screen[] = [
    // No loading overlay: the editor wants to see the question at once.
    ...Object.values(questionScreens()).map((screen) => ({
      ...screen,
      features: { ...screen.features, overlay: false },
    })),
    levelEndScreen('dashboard1'),
    levelEndScreen('index'),
  ];
  return Object.fromEntries(screens.map((screen) => [screen.name, screen]));
}

/** A window of the preview's own for the shell: its route and history live in memory. */
function memoryWindow(hash: string): Window {
  let state: unknown = null;
  const location = { hash };
  const session = new Map<string, string>();
  return {
    location,
    history: {
      get state() {
        return state;
      },
      replaceState(next: unknown) {
        state = next;
      },
      pushState(next: unknown, _title: string, url?: string) {
        state = next;
        if (url !== undefined) location.hash = url;
      },
      forward: () => undefined,
    },
    addEventListener: () => undefined,
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
    },
  } as unknown as Window;
}

type Said = FrameMessage extends infer M ? (M extends unknown ? Omit<M, 'channel'> : never) : never;

/** The preview for the life of the page: each play message starts the app anew on the level it brings. */
function startPreview(host: HTMLElement, texts: Texts): void {
  const screens = catalogue();
  const alert = createAlertHost(document, () => texts);
  const right = texts.t('quiz.right');
  const wrong = texts.t('quiz.wrong');
  const tell = (message: Said) =>
    window.parent.postMessage({ channel: PREVIEW_CHANNEL, ...message }, window.location.origin);
  let shown: App | null = null;
  let verdict = '';

  // The verdict is read where the child hears it: the result dialog's live region.
  new MutationObserver(() => {
    const live = host.querySelector('#verdict-live')?.textContent ?? '';
    if (live !== verdict) {
      verdict = live;
      if (live === right || live === wrong)
        tell({ kind: 'verdict', verdict: live === right ? 'right' : 'wrong' });
    }
    const id = Number(shown?.shown?.id);
    if (Number.isInteger(id) && id > 0 && host.dataset.shown !== String(id)) {
      host.dataset.shown = String(id);
      tell({ kind: 'shown', id });
    }
  }).observe(host, { subtree: true, childList: true, characterData: true });

  window.addEventListener('message', (event) => {
    // Only the editor page that frames this one, on the same origin, may start a preview.
    if (event.origin !== window.location.origin || event.source !== window.parent) return;
    const read = readPlayMessage(event.data);
    if (!read) return;
    const { message, questions } = read;
    const question = questions[message.position];
    shown?.stop();
    delete host.dataset.shown;
    verdict = '';
    const store = memoryStore({
      // The preview's own child, logged in as far as the screens can tell.
      loggedin: '1',
      userid: '1',
      // The counter shows the question's own place, and the level list is walked from it.
      quest_count: String(message.position),
      nxt: String(message.position),
      done: '0',
      levels: String(message.level),
      agee: String(message.ageGroup),
    });
    shown = new App({
      host,
      screens,
      store,
      api: new ApiClient(
        `${window.location.origin}${DRAFT_BASE_PATH}`,
        previewTransport(questions, message.ageGroup, message.level),
      ),
      alert,
      texts,
      window: memoryWindow(`#/view${String(question?.question_view_type)}?id=${String(question?.id)}`),
    });
    shown.start();
  });

  tell({ kind: 'ready' });
}

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element');
// The editor's preview is in English for now, as the editor is.
void loadTexts('en').then((texts) => startPreview(host, texts));
