/*
 * Runs the browser credential store against an in-memory IndexedDB and Node's WebCrypto, so
 * sealing and opening are real AES-GCM work. The fake database answers through timers, and the
 * tests inspect or damage its data map directly. A new database and environment are made before
 * each test, and stores created within one test share them.
 */
import { webcrypto } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import {
  CREDENTIALS_ENTRY_ID,
  CREDENTIALS_KEY_ID,
  createBrowserCredentials,
  type BrowserCredentialsEnv,
  type IdbFactoryLike,
  type IdbRequestLike,
  type IdbStoreLike,
  type IdbTransactionLike,
} from "./credentials";

// A small IndexedDB: one database, one store, requests answered on later turns as the browser's are.
class FakeIdb implements IdbFactoryLike {
  /**
   * Values are held by reference, not cloned: the same CryptoKey object comes back on each read,
   * and changing a stored buffer changes the entry itself.
   */
  readonly data = new Map<string, unknown>();
  /**
   * Set once the object store is created, so only opens before that see an upgrade.
   */
  upgraded = false;
  failOpen = false;

  open() {
    const req = {
      result: null as never,
      error: null as unknown,
      onsuccess: null as ((ev: unknown) => void) | null,
      onerror: null as ((ev: unknown) => void) | null,
      onupgradeneeded: null as ((ev: unknown) => void) | null,
    };
    // Answering on a later turn gives the caller time to attach its handlers to the returned
    // request.
    setTimeout(() => {
      if (this.failOpen) {
        req.error = new Error("open refused");
        req.onerror?.(null);
        return;
      }
      const db = {
        transaction: () => this.transaction(),
        createObjectStore: () => {
          this.upgraded = true;
        },
        close: () => {},
      };
      (req as { result: unknown }).result = db;
      if (!this.upgraded) req.onupgradeneeded?.(null);
      req.onsuccess?.(null);
    });
    return req;
  }

  /**
   * Requests are queued and run together in order on a later turn. They must be queued before that
   * turn, because every does not visit steps pushed while it runs.
   */
  private transaction(): IdbTransactionLike {
    const pending: (() => boolean)[] = [];
    const tx: IdbTransactionLike = {
      oncomplete: null,
      onerror: null,
      onabort: null,
      error: null,
      // Reads store only when called, by which time the constant below has been assigned.
      objectStore: () => store,
    };
    const request = (run: () => unknown): IdbRequestLike => {
      const req: IdbRequestLike = { result: undefined, error: null, onsuccess: null, onerror: null };
      pending.push(() => {
        try {
          req.result = run();
          req.onsuccess?.(null);
          return true;
        } catch (err) {
          // The error goes on both the request and the transaction; returning false stops the
          // steps behind it and leads to an abort.
          req.error = tx.error = err;
          req.onerror?.(null);
          return false;
        }
      });
      return req;
    };
    const store: IdbStoreLike = {
      get: (key) => request(() => this.data.get(key)),
      put: (value, key) => request(() => void this.data.set(key, value)),
      // Unlike put, add refuses a key that already exists, so the value stored first stays.
      add: (value, key) =>
        request(() => {
          if (this.data.has(key)) throw new Error("ConstraintError");
          this.data.set(key, value);
        }),
      delete: (key) => request(() => void this.data.delete(key)),
    };
    setTimeout(() => {
      const ok = pending.every((step) => step());
      // Completion comes a turn after the request callbacks, so a request's success is seen before
      // its transaction is done.
      setTimeout(() => (ok ? tx.oncomplete?.(null) : tx.onabort?.(null)));
    });
    return tx;
  }
}

let idb: FakeIdb;
let env: BrowserCredentialsEnv;
const store = () => createBrowserCredentials(() => env);

beforeEach(() => {
  idb = new FakeIdb();
  env = {
    indexedDB: idb,
    subtle: webcrypto.subtle as SubtleCrypto,
    // The wrapper keeps webcrypto as the receiver, which getRandomValues needs.
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
  };
});

