// The "t-content" request token: {val, uuid, timestamp} mixed with the shared key and written in Base64.
// It is obfuscation against casual replay; the session token is what guards an account.

const HEX = "0123456789abcdef";

/** A version-4 style UUID in lower-case hex; its randomness comes from the platform's CSPRNG. */
export function makeUuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let out = "";
  for (let i = 0; i < 32; i += 1) {
    const pos = out.length;
    if (pos === 8 || pos === 13 || pos === 18 || pos === 23) out += "-";
    let nibble = (bytes[i >> 1] >> (i % 2 === 0 ? 4 : 0)) & 0xf;
    if (i === 12) nibble = 4;
    else if (i === 16) nibble = (nibble & 0x3) | 0x8;
    out += HEX[nibble];
  }
  return out;
}

/** XOR of each char code with key[i % key.length]; an empty key leaves the text as it is. */
export function mixWithKey(text: string, key: string): string {
  let out = "";
  for (let i = 0; i < text.length; i += 1) {
    const k = key.length === 0 ? 0 : key.charCodeAt(i % key.length);
    out += String.fromCharCode(text.charCodeAt(i) ^ k);
  }
  return out;
}

/**
 * Builds a fresh token. Throws when the mixed text does not fit Base64's byte range (a non-ASCII key);
 * callers send "" then.
 */
export function buildRequestToken(val: string, key: string, now: number = Date.now()): string {
  const record = JSON.stringify({ val, uuid: makeUuid(), timestamp: Math.trunc(now) });
  return btoa(mixWithKey(record, key));
}

/** Reverses buildRequestToken: the record text, for tests and the demo service's check. */
export function decodeRequestToken(token: string, key: string): string {
  return mixWithKey(atob(token), key);
}

/** The build's shared key; "" when the build sets none. */
export function requestTokenKey(): string {
  return import.meta.env.VITE_REQUEST_TOKEN_KEY ?? "";
}

let warnedNoKey = false;

/**
 * The "t-content" value for one request: null when the build has no key (the header is left out and
 * one warning is logged per run), "" when building fails.
 */
export function requestTokenHeader(key: string = requestTokenKey()): string | null {
  if (!key) {
    if (!warnedNoKey) {
      warnedNoKey = true;
      console.warn("[http] no request-token key in this build; t-content is left out");
    }
    return null;
  }
  try {
    return buildRequestToken("true", key);
  } catch {
    return "";
  }
}

/** Lets tests see the one-per-run warning again. */
export function resetRequestTokenWarning(): void {
  warnedNoKey = false;
}
