// Sign-in by WeChat or Huawei authorisation code and by a scanned QR scene. No real provider exists here:
// in test mode a fake one hands out one-time codes (or scripted failures) through /__demo/signin/authorize,
// and /__demo/qr/confirm plays the learner who scans the code and confirms on another device.
import { createHash, randomBytes } from "node:crypto";
import { ControlError } from "../controls.js";
import { asInt, asText, isPlainObject } from "../values.js";

export const QR_SCENE_TTL_MS = 120_000;
export const SIGNIN_CODE_TTL_MS = 5 * 60_000;
/** "appx-<ms>-<n below 1000000>", as the app makes them. */
export const SCENE_PATTERN = /^appx-\d{1,15}-(?:0|[1-9]\d{0,5})$/;
export const QR_EXPIRED = "二维码已过期";
const QR_INVALID = "二维码无效";
const MAX_SCENES = 500;
const MAX_CODES = 200;
const MAX_SCRIPT = 50;
const MAX_SIGNIN_LOG = 100;
const PROVIDERS = /** @type {const} */ (["wechat", "huawei"]);
const PLATFORMS = new Set(["android", "harmony", "ios", "web"]);
const DEFAULT_USER_ID = 1;

/**
 * @typedef {object} QrScene
 * @property {string} scene
 * @property {number} registered_at ms on the scope's clock
 * @property {{ addr: string, ua: string } | null} poller who may poll it; null until its first poll
 * @property {number} confirmed_user_id 0 until a scan is confirmed
 * @property {boolean} spent a session has been handed out for it
 */

/**
 * @typedef {object} SigninCode
 * @property {string} code
 * @property {"wechat" | "huawei"} provider
 * @property {number} user_id
 * @property {number} issued_at
 */

/**
 * What the fake provider answers next.
 * @typedef {{ kind: "code", shape: "code" | "authResult" } | { kind: "empty" } | { kind: "cancel" }
 *   | { kind: "fail", failure: { errCode?: number, code?: number, errMsg: string } }} SigninOutcome
 */

export function seed() {
  return {
    /** @type {QrScene[]} */
    qr_scenes: [],
    /** @type {SigninCode[]} */
    signin_codes: [],
    /** @type {{ wechat: SigninOutcome[], huawei: SigninOutcome[] }} */
    signin_scripts: { wechat: [], huawei: [] },
    /** @type {{ provider: string, kind: string, at: number }[]} */
    signin_log: [],
  };
}

/** @param {import("../types.js").DemoState} state @returns {QrScene[]} */
function scenesOf(state) {
  if (!Array.isArray(state.qr_scenes)) state.qr_scenes = [];
  return state.qr_scenes;
}

/**
 * The scene's record, registered now when it is new. Only the count is capped: a scene dropped for its
 * age would come back as new, and an expired code must stay expired.
 * @param {import("../types.js").DemoState} state
 * @param {string} scene
 * @param {number} now
 */
function sceneRecord(state, scene, now) {
  const scenes = scenesOf(state);
  let entry = scenes.find((s) => s.scene === scene);
  if (!entry) {
    entry = { scene, registered_at: now, poller: null, confirmed_user_id: 0, spent: false };
    scenes.push(entry);
    if (scenes.length > MAX_SCENES) scenes.splice(0, scenes.length - MAX_SCENES);
  }
  return entry;
}

/** @param {import("../types.js").RouteContext} ctx */
function pollerOf(ctx) {
  return { addr: ctx.remoteAddress, ua: asText(ctx.headers["user-agent"], "", 500) };
}

/**
 * Binds a scene to its first poller; afterwards only that poller gets an answer about it.
 * @param {QrScene} entry
 * @param {import("../types.js").RouteContext} ctx
 */
function claim(entry, ctx) {
  const caller = pollerOf(ctx);
  if (!entry.poller) entry.poller = caller;
  return entry.poller.addr === caller.addr && entry.poller.ua === caller.ua;
}

