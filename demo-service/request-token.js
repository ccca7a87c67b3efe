// The "t-content" request-token check, on only when VITE_REQUEST_TOKEN_KEY is set (the build shares the
// key). A request it refuses gets HTTP 403. The token is obfuscation; the session token guards accounts.

export const MAX_TOKEN_AGE_MS = 5 * 60_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// A token of the app's shape is 116 characters; anything far longer is not worth decoding.
const MAX_TOKEN_CHARS = 512;

/**
 * The record text inside a token: Base64-decoded, then XOR-mixed with the key again.
 * @param {string} token
 * @param {string} key
 * @returns {string}
 */
export function decodeRequestToken(token, key) {
  const bytes = Buffer.from(token, "base64");
  let out = "";
  for (let i = 0; i < bytes.length; i += 1) {
    out += String.fromCharCode(bytes[i] ^ (key.length === 0 ? 0 : key.charCodeAt(i % key.length)));
  }
  return out;
}

/**
 * @param {unknown} token
 * @param {string} key
 * @param {number} now ms
 * @returns {boolean}
 */
export function isValidRequestToken(token, key, now) {
  if (typeof token !== "string" || token.length > MAX_TOKEN_CHARS || !BASE64.test(token)) return false;
  let record;
  try {
    record = JSON.parse(decodeRequestToken(token, key));
  } catch {
    return false;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return false;
  const { val, uuid, timestamp } = record;
  return (
    val === "true" &&
    typeof uuid === "string" &&
    UUID.test(uuid) &&
    Number.isSafeInteger(timestamp) &&
    Math.abs(now - timestamp) <= MAX_TOKEN_AGE_MS
  );
}

/**
 * @param {import("node:http").IncomingHttpHeaders} headers
 * @param {string} [key] default: the VITE_REQUEST_TOKEN_KEY of the environment, read at each call
 * @param {number} [now]
 * @returns {boolean}
 */
export function checkRequestToken(headers, key = process.env.VITE_REQUEST_TOKEN_KEY ?? "", now = Date.now()) {
  if (!key) return true;
  return isValidRequestToken(headers["t-content"], key, now);
}
