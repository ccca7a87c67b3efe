/*
 * Checks the request token from its parts up to the header value: key mixing, UUID shape, the
 * Base64 record and the fallbacks when no token can be built. Most token cases encode with a fixed
 * key, and the round trip relies on XOR undoing itself when applied twice with the same key. The
 * header cases also touch a module-level flag that remembers whether the missing-key warning was
 * given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildRequestToken,
  decodeRequestToken,
  makeUuid,
  mixWithKey,
  requestTokenHeader,
  resetRequestTokenWarning,
} from "./request-token";

const KEY = "Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy"; // 30 characters, as the service's key
/**
 * The third group starts with 4 and the fourth with 8, 9, a or b, since makeUuid overwrites hex
 * digit 12 and the top two bits of digit 16.
 */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("buildRequestToken", () => {
  it("decodes back to the record, in member order, with no blanks", () => {
    const now = 1_700_000_000_123;
    const token = buildRequestToken("true", KEY, now);
    const record = decodeRequestToken(token, KEY);
    expect(record).toMatch(/^\{"val":"true","uuid":"[^"]{36}","timestamp":1700000000123\}$/);
    const parsed = JSON.parse(record);
    expect(Object.keys(parsed)).toEqual(["val", "uuid", "timestamp"]);
    expect(parsed.uuid).toMatch(UUID_SHAPE);
    // The 86 characters are 37 of fixed JSON text including the value, 36 of UUID and 13 timestamp
    // digits; a longer value or timestamp would change the sum.
    expect(record).toHaveLength(86);
  });

  // 86 bytes make 28 groups of three with 2 left over, so 29 × 4 = 116 characters and a single
  // padding sign.
  it("is standard Base64 of 116 characters ending in one '='", () => {
    const token = buildRequestToken("true", KEY);
    expect(token).toHaveLength(116);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=$/);
    expect(token.endsWith("==")).toBe(false);
  });

  it("uses the key cyclically: position 30 mixes with key position 0", () => {
    const text = "x".repeat(31);
    const mixed = mixWithKey(text, KEY);
    expect(mixed.charCodeAt(30)).toBe("x".charCodeAt(0) ^ KEY.charCodeAt(0));
    expect(mixed.charCodeAt(29)).toBe("x".charCodeAt(0) ^ KEY.charCodeAt(29));
  });

  // An empty key mixes with 0, which changes no character, so plain atob already gives the JSON.
  it("leaves the text unmixed with an empty key", () => {
    expect(mixWithKey('{"a":1}', "")).toBe('{"a":1}');
    expect(JSON.parse(atob(buildRequestToken("true", "", 5))).timestamp).toBe(5);
  });

  // With value, key and time equal, only the UUID can make the two tokens differ.
  it("differs for two tokens of one millisecond", () => {
    expect(buildRequestToken("true", KEY, 42)).not.toBe(buildRequestToken("true", KEY, 42));
  });

  // XOR with an ASCII character leaves this key's code far above 255, and btoa accepts nothing
  // beyond that.
  it("throws for a key outside ASCII, so the caller sends ''", () => {
    expect(() => buildRequestToken("true", "键")).toThrow();
  });
});

describe("makeUuid", () => {
  it("keeps the fixed shape over many draws", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i += 1) {
      const id = makeUuid();
      expect(id).toMatch(UUID_SHAPE);
      seen.add(id);
    }
    expect(seen.size).toBe(2000);
  });

  it("draws from crypto.getRandomValues", () => {
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues");
    makeUuid();
    expect(spy).toHaveBeenCalled();
  });
});

describe("requestTokenHeader", () => {
  // The flag outlives a single test, so it is cleared after each one; otherwise an earlier warning
  // would make the count of 1 fail.
  afterEach(() => resetRequestTokenWarning());

  it("is left out with an empty key, warning once per run", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(requestTokenHeader("")).toBeNull();
    expect(requestTokenHeader("")).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("is '' when building fails", () => {
    expect(requestTokenHeader("键")).toBe("");
  });
});
