import { deviceNetwork } from '../api/client';
import type { Texts } from '../i18n/texts';
import { createOfflineBadge } from './badge';
import { openDeviceStore, type DeviceStore } from './device-store';
import { keepLevelFiles } from './level-files';
import { OfflinePlay } from './offline-play';
import type { OutboxHost } from './outbox';

/** A store that does not open in this time (another tab upgrading it, say) is done without. */
const OPEN_TIMEOUT_MS = 2000;

const LOCK = 'kestrin-outbox';

/**
 * Opens the device's store and starts play without a connection for the page: the badge and the notice,
 * the outbox sent now (what the last visit left), when the network comes back, and when another tab
 * says it changed the outbox. It lives as long as the page.
 */
export async function startOfflinePlay(
  window: Window,
  base: string,
  texts: () => Texts | undefined,
): Promise<OfflinePlay> {
  const store = await Promise.race<DeviceStore | null>([
    openDeviceStore(),
    // eslint-disable-next-line no-restricted-syntax -- start-up, before any screen
    new Promise((done) => window.setTimeout(() => done(null), OPEN_TIMEOUT_MS)),
  ]);
  const badge = createOfflineBadge(window.document, texts);
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK) : null;
  const locks = window.navigator.locks as LockManager | undefined;
  const host: OutboxHost = {
    // eslint-disable-next-line no-restricted-syntax -- the outbox's back-off outlives every screen
    later: (step, ms) => window.setTimeout(step, ms),
    cancel: (handle) => window.clearTimeout(handle as number),
    online: () => window.navigator.onLine !== false,
    exclusive: async (work) => {
      if (locks) await locks.request(LOCK, async () => work());
      else await work();
    },
    broadcast: () => channel?.postMessage('changed'),
    log: (message) => console.warn(message),
  };
  const play = await OfflinePlay.open(
    store,
    base,
    { post: deviceNetwork(base), keepFiles: keepLevelFiles },
    host,
    { change: (state) => badge.show(state), sent: () => badge.sent() },
  );
  /* eslint-disable no-restricted-syntax -- these live as long as the page, like the shell */
  channel?.addEventListener('message', () => void play.outbox.refresh());
  window.addEventListener('online', () => play.outbox.online());
  /* eslint-enable no-restricted-syntax */
  play.outbox.flush();
  return play;
}
