import './styles/base.css';
import { ApiClient, defaultServerBase, fetchTransport } from './api/client';
import { createAlertHost } from './app/alert';
import { App } from './app/app';
import { SCREENS } from './app/catalogue';
import { LocalStore } from './app/store/local-store';
import { isNativeApp, openNativePreferences } from './app/store/native-preferences';
import { startOfflinePlay } from './offline/start';
import { offlineTransport } from './offline/transport';
import { registerServiceWorker } from './sw/register';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element');

function start(store: LocalStore, screens: HTMLElement): void {
  const base = defaultServerBase();
  // Play without a connection carries the requests: it decides whether each goes now or waits on the device.
  const offline = startOfflinePlay(window, base).catch(() => undefined);
  const api = new ApiClient(base, offlineTransport(fetchTransport, offline));
  new App({ host: screens, screens: SCREENS, store, api, alert: createAlertHost(document) }).start();
}

if (isNativeApp()) {
  // The device's preferences outlive the web view's storage, which the system may clear.
  openNativePreferences().then(
    (backend) => start(new LocalStore(backend), host),
    () => start(new LocalStore(), host),
  );
} else {
  start(new LocalStore(), host);
  // By mode, not PROD: a build run under NODE_ENV=test (the browser tests) is still a production build.
  if (import.meta.env.MODE === 'production') registerServiceWorker();
}