/** @param {QrScene} entry @param {number} now */
function isExpired(entry, now) {
  return entry.spent || now - entry.registered_at > QR_SCENE_TTL_MS;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A stand-in for the mini-program code: a pattern drawn from the scene's hash, the scene written below.
 * @param {string} scene
 */
export function sceneSvg(scene) {
  const size = 25;
  const cell = 8;
  const bits = createHash("sha256").update(scene).digest();
  /** @param {number} x @param {number} y */
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8);
  const rects = [];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (inFinder(x, y)) continue;
      const i = y * size + x;
      if ((bits[i % bits.length] >> (i % 8)) & 1)
        rects.push(`M${x * cell} ${y * cell}h${cell}v${cell}h-${cell}z`);
    }
  }
  const finder = (/** @type {number} */ x, /** @type {number} */ y) =>
    `<rect x="${x * cell + 4}" y="${y * cell + 4}" width="${6 * cell}" height="${6 * cell}" fill="none" stroke="#111" stroke-width="${cell}"/>` +
    `<rect x="${x * cell + 2 * cell}" y="${y * cell + 2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`;
  const px = size * cell;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px + 24}" viewBox="0 0 ${px} ${px + 24}">` +
    `<rect width="100%" height="100%" fill="#fff"/>` +
    `<path d="${rects.join("")}" fill="#111"/>` +
    finder(0, 0) +
    finder(size - 7, 0) +
    finder(0, size - 7) +
    `<text x="${px / 2}" y="${px + 16}" font-family="monospace" font-size="10" text-anchor="middle" fill="#555">${escapeXml(scene)}</text>` +
    `</svg>`
  );
}

/** @param {import("../types.js").DemoState} state @returns {SigninCode[]} */
function codesOf(state) {
  if (!Array.isArray(state.signin_codes)) state.signin_codes = [];
  return state.signin_codes;
}

/**
 * Spends a one-time code of that provider; null when it is unknown, of the other provider or too old.
 * @param {import("../types.js").RouteContext} ctx
 * @param {"wechat" | "huawei"} provider
 * @param {string} code
 */
function spendCode(ctx, provider, code) {
  const codes = codesOf(ctx.state);
  const at = codes.findIndex((c) => c.code === code && c.provider === provider);
  if (!code || at < 0) return null;
  const [entry] = codes.splice(at, 1);
  if (ctx.clock.now() - entry.issued_at > SIGNIN_CODE_TTL_MS) return null;
  return ctx.state.users.find((u) => u.id === entry.user_id) ?? null;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/user/login_wxapp",
    handler: (ctx) => {
      const code = asText(ctx.body.code, "", 200);
      const platform = asText(ctx.body.platform, "", 20);
      if (!PLATFORMS.has(platform)) return ctx.fail("平台参数无效");
      const user = spendCode(ctx, "wechat", code);
      if (!user) return ctx.fail("微信授权码无效或已过期");
      return ctx.ok({ userinfo: ctx.userinfo(user, ctx.createSession(user)) });
    },
  },
  {
    path: "/api/user/login_huawei",
    handler: (ctx) => {
      const user = spendCode(ctx, "huawei", asText(ctx.body.code, "", 200));
      if (!user) return ctx.fail("华为授权码无效或已过期");
      return ctx.ok({ userinfo: ctx.userinfo(user, ctx.createSession(user)) });
    },
  },
  {
    path: "/api/user/login_wxmini_qr",
    handler: (ctx) => {
      const scene = asText(ctx.body.code, "", 64);
      if (!SCENE_PATTERN.test(scene)) return ctx.fail(QR_INVALID);
      const now = ctx.clock.now();
      const entry = sceneRecord(ctx.state, scene, now);
      if (!claim(entry, ctx)) return ctx.fail(QR_INVALID);
      if (isExpired(entry, now)) return ctx.fail(QR_EXPIRED);
      if (!entry.confirmed_user_id) return ctx.ok({});
      const user = ctx.state.users.find((u) => u.id === entry.confirmed_user_id);
      entry.spent = true;
      if (!user) return ctx.fail(QR_EXPIRED);
      return ctx.ok({ userinfo: ctx.userinfo(user, ctx.createSession(user)) });
    },
  },
  {
    path: "/index/wechat/mini_login_code",
    method: "GET",
    // an <img> loads it: no request token, no session
    skipRequestToken: true,
    handler: (ctx) => {
      const scene = ctx.query.get("code") ?? "";
      if (!SCENE_PATTERN.test(scene)) return ctx.send(400, "bad scene", "text/plain; charset=utf-8");
      claim(sceneRecord(ctx.state, scene, ctx.clock.now()), ctx);
      return ctx.send(200, sceneSvg(scene), "image/svg+xml");
    },
  },
];

