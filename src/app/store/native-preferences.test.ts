/*
 * Runs the store on top of the preferences backend, with a fake plugin whose writes are
 * asynchronous, logged and able to fail. Reads are checked at once, since they come from the copy
 * made at load, while the device and its log are checked only after settled has resolved. The last
 * case covers how the native wrapper is detected.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from './local-store';
import { isNativeApp, loadPreferences, type PreferencesApi } from './native-preferences';

/** An in-memory stand-in for the device preferences plugin, with a log of the writes it received. */
function fakePreferences(initial: Record<string, string> = {}, options: { failWrites?: boolean } = {}) {
  // This map plays the device: it outlives any backend made from the api, so loading again with
  // the same api acts as the next run.
  const device = new Map(Object.entries(initial));
  const writes: string[] = [];
  const api: PreferencesApi = {
    keys: async () => ({ keys: [...device.keys()] }),
    get: async ({ key }) => ({ value: device.get(key) ?? null }),
    async set({ key, value }) {
      // A slow first write would be overtaken by the next one without the backend's queue.
      await new Promise((done) => setTimeout(done, value === 'slow' ? 20 : 0));
      // Failing before the log and the map are touched means a refused write leaves no trace on
      // the device.
      if (options.failWrites) throw new Error('storage unavailable');
      writes.push(`${key}=${value}`);
      device.set(key, value);
    },
    async remove({ key }) {
      writes.push(`-${key}`);
      device.delete(key);
    },
  };
  return { api, device, writes };
}

describe('native preferences backend', () => {
  it('serves what the device held at start, synchronously and in the store value forms', async () => {
    const { api } = fakePreferences({ userid: '57', father: 'null', agee: '' });
    const store = new LocalStore(await loadPreferences(api));
    expect(store.get('userid')).toBe('57');
    expect(store.get('father')).toBe('null');
    expect(store.get('agee')).toBe('');
    expect(store.get('levels')).toBeNull();
  });

  it('writes through in order, so the next run reads the last value', async () => {
    const { api, device, writes } = fakePreferences({ crn1: '1' });
    const backend = await loadPreferences(api);
    const store = new LocalStore(backend);
    // The first write takes 20 ms and the second next to none. Sent side by side, 2 would land
    // first and then be overwritten by the slow one.
    store.set('levels', 'slow');
    store.set('levels', 2);
    store.set('quest_count', 10);
    store.set('done', undefined);
    store.remove('crn1');
    // These reads come before any waiting, so they prove the copy is updated at the call and not
    // when the device answers.
    expect(store.get('quest_count')).toBe('10');
    expect(store.get('crn1')).toBeNull();
    await backend.settled();
    expect(writes).toEqual(['levels=slow', 'levels=2', 'quest_count=10', 'done=undefined', '-crn1']);

    const next = new LocalStore(await loadPreferences(api));
    expect(Object.fromEntries(device)).toEqual({ levels: '2', quest_count: '10', done: 'undefined' });
    expect(next.get('levels')).toBe('2');
    expect(next.get('crn1')).toBeNull();
  });

  it('keeps a value for this run when the device refuses the write', async () => {
    const { api } = fakePreferences({}, { failWrites: true });
    const backend = await loadPreferences(api);
    const store = new LocalStore(backend);
    store.set('userid', 7);
    // Resolves although the write failed, because the queue swallows the error; the value then
    // comes from the backend's copy.
    await backend.settled();
    expect(store.get('userid')).toBe('7');
  });

  it('recognises the native wrapper only by its bridge saying so', () => {
    expect(isNativeApp({})).toBe(false);
    expect(isNativeApp({ Capacitor: {} })).toBe(false);
    expect(isNativeApp({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(isNativeApp({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });
});
