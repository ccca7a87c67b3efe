// The caller's nickname and avatar, and an e-mail change confirmed by a mailed code.
import { createHash, randomInt } from "node:crypto";
import { asText } from "../values.js";
import { FILE_PATH } from "./upload.js";

const CODE_TTL_MS = 10 * 60_000;
const RESEND_MS = 60_000;
const NICKNAME_MAX = 20;

/**
 * @typedef {object} EmailCode
 * @property {number} user_id
 * @property {string} email lower-cased
 * @property {string} hash SHA-256 of the account, the address and the code: the code itself is never kept
 * @property {number} sent_at
 * @property {number} expires_at
 * @property {boolean} used
 */

/** The codes sent, per scope, for tests to read: in memory only, never in the state file. */
/** @type {Map<string, { user_id: number, email: string, code: string }[]>} */
const outboxes = new Map();

export function seed() {
  return { /** @type {EmailCode[]} */ email_codes: [] };
}

/** The app's own rule: an at sign after the first character, then a "." with a character on each side. */
function isValidEmail(/** @type {string} */ text) {
  const at = text.indexOf("@");
  if (at <= 0) return false;
  const dot = text.indexOf(".", at + 1);
  return dot >= at + 2 && dot < text.length - 1;
}

/** @param {number} userId @param {string} email @param {string} code */
function codeHash(userId, email, code) {
  return createHash("sha256").update(`${userId}|${email}|${code}`).digest("hex");
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ems/send",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const email = asText(ctx.body.email, "", 200).trim().toLowerCase();
      if (asText(ctx.body.event, "", 40) !== "changeemail") return ctx.fail("参数错误");
      if (!isValidEmail(email)) return ctx.fail("邮箱格式不正确");
      const now = ctx.clock.now();
      /** @type {EmailCode[]} */
      const codes = (ctx.state.email_codes ??= []);
      const last = codes.filter((c) => c.user_id === user.id).at(-1);
      if (last && now - last.sent_at < RESEND_MS) return ctx.fail("发送太频繁，请稍后再试");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // keep only unexpired codes, so the list stays short
      ctx.state.email_codes = codes.filter((c) => c.expires_at > now);
      ctx.state.email_codes.push({
        user_id: user.id,
        email,
        hash: codeHash(user.id, email, code),
        sent_at: now,
        expires_at: now + CODE_TTL_MS,
        used: false,
      });
      const outbox = outboxes.get(ctx.scope) ?? [];
      outbox.push({ user_id: user.id, email, code });
      outboxes.set(ctx.scope, outbox);
      return ctx.ok(null);
    },
  },
  {
    path: "/api/user/changeemail",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const email = asText(ctx.body.email, "", 200).trim().toLowerCase();
      const captcha = asText(ctx.body.captcha, "", 20).trim();
      const now = ctx.clock.now();
      /** @type {EmailCode[]} */
      const codes = ctx.state.email_codes ?? [];
      const newest = codes
        .filter((c) => c.user_id === user.id && c.email === email && c.expires_at > now && !c.used)
        .at(-1);
      if (!newest || newest.hash !== codeHash(user.id, email, captcha)) return ctx.fail("验证码错误");
      const taken = ctx.state.users.some((u) => u.id !== user.id && u.email.toLowerCase() === email);
      if (taken) return ctx.fail("该邮箱已被使用");
      newest.used = true;
      user.email = email;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/user/profile",
    auth: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const nickname = asText(ctx.body.nickname, "", 200).trim();
      if (nickname.length < 1 || nickname.length > NICKNAME_MAX) return ctx.fail("昵称需为 1 到 20 个字");
      const avatar = asText(ctx.body.avatar, "", 1000);
      if (avatar !== "" && avatar !== user.avatar) {
        // only a file this account uploaded itself
        const at = avatar.indexOf(FILE_PATH + "?name=");
        const name = at >= 0 ? avatar.slice(at + FILE_PATH.length + 6) : "";
        /** @type {{ user_id: number, name: string }[]} */
        const uploads = ctx.state.uploads ?? [];
        if (!uploads.some((u) => u.user_id === user.id && u.name === name)) return ctx.fail("头像文件无效");
      }
      user.nickname = nickname;
      user.avatar = avatar;
      return ctx.ok(null);
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    name: "ems/outbox",
    handler: ({ scope }) => ({ sent: structuredClone(outboxes.get(scope.id) ?? []) }),
  },
];
