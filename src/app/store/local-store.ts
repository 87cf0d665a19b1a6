import type { StoreKey } from '../../../contract/store-keys';
import { toText, type WireValue } from '../../api/text';

export type { StoreKey };

/** What a screen may hand to the store: texts, numbers, and the null/absent values of server records. */
export type StoreValue = WireValue;

/** The store keeps a value as the text it would be on the wire. */
export { toText };

/** The subset of the Web Storage API the store needs; a native preferences backend can provide it too. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The screens' only shared memory. Backed by localStorage; when that is unavailable or full (private mode,
 * quota) it keeps working from memory for the rest of the session instead of failing the screen.
 */
export class LocalStore {
  private readonly memory = new Map<string, string>();
  private backend: StorageBackend | null;

  constructor(backend: StorageBackend | null = defaultBackend()) {
    this.backend = backend;
  }

  get(key: StoreKey): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    if (!this.backend) return null;
    try {
      return this.backend.getItem(key);
    } catch {
      this.backend = null;
      return null;
    }
  }

  set(key: StoreKey, value: StoreValue): void {
    const text = toText(value);
    if (this.backend) {
      try {
        this.backend.setItem(key, text);
        this.memory.delete(key);
        return;
      } catch {
        // Quota or a revoked storage: the value must still reach the next screen.
      }
    }
    this.memory.set(key, text);
  }

  remove(key: StoreKey): void {
    this.memory.delete(key);
    try {
      this.backend?.removeItem(key);
    } catch {
      // Nothing to undo: the key reads as absent from memory either way.
    }
  }
}

function defaultBackend(): StorageBackend | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = '__store_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** A store that never touches the device, for tests and for code that must not persist. */
export function memoryStore(initial: Partial<Record<StoreKey, string>> = {}): LocalStore {
  const map = new Map<string, string>(Object.entries(initial));
  return new LocalStore({
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  });
}
