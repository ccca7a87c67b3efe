// The secure store for the one remembered secret (the password of a remembered login). In the browser the
// secret is sealed with AES-GCM under a key that cannot be exported, and both the key and the cipher text
// live in IndexedDB: nothing readable ever reaches localStorage.

export interface CredentialsBackend {
  /** The stored secret; "" when there is none or it cannot be read. */
  get(): Promise<string>;
  /** Replaces the stored secret; rejects when it could not be kept. */
  set(secret: string): Promise<void>;
  /** Forgets the stored secret; never rejects for a missing one. */
  remove(): Promise<void>;
}

export interface CredentialsFailure {
  errMsg: string;
}

/** The parts of IndexedDB this module uses, so tests can hand in a small stand-in. */
export interface IdbRequestLike<T = unknown> {
  result: T;
  error: unknown;
  onsuccess: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface IdbStoreLike {
  get(key: string): IdbRequestLike;
  put(value: unknown, key: string): IdbRequestLike;
  add(value: unknown, key: string): IdbRequestLike;
  delete(key: string): IdbRequestLike;
}

export interface IdbTransactionLike {
  objectStore(name: string): IdbStoreLike;
  oncomplete: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onabort: ((ev: unknown) => void) | null;
  error: unknown;
}

export interface IdbDatabaseLike {
  transaction(store: string, mode: "readonly" | "readwrite"): IdbTransactionLike;
  createObjectStore(name: string): unknown;
  close(): void;
}

export interface IdbOpenRequestLike extends IdbRequestLike<IdbDatabaseLike> {
  onupgradeneeded: ((ev: unknown) => void) | null;
  onblocked?: ((ev: unknown) => void) | null;
}

export interface IdbFactoryLike {
  open(name: string, version: number): IdbOpenRequestLike;
}

export interface BrowserCredentialsEnv {
  indexedDB: IdbFactoryLike | null | undefined;
  subtle: SubtleCrypto | null | undefined;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

export const CREDENTIALS_DB = "sorvana-secure";
export const CREDENTIALS_STORE = "credentials";
export const CREDENTIALS_KEY_ID = "aes-gcm-key";
export const CREDENTIALS_ENTRY_ID = "login-password";
const IV_BYTES = 12;
// Binds the cipher text to its purpose: a sealed value copied under another name does not open.
const AAD = new TextEncoder().encode("sorvana:" + CREDENTIALS_ENTRY_ID);

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function unavailable(): CredentialsFailure {
  return { errMsg: "credentials:fail secure storage unavailable" };
}

function requestResult<T>(req: IdbRequestLike<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed, so a write is durable before the caller goes on. */
function committed(tx: IdbTransactionLike): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? unavailable());
  });
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as CryptoKey).type === "secret" &&
    (value as CryptoKey).algorithm?.name === "AES-GCM"
  );
}

