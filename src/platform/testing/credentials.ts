// Credential store double: the secret in memory, every call recorded, writes that fail on demand, and reads
// that can be held so a test decides when the page's asynchronous read lands.
import { setCredentialsBackend, type CredentialsBackend } from "../credentials";

export type CredentialsOp = "get" | "set" | "remove";

export class CredentialsDouble implements CredentialsBackend {
  /** The stored secret; null when there is none. */
  secret: string | null = null;
  readonly calls: { op: CredentialsOp; secret?: string }[] = [];
  private failures: Record<CredentialsOp, number> = { get: 0, set: 0, remove: 0 };
  private holding = false;
  private held: (() => void)[] = [];

  /** Makes the next `times` calls of `op` reject (a read that fails resolves "" as the browser's does). */
  failNext(op: CredentialsOp, times = 1): void {
    this.failures[op] += times;
  }

  /** Holds every read until `releaseReads`. */
  holdReads(): void {
    this.holding = true;
  }

  releaseReads(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  private failing(op: CredentialsOp): boolean {
    if (this.failures[op] <= 0) return false;
    this.failures[op] -= 1;
    return true;
  }

  async get(): Promise<string> {
    this.calls.push({ op: "get" });
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    if (this.failing("get")) return "";
    return this.secret ?? "";
  }

  async set(secret: string): Promise<void> {
    this.calls.push({ op: "set", secret });
    if (this.failing("set")) throw { errMsg: "credentials:fail made to fail" };
    this.secret = String(secret);
  }

  async remove(): Promise<void> {
    this.calls.push({ op: "remove" });
    if (this.failing("remove")) throw { errMsg: "credentials:fail made to fail" };
    this.secret = null;
  }
}

let current = new CredentialsDouble();

export function installCredentialsDouble(): CredentialsDouble {
  current = new CredentialsDouble();
  setCredentialsBackend(current);
  return current;
}

export function credentialsDouble(): CredentialsDouble {
  return current;
}
