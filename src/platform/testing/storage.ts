// In-memory storage for unit tests. Unlike localStorage it can hold values that are not text,
// fail on demand, and reorder its keys when one is removed (as a rehashing store may).
import { setStorageBackend, type StorageBackend } from "../storage";

export type StorageOp = "get" | "set" | "remove" | "keys";

interface Failure {
  op: StorageOp;
  key?: string;
  left: number;
  error: unknown;
}

function quotaError(): Error {
  const err = new Error("The quota has been exceeded.");
  err.name = "QuotaExceededError";
  return err;
}

export class StorageDouble implements StorageBackend {
  private readonly values = new Map<string, unknown>();
  private failures: Failure[] = [];
  /** When on, every removal rotates the remaining key order by one. */
  shiftOrderOnRemove = false;

  /** Stores any value as it is, bypassing the text-only setItem (other software's leftovers). */
  put(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  /** Everything stored, as a plain record, for assertions. */
  dump(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }

  /**
   * Makes the next `times` calls of `op` throw (for `key` only, when given). The default error is a
   * QuotaExceededError; `times` may be Infinity.
   */
  failNext(op: StorageOp, options: { key?: string; times?: number; error?: unknown } = {}): void {
    this.failures.push({
      op,
      key: options.key,
      left: options.times ?? 1,
      error: options.error ?? quotaError(),
    });
  }

  clearFailures(): void {
    this.failures = [];
  }

  private check(op: StorageOp, key?: string): void {
    const hit = this.failures.find(
      (f) => f.op === op && f.left > 0 && (f.key === undefined || f.key === key),
    );
    if (!hit) return;
    hit.left -= 1;
    throw hit.error;
  }

  getItem(key: string): unknown {
    this.check("get", key);
    return this.values.has(key) ? this.values.get(key) : null;
  }

  setItem(key: string, value: string): void {
    this.check("set", key);
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.check("remove", key);
    if (!this.values.delete(key) || !this.shiftOrderOnRemove || this.values.size < 2) return;
    const entries = [...this.values];
    entries.push(entries.shift()!);
    this.values.clear();
    for (const [k, v] of entries) this.values.set(k, v);
  }

  keys(): string[] {
    this.check("keys");
    return [...this.values.keys()];
  }
}

let current = new StorageDouble();

/** Puts a fresh, empty double behind the storage module and returns it. */
export function installStorageDouble(): StorageDouble {
  current = new StorageDouble();
  setStorageBackend(current);
  return current;
}

/** The double installed for the running test. */
export function storageDouble(): StorageDouble {
  return current;
}
