/*
 * Checks the store the screens share: what text each kind of value comes back as, how an absent
 * key reads, and what survives a new instance or a refusing device. Each case builds its own
 * store, either over a map or over a backend that throws, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, memoryStore, type StorageBackend } from './local-store';

describe('LocalStore', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [Number.parseInt('abc', 10) + 1, 'NaN'],
    [null, 'null'],
    [undefined, 'undefined'],
    ['', ''],
    ['10', '10'],
  ])('stores %j as %j', (value, text) => {
    const store = memoryStore();
    store.set('go', value);
    expect(store.get('go')).toBe(text);
  });

  it('tells a key never written from every text, and removes keys', () => {
    const store = memoryStore({ crn1: '1' });
    expect(store.get('father')).toBeNull();
    store.remove('crn1');
    expect(store.get('crn1')).toBeNull();
  });

  it('keeps values across instances on the same device storage', () => {
    // The map outlives both stores. A successful write leaves nothing in the first store's memory,
    // so the second instance can only find 57 through the backend.
    const device = new Map<string, string>();
    const backend: StorageBackend = {
      getItem: (key) => device.get(key) ?? null,
      setItem: (key, value) => void device.set(key, value),
      removeItem: (key) => void device.delete(key),
    };
    new LocalStore(backend).set('userid', 57);
    expect(new LocalStore(backend).get('userid')).toBe('57');
  });

  it('keeps working from memory when the device storage refuses', () => {
    const broken: StorageBackend = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const store = new LocalStore(broken);
    // The refused write lands in memory, where reads look first. After the removal the read does
    // reach the backend, whose error turns into null.
    store.set('quest_count', 3);
    expect(store.get('quest_count')).toBe('3');
    store.remove('quest_count');
    expect(store.get('quest_count')).toBeNull();
    // An explicit null keeps the default backend out, since a default parameter applies only to
    // undefined.
    expect(new LocalStore(null).get('go')).toBeNull();
  });
});