/** The IndexedDB and WebCrypto implementation; `env` is the browser's unless a test hands one in. */
export function createBrowserCredentials(env: () => BrowserCredentialsEnv): CredentialsBackend {
  // One operation at a time: a removal right after a write must not be overtaken by it.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }

  function openDb(factory: IdbFactoryLike): Promise<IdbDatabaseLike> {
    return new Promise((resolve, reject) => {
      let req: IdbOpenRequestLike;
      try {
        req = factory.open(CREDENTIALS_DB, 1);
      } catch (err) {
        reject(err);
        return;
      }
      req.onupgradeneeded = () => req.result.createObjectStore(CREDENTIALS_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? unavailable());
      req.onblocked = () => reject(unavailable());
    });
  }

  async function withDb<T>(fn: (db: IdbDatabaseLike, e: BrowserCredentialsEnv) => Promise<T>): Promise<T> {
    const e = env();
    if (!e.indexedDB || !e.subtle) throw unavailable();
    const db = await openDb(e.indexedDB);
    try {
      return await fn(db, e);
    } finally {
      db.close();
    }
  }

  async function read(db: IdbDatabaseLike, key: string): Promise<unknown> {
    const tx = db.transaction(CREDENTIALS_STORE, "readonly");
    return requestResult(tx.objectStore(CREDENTIALS_STORE).get(key));
  }

  async function write(db: IdbDatabaseLike, key: string, value: unknown, onlyNew = false): Promise<void> {
    const tx = db.transaction(CREDENTIALS_STORE, "readwrite");
    const done = committed(tx);
    const store = tx.objectStore(CREDENTIALS_STORE);
    // a failing request aborts the transaction, which `done` reports
    if (onlyNew) store.add(value, key);
    else store.put(value, key);
    await done;
  }

  async function drop(db: IdbDatabaseLike, key: string): Promise<void> {
    const tx = db.transaction(CREDENTIALS_STORE, "readwrite");
    const done = committed(tx);
    tx.objectStore(CREDENTIALS_STORE).delete(key);
    await done;
  }

  /** The key, made once; a second tab that made one first wins, so both keep reading the same. */
  async function keyOf(db: IdbDatabaseLike, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await read(db, CREDENTIALS_KEY_ID);
    if (isAesKey(existing)) return existing;
    const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      await write(db, CREDENTIALS_KEY_ID, made, existing === undefined);
      return made;
    } catch (err) {
      const raced = await read(db, CREDENTIALS_KEY_ID);
      if (isAesKey(raced)) return raced;
      throw err;
    }
  }

  return {
    get() {
      return serial(async () => {
        try {
          return await withDb(async (db, e) => {
            const sealed = await read(db, CREDENTIALS_ENTRY_ID);
            if (sealed === undefined) return "";
            try {
              const key = await read(db, CREDENTIALS_KEY_ID);
              if (!isSealed(sealed) || !isAesKey(key)) throw unavailable();
              const plain = await e.subtle!.decrypt(
                { name: "AES-GCM", iv: sealed.iv, additionalData: AAD },
                key,
                sealed.data,
              );
              return new TextDecoder("utf-8", { fatal: true }).decode(plain);
            } catch {
              // A damaged or foreign entry is worth nothing; it is dropped so it is not tried again.
              await drop(db, CREDENTIALS_ENTRY_ID).catch(() => undefined);
              return "";
            }
          });
        } catch {
          return "";
        }
      });
    },
    set(secret) {
      return serial(() =>
        withDb(async (db, e) => {
          const key = await keyOf(db, e.subtle!);
          const iv = e.getRandomValues(new Uint8Array(IV_BYTES));
          const data = await e.subtle!.encrypt(
            { name: "AES-GCM", iv, additionalData: AAD },
            key,
            new TextEncoder().encode(String(secret)),
          );
          await write(db, CREDENTIALS_ENTRY_ID, { iv, data } satisfies SealedEntry);
        }),
      );
    },
    remove() {
      return serial(async () => {
        const e = env();
        if (!e.indexedDB || !e.subtle) return;
        await withDb((db) => drop(db, CREDENTIALS_ENTRY_ID));
      });
    },
  };
}

function browserEnv(): BrowserCredentialsEnv {
  const cryptoObj = globalThis.crypto;
  return {
    // the browser types are wider than this module needs; the shapes match
    indexedDB: typeof indexedDB === "undefined" ? null : (indexedDB as unknown as IdbFactoryLike),
    subtle: cryptoObj?.subtle ?? null,
    getRandomValues: (bytes) => cryptoObj.getRandomValues(bytes),
  };
}

const browserBackend = createBrowserCredentials(browserEnv);
let backend: CredentialsBackend = browserBackend;

/** Swaps the implementation (tests); null goes back to the browser's. */
export function setCredentialsBackend(next: CredentialsBackend | null): void {
  backend = next ?? browserBackend;
}

export function get(): Promise<string> {
  return backend.get();
}

export function set(secret: string): Promise<void> {
  return backend.set(secret);
}

export function remove(): Promise<void> {
  return backend.remove();
}