/** @param {unknown} value */
function providerOf(value) {
  const provider = asText(value, "", 20);
  const found = PROVIDERS.find((p) => p === provider);
  if (!found) throw new ControlError(`provider must be "wechat" or "huawei", not ${JSON.stringify(value)}`);
  return found;
}

/**
 * @param {unknown} raw
 * @returns {SigninOutcome}
 */
function outcomeOf(raw) {
  if (raw === "code" || raw === "authResult") return { kind: "code", shape: raw };
  if (raw === "empty" || raw === "cancel") return { kind: raw };
  if (isPlainObject(raw) && typeof raw.errMsg === "string") {
    /** @type {{ errCode?: number, code?: number, errMsg: string }} */
    const failure = { errMsg: raw.errMsg.slice(0, 500) };
    for (const name of /** @type {const} */ (["errCode", "code"])) {
      if (raw[name] === undefined) continue;
      const n = asInt(raw[name], NaN);
      if (!Number.isSafeInteger(n)) throw new ControlError(`${name} must be an integer`);
      failure[name] = n;
    }
    return { kind: "fail", failure };
  }
  throw new ControlError(
    `an outcome is "code", "authResult", "empty", "cancel" or {errCode?, code?, errMsg}, not ${JSON.stringify(raw)}`,
  );
}

/** How each provider reports that the learner backed out. */
const CANCELS = {
  wechat: { errCode: -2, errMsg: "login:fail auth cancel" },
  huawei: { errCode: 1001502012, errMsg: "login:fail cancel" },
};

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    name: "qr/confirm",
    handler: ({ body, scope, service }) => {
      const scene = asText(body.scene, "", 64);
      if (!SCENE_PATTERN.test(scene))
        throw new ControlError(`scene must look like appx-<ms>-<n>, not ${JSON.stringify(body.scene)}`);
      const userId = body.user_id === undefined ? DEFAULT_USER_ID : asInt(body.user_id, NaN);
      if (!scope.state.users.some((u) => u.id === userId))
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      const entry = sceneRecord(scope.state, scene, scope.clock.now());
      if (entry.spent) throw new ControlError("the scene has already signed someone in");
      entry.confirmed_user_id = userId;
      service.changed(scope);
      return { scene, user_id: userId };
    },
  },
  {
    name: "signin/script",
    handler: ({ body, scope }) => {
      const provider = providerOf(body.provider);
      if (!Array.isArray(body.outcomes) || body.outcomes.length > MAX_SCRIPT)
        throw new ControlError(`outcomes must be a list of at most ${MAX_SCRIPT}`);
      const state = scope.state;
      if (!isPlainObject(state.signin_scripts)) state.signin_scripts = { wechat: [], huawei: [] };
      state.signin_scripts[provider] = body.outcomes.map(outcomeOf);
      return { left: state.signin_scripts[provider].length };
    },
  },
  {
    // the fake provider of the end-to-end build asks here; with nothing scripted there is no provider
    name: "signin/authorize",
    handler: ({ body, scope, service }) => {
      const provider = providerOf(body.provider);
      const state = scope.state;
      const now = scope.clock.now();
      if (!Array.isArray(state.signin_log)) state.signin_log = [];
      state.signin_log.push({ provider, kind: asText(body.kind, "", 20), at: now });
      if (state.signin_log.length > MAX_SIGNIN_LOG) state.signin_log.shift();
      /** @type {SigninOutcome[]} */
      const script =
        isPlainObject(state.signin_scripts) && Array.isArray(state.signin_scripts[provider])
          ? state.signin_scripts[provider]
          : [];
      const next = script.shift();
      service.changed(scope);
      if (!next) return { failure: { errMsg: "login:fail Provider not found" } };
      if (next.kind === "fail") return { failure: next.failure };
      if (next.kind === "cancel") return { failure: CANCELS[provider] };
      if (next.kind === "empty") return { result: { code: "" } };
      const code = randomBytes(16).toString("hex");
      const codes = codesOf(state);
      codes.push({ code, provider, user_id: DEFAULT_USER_ID, issued_at: now });
      if (codes.length > MAX_CODES) codes.splice(0, codes.length - MAX_CODES);
      return { result: next.shape === "authResult" ? { authResult: { code } } : { code } };
    },
  },
  {
    name: "signin/requests",
    handler: ({ scope }) => ({
      requests: Array.isArray(scope.state.signin_log) ? structuredClone(scope.state.signin_log) : [],
    }),
  },
];
