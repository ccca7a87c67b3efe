// Synchronous key-value storage of texts, on localStorage in the browser.
// Every call may throw (quota, storage disabled by the browser); callers decide whether to catch.

export interface StorageBackend {
  /** The raw stored value: a text, null when missing; other software may leave anything. */
  getItem(key: string): unknown;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const localBackend: StorageBackend = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  keys: () => {
    const store = window.localStorage;
    const out: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  },
};

let backend: StorageBackend = localBackend;

/** Swaps the storage behind this module (tests); null goes back to localStorage. */
export function setStorageBackend(next: StorageBackend | null): void {
  backend = next ?? localBackend;
}

export function getItem(key: string): unknown {
  return backend.getItem(key);
}

export function setItem(key: string, value: string): void {
  backend.setItem(key, value);
}

export function removeItem(key: string): void {
  backend.removeItem(key);
}

/** A fresh array of every key; removing keys afterwards does not change it. */
export function keys(): string[] {
  return [...backend.keys()];
}
