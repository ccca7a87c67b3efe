// Hostile values for property tests of parsers, fetchers and loaders: whatever the service or the
// storage holds, they never throw, keep their declared shape and reject only with known texts.
import fc from "fast-check";
import { toTextOr } from "@/lib/convert";
import { fieldOf } from "@/lib/http";
import { httpDouble } from "@/platform/testing/http";

/**
 * A declared shape: "n" a finite number ("n?" or null), "s" a text, "b" a flag, "void" nothing, [shape] a
 * list of it, a record of exactly these keys in this order, and an optional member absent or of its shape.
 */
export type Shape =
  "n" | "n?" | "s" | "b" | "void" | readonly [Shape] | Opt | { readonly [key: string]: Shape };
export interface Opt {
  readonly optional: Shape;
}

export const opt = (shape: Shape): Opt => ({ optional: shape });
const isOpt = (shape: unknown): shape is Opt =>
  typeof shape === "object" && shape !== null && !Array.isArray(shape) && "optional" in shape;

export function checkShape(value: unknown, shape: Shape, at = "$"): void {
  const fail = (what: string) => {
    const got = typeof value === "number" ? String(value) : JSON.stringify(value);
    throw new Error(`${at}: ${what}, got ${got}`);
  };
  if (isOpt(shape)) {
    if (value === undefined) return;
    return checkShape(value, shape.optional, at);
  }
  if (shape === "void") {
    if (value !== undefined) fail("expected nothing");
  } else if (shape === "n" || shape === "n?") {
    if (shape === "n?" && value === null) return;
    if (typeof value !== "number" || !Number.isFinite(value)) fail("expected a finite number");
  } else if (shape === "s") {
    if (typeof value !== "string") fail("expected a text");
  } else if (shape === "b") {
    if (typeof value !== "boolean") fail("expected a flag");
  } else if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return fail("expected a list");
    value.forEach((item, i) => checkShape(item, (shape as readonly [Shape])[0], `${at}[${i}]`));
  } else {
    if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== Object.prototype) {
      return fail("expected a plain record");
    }
    const fields = shape as Record<string, Shape>;
    const got = Object.keys(value);
    // Optional members are absent rather than undefined, and every member keeps its place.
    const want = Object.keys(fields).filter((key) => !isOpt(fields[key]) || Object.hasOwn(value, key));
    if (want.join() !== got.join()) fail(`keys ${got.join()} instead of ${want.join()}`);
    for (const key of want) {
      const member = (value as Record<string, unknown>)[key];
      if (isOpt(fields[key]) && member === undefined) fail(`${key} present but undefined`);
      checkShape(member, fields[key], `${at}.${key}`);
    }
  }
}

function recordOf(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // defineProperty keeps "__proto__" an own key, as JSON.parse does.
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** JSON text in which ±Infinity are written as ±1e999 (JSON.parse reads them back as ±Infinity). */
export function toReplyText(value: unknown): string {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return "null";
    if (!Number.isFinite(value)) return value > 0 ? "1e999" : "-1e999";
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return "[" + value.map(toReplyText).join(",") + "]";
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).map(([k, v]) => JSON.stringify(k) + ":" + toReplyText(v));
    return "{" + members.join(",") + "}";
  }
  return JSON.stringify(value) ?? "null";
}

const AWKWARD = [Infinity, -Infinity, NaN, "Infinity", "1e999", -0, "", " ", "true", "1", 1, true];

/**
 * Values of any JSON-ish shape whose records draw their keys from recordKeys (the keys the code under test
 * reads, so that records come near to what it expects), with a few awkward scalars beside any extras.
 */
export function hostileKit(recordKeys: readonly string[], extraScalars: readonly unknown[] = []) {
  const { hostile } = fc.letrec<{ hostile: unknown; record: Record<string, unknown> }>((tie) => ({
    hostile: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom(...AWKWARD, ...extraScalars),
      tie("record"),
      fc.array(tie("hostile"), { maxLength: 4 }),
    ),
    record: fc
      .array(fc.tuple(fc.constantFrom(...recordKeys), tie("hostile")), { maxLength: 10 })
      .map(recordOf),
  }));

  /** A hostile value, or one after a JSON round trip (a reply's ±Infinity, "__proto__" as an own key). */
  const raw = fc.oneof(
    hostile,
    hostile.map((v) => JSON.parse(toReplyText(v)) as unknown),
  );

  const envelope = fc.oneof(
    fc.record({ code: fc.constantFrom(1, "1", true, 2), msg: hostile, data: hostile }),
    fc.record({ code: hostile, msg: hostile, data: hostile }, { requiredKeys: [] }),
    hostile,
  );

  /** A stored text: any text, any JSON, or a record of the given members. */
  function storedText(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
    return fc.oneof(
      fc.string(),
      fc.json(),
      hostile.map(toReplyText),
      fc.record(keys, { requiredKeys: [] }).map(toReplyText),
    );
  }

  const anyOf = (...values: unknown[]) => fc.oneof(hostile, fc.constantFrom(...values));

  /**
   * Answers call with hostile replies: it resolves with what check accepts, or rejects with the client's
   * texts, the reply's msg or one of ownTexts.
   */
  function assertReplies(
    call: () => Promise<unknown>,
    check: (result: unknown) => void,
    ownTexts: readonly string[] = [],
  ): Promise<void> {
    return fc.assert(
      fc.asyncProperty(envelope, async (reply) => {
        const text = toReplyText(reply);
        httpDouble().queueReply(text);
        const parsed: unknown = JSON.parse(text);
        const allowed = new Set(["系统错误", "响应为空", toTextOr(fieldOf(parsed, "msg")), ...ownTexts]);
        let result: unknown;
        try {
          result = await call();
        } catch (err) {
          if (!(err instanceof Error) || !allowed.has(err.message)) {
            throw new Error(`unexpected rejection ${String(err)}`, { cause: err });
          }
          return;
        }
        check(result);
      }),
      { numRuns: 150 },
    );
  }

  return { hostile, raw, envelope, storedText, anyOf, assertReplies };
}

/** Loads, saves what it loaded (unless nothing) and loads again: the two loads agree (JSON alike: -0 is 0). */
export function stable<T>(load: () => T, save: (value: T) => unknown, label: string): T {
  const first = load();
  if (first !== null) save(first);
  const second = load();
  if (JSON.stringify(first) !== JSON.stringify(second)) {
    throw new Error(`${label} changed on save: ${JSON.stringify(first)} -> ${JSON.stringify(second)}`);
  }
  return first;
}
