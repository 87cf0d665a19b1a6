import './styles/base.css';
import { isAppLanguage, preferredLanguage } from '../contract/languages';
import { ApiClient, defaultServerBase, fetchTransport } from './api/client';
import { createAlertHost } from './app/alert';
import { App } from './app/app';
import { SCREENS } from './app/catalogue';
import { LocalStore } from './app/store/local-store';
import { applyLanguage, loadTexts } from './i18n/load';
import type { Texts } from './i18n/texts';
import { isNativeApp, openNativePreferences } from './app/store/native-preferences';
import { startOfflinePlay } from './offline/start';
import { offlineTransport } from './offline/transport';
import { registerServiceWorker } from './sw/register';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element');

/** The language kept on the device, else the first of the device's own languages that the app speaks. */
function startLanguage(store: LocalStore) {
  const kept = store.get('language');
  return isAppLanguage(kept) ? kept : preferredLanguage(navigator.languages ?? [navigator.language]);
}

async function start(store: LocalStore, screens: HTMLElement): Promise<void> {
  // The alert and the offline badge outlive the screens: they take the words the shell shows now.
  const shell: { app?: App } = {};
  const base = defaultServerBase();
  // Play without a connection carries the requests: it decides whether each goes now or waits on the device.
  // It opens while the words come, as it always did at once.
  const offline = startOfflinePlay(window, base, () => shell.app?.texts).catch(() => undefined);
  // The first screen waits for its words; a catalogue that cannot be fetched leaves English.
  const texts = await loadTexts(startLanguage(store)).catch(() => loadTexts('en'));
  applyLanguage(document, texts);
  store.set('language', texts.language);
  const api = new ApiClient(base, offlineTransport(fetchTransport, offline));
  const alert = createAlertHost(document, (): Texts => shell.app?.texts ?? texts);
  shell.app = new App({ host: screens, screens: SCREENS, store, api, alert, texts, loadTexts });
  shell.app.start();
}

if (isNativeApp()) {
  // The device's preferences outlive the web view's storage, which the system may clear.
  openNativePreferences().then(
    (backend) => start(new LocalStore(backend), host),
    () => start(new LocalStore(), host),
  );
} else {
  void start(new LocalStore(), host);
  // By mode, not PROD: a build run under NODE_ENV=test (the browser tests) is still a production build.
  if (import.meta.env.MODE === 'production') registerServiceWorker();
}