function sealed(): { iv: Uint8Array; data: ArrayBuffer } {
  return idb.data.get(CREDENTIALS_ENTRY_ID) as { iv: Uint8Array; data: ArrayBuffer };
}

describe("browser credential store", () => {
  it("keeps the secret sealed under a key that cannot be exported", async () => {
    const creds = store();
    await creds.set("pässword-123");
    expect(await creds.get()).toBe("pässword-123");

    const key = idb.data.get(CREDENTIALS_KEY_ID) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe("AES-GCM");
    await expect(webcrypto.subtle.exportKey("raw", key as never)).rejects.toThrow();

    const { iv, data } = sealed();
    expect(iv).toHaveLength(12);
    const bytes = Buffer.from(data);
    // Looks for the secret both as plain text and as base64, reading the stored bytes in two
    // encodings.
    for (const form of ["pässword-123", Buffer.from("pässword-123").toString("base64")]) {
      expect(bytes.toString("latin1")).not.toContain(form);
      expect(bytes.toString("utf8")).not.toContain(form);
    }
  });

  it("makes the key once and a fresh IV for every write", async () => {
    const creds = store();
    await creds.set("a");
    const key = idb.data.get(CREDENTIALS_KEY_ID);
    // Kept as a hex copy before the second write replaces the entry. The text is the same both
    // times, so only a new IV can make the two differ.
    const firstIv = Buffer.from(sealed().iv).toString("hex");
    await creds.set("a");
    expect(idb.data.get(CREDENTIALS_KEY_ID)).toBe(key);
    expect(Buffer.from(sealed().iv).toString("hex")).not.toBe(firstIv);
    // a second instance (another tab) reads with the same key
    expect(await store().get()).toBe("a");
  });

  it.each([
    [
      "damaged cipher text",
      () => {
        // This view shares the stored buffer, so flipping the bits of its first byte alters the
        // entry in place and AES-GCM authentication fails on the next read.
        const bytes = new Uint8Array(sealed().data);
        bytes[0] ^= 0xff;
      },
    ],
    ["a lost key", () => idb.data.delete(CREDENTIALS_KEY_ID)],
    ["an entry of another shape", () => idb.data.set(CREDENTIALS_ENTRY_ID, "plain text")],
  ])("reads %s as empty and removes the entry", async (_name, damage) => {
    const creds = store();
    await creds.set("secret");
    damage();
    expect(await creds.get()).toBe("");
    expect(idb.data.has(CREDENTIALS_ENTRY_ID)).toBe(false);
  });

  it("removes the entry but keeps the key", async () => {
    const creds = store();
    await creds.set("secret");
    await creds.remove();
    expect(await creds.get()).toBe("");
    expect(idb.data.has(CREDENTIALS_ENTRY_ID)).toBe(false);
    expect(idb.data.has(CREDENTIALS_KEY_ID)).toBe(true);
  });

  it("runs calls in order: a removal right after a write wins", async () => {
    const creds = store();
    // Neither call is awaited before the next is made. Sealing is asynchronous, so without
    // ordering inside the store the removal could finish first and the secret would remain.
    const write = creds.set("secret");
    const removal = creds.remove();
    await Promise.all([write, removal]);
    expect(await creds.get()).toBe("");
  });

  it.each([
    ["no IndexedDB", () => (env.indexedDB = null)],
    ["no WebCrypto", () => (env.subtle = undefined)],
    ["a database that will not open", () => (idb.failOpen = true)],
  ])("with %s reads empty and refuses writes", async (_name, breakIt) => {
    breakIt();
    const creds = store();
    expect(await creds.get()).toBe("");
    await expect(creds.set("secret")).rejects.toBeTruthy();
    // A refused write leaves nothing behind, not even a key.
    expect(idb.data.size).toBe(0);
  });

  // With no database there is nothing to remove, so this resolves where a write would reject.
  it("removing without IndexedDB is no failure", async () => {
    env.indexedDB = undefined;
    await expect(store().remove()).resolves.toBeUndefined();
  });
});
