// The core seed (learners, sessions, id counters) and password hashing.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

export const STATE_VERSION = 1;
export const DEFAULT_DEMO_PASSWORD = "demo123";

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * @param {string} password
 * @returns {string} "scrypt$N$r$p$salt$hash" with Base64 salt and hash
 */
export function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * @param {string} password
 * @param {string} record from hashPassword
 * @returns {Promise<boolean>}
 */
export function verifyPassword(password, record) {
  const parts = String(record).split("$");
  const [kind, n, r, p, salt, hash] = parts;
  const N = Number(n);
  // The record comes from a file on disk: bound the cost parameters it may ask for.
  const sane =
    parts.length === 6 &&
    kind === "scrypt" &&
    Number.isInteger(N) &&
    N >= 1024 &&
    N <= 1 << 14 &&
    (N & (N - 1)) === 0 &&
    Number(r) === SCRYPT.r &&
    Number(p) === SCRYPT.p;
  if (!sane) return Promise.resolve(false);
  const expected = Buffer.from(hash, "base64");
  if (expected.length !== KEY_LENGTH) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(salt, "base64"), KEY_LENGTH, { N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) => {
      resolve(!err && timingSafeEqual(key, expected));
    });
  });
}

/**
 * @param {string} password the demo password (both learners share it)
 * @returns {import("./types.js").DemoState}
 */
export function buildCoreSeed(password) {
  return {
    version: STATE_VERSION,
    users: [
      {
        id: 1,
        username: "demo",
        nickname: "演示学员",
        mobile: "13800000001",
        email: "demo@example.com",
        avatar: "",
        password: hashPassword(password),
      },
      {
        id: 2,
        username: "other",
        nickname: "另一位学员",
        mobile: "13800000002",
        email: "other@example.com",
        avatar: "",
        password: hashPassword(password),
      },
    ],
    sessions: {},
    seq: { users: 2 },
  };
}
