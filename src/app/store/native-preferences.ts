import type { StorageBackend } from './local-store';

/** The part of the device preferences plugin the store uses. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface PreferencesBackend extends StorageBackend {
  /** Resolves once every write made so far has reached the device (or failed). */
  settled(): Promise<void>;
}

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the native app wrapper, which injects its bridge before the page's scripts run. */
export function isNativeApp(scope: unknown = globalThis): boolean {
  return (scope as NativeBridge).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Reads every stored key once, then serves reads synchronously from that copy and writes through to the
 * device. Writes are queued so they land in the order they were made; a failed write keeps the value for
 * this run only.
 */
export async function loadPreferences(preferences: PreferencesApi): Promise<PreferencesBackend> {
  const { keys } = await preferences.keys();
  const copy = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) copy.set(key, value);
    }),
  );
  let queue: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  return {
    getItem: (key) => copy.get(key) ?? null,
    setItem(key, value) {
      copy.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      copy.delete(key);
      write(() => preferences.remove({ key }));
    },
    settled: () => queue,
  };
}

/** The device's preferences store, loaded only inside the native app so web builds never fetch it. */
export async function openNativePreferences(): Promise<PreferencesBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return loadPreferences(Preferences);
}
