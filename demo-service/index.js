// The local learning service: envelope replies for the app's endpoints, per-scope state for tests,
// a persisted default scope, media with byte ranges and, in test mode, controls under /__demo/.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readBody } from "./body.js";
import { builtinControls, isControlError, MAX_STALL_MS } from "./controls.js";
import { buildMediaTable, MEDIA_PREFIX, serveMedia } from "./media.js";
import { contentMedia } from "./content/index.js";
import { createDiskFileStore, createMemoryFileStore } from "./file-store.js";
import { loadRegistry } from "./registry.js";
import { failReply, HttpError, isHttpError, isReply, okReply, rawReply, sendReply } from "./reply.js";
import { checkRequestToken } from "./request-token.js";
import { buildCoreSeed, DEFAULT_DEMO_PASSWORD } from "./seed.js";
import { createSaver, loadState } from "./store.js";
import { isPlainObject, MAX_BODY_DEPTH, nestsDeeperThan } from "./values.js";

export const DEFAULT_BODY_CAP = 1024 * 1024;
export const DEFAULT_SCOPE = "default";
export const MEDIA_DIR = fileURLToPath(new URL("./media/", import.meta.url));
export const API_PREFIXES = ["/api/", "/index/"];
export const DEMO_PREFIX = "/__demo/";
/** Media requests under this prefix (the sentence and article clips) enter the test log. */
export const CLIP_LOG_PREFIX = "/media/clips/";

export const MSG = {
  notFound: "接口不存在",
  method: "请求方法不支持，请使用 POST",
  tooLarge: "请求体过大",
  badJson: "请求体不是合法的 JSON",
  notObject: "请求体必须是 JSON 对象",
  tooDeep: `请求体嵌套过深（上限 ${MAX_BODY_DEPTH} 层）`,
  login: "请先登录",
  requestToken: "请求校验失败",
  internal: "演示服务内部错误",
  badScope: "无效的 demo scope",
};

const SCOPE_ID = /^[0-9a-f]{32}$/;
const TOKEN = /^[0-9a-f]{64}$/;
const MAX_SCOPES = 200;
const MAX_LOG = 1000;
const MAX_SESSIONS_PER_USER = 20;
// A failure rule that drops the connection without any reply.
const ABORT = Symbol("abort");
const LOGGED_HEADERS = ["token", "device-type", "content-type", "t-content"];

/**
 * @typedef {object} DemoServiceOptions
 * @property {string} dataDir the folder of state.json
 * @property {boolean} [testMode] scopes and /__demo/ controls
 * @property {() => number} [now] the service clock (default Date.now)
 * @property {string} [mediaDir] default demo-service/media/
 * @property {string} [routesDir] default demo-service/routes/
 * @property {string} [demoPassword] default DEMO_PASSWORD, else "demo123"
 * @property {(line: string) => void} [log]
 */

/**
 * @typedef {object} DemoService
 * @property {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse,
 *   next?: (err?: unknown) => void) => Promise<void>} handle
 * @property {() => Promise<void>} close flushes the state; later requests get 503
 * @property {() => void} flushSync writes a pending save at once (signal and exit handlers)
 * @property {Promise<void>} ready settles once routes and state are loaded
 * @property {(path: string) => boolean} owns whether a path belongs to the service
 */

/**
 * @param {string} path
 * @returns {"api" | "demo" | "media" | null}
 */
function classify(path) {
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return "api";
  if (path.startsWith(DEMO_PREFIX)) return "demo";
  if (path.startsWith(MEDIA_PREFIX)) return "media";
  return null;
}

/**
 * Drops the connection in the middle of a reply. Headers go out first: a browser silently retries a
 * request whose reused connection closed before any byte, which would hide the fault.
 * @param {import("node:http").ServerResponse} res
 */
function abortReply(res) {
  if (res.destroyed) return;
  res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": "64" });
  res.write('{"code":', () => res.destroy());
}

/**
 * Any field whose name contains "password" becomes "***", at any depth. Iterative: a body is only
 * parsed when within MAX_BODY_DEPTH, but the log must never be what breaks a request.
 * @param {unknown} value
 * @returns {unknown}
 */
export function redactPasswords(value) {
  /** @param {unknown} v */
  const shell = (v) => (Array.isArray(v) ? [] : isPlainObject(v) ? {} : null);
  const root = shell(value);
  if (!root) return value;
  /** @type {[Record<string, unknown> | unknown[], any][]} */
  const work = [[/** @type {any} */ (value), root]];
  while (work.length > 0) {
    const [from, to] = /** @type {[any, any]} */ (work.pop());
    for (const [key, inner] of Object.entries(from)) {
      if (!Array.isArray(from) && /password/i.test(key)) {
        to[key] = "***";
        continue;
      }
      const copy = shell(inner);
      to[key] = copy ?? inner;
      if (copy) work.push([/** @type {any} */ (inner), copy]);
    }
  }
  return root;
}

/**
 * @param {Buffer} raw
 * @returns {{ ok: true, value: Record<string, unknown> } | { ok: false, msg: string }}
 */
function parseJsonObject(raw) {
  const text = raw.toString("utf8");
  if (text.trim() === "") return { ok: true, value: {} };
  let value;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { ok: false, msg: `${MSG.badJson}: ${/** @type {Error} */ (err).message}` };
  }
  if (!isPlainObject(value)) return { ok: false, msg: MSG.notObject };
  if (nestsDeeperThan(value, MAX_BODY_DEPTH)) return { ok: false, msg: MSG.tooDeep };
  return { ok: true, value };
}

/**
 * @param {string | undefined} header
 * @param {string} name
 */
function readCookie(header, name) {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return "";
}

/**
 * @param {import("./types.js").User} user
 * @param {string} token
 * @returns {import("./types.js").UserInfo}
 */
function userinfoOf(user, token) {
  const { id, username, nickname, mobile, email, avatar } = user;
  return { id, username, nickname, mobile, email, avatar, token };
}

/**
 * @param {DemoServiceOptions} options
 * @returns {DemoService}
 */
export function createDemoService(options) {
  const { dataDir } = options;
  const testMode = options.testMode === true;
  const baseNow = options.now ?? Date.now;
  const log = options.log ?? ((/** @type {string} */ line) => console.log(`[demo-service] ${line}`));
  const password = options.demoPassword || process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const media = buildMediaTable(options.mediaDir ?? MEDIA_DIR);
  // The demo content's clips and covers join the table under "clips/" and "covers/".
  for (const [name, entry] of contentMedia()) if (!media.has(name)) media.set(name, entry);
  /** @type {Map<string, import("./types.js").Scope>} */
  const scopes = new Map();
  /** @type {Map<string, import("./types.js").Control>} */
  const controls = new Map(builtinControls.map((c) => [c.name, c]));

  /** @type {import("./registry.js").Registry} */
  let registry = { routes: new Map(), seeds: [], controls: new Map() };
  /** @type {import("./types.js").DemoState} */
  let seedTemplate;
  /** @type {ReturnType<typeof createSaver>} */
  let saver;
  /** @type {import("./types.js").Scope} */
  let defaultScope;
  /** @type {Promise<void> | null} */
  let closing = null;

  const freshState = () => structuredClone(seedTemplate);

  /**
   * @param {string} id
   * @param {import("./types.js").DemoState} state
   * @param {boolean} persisted
   * @returns {import("./types.js").Scope}
   */
  const makeScope = (id, state, persisted) => {
    /** @type {import("./types.js").Scope} */
    const scope = {
      id,
      persisted,
      state,
      files: persisted ? createDiskFileStore(join(dataDir, "uploads")) : createMemoryFileStore(),
      failures: new Map(),
      stalls: new Map(),
      held: new Set(),
      log: [],
      clockShift: { offset: 0, frozenAt: null },
      clock: { now: () => scope.clockShift.frozenAt ?? baseNow() + scope.clockShift.offset },
      lastUsed: Date.now(),
    };
    return scope;
  };

  /** @param {import("./types.js").Scope} scope */
  const changed = (scope) => {
    if (scope.persisted) saver.schedule();
  };

  /** @param {import("./types.js").Scope} scope */
  const releaseAll = (scope) => {
    for (const held of [...scope.held]) held.release();
  };

  /** @type {import("./types.js").ServiceInternals} */
  const internals = {
    createScope() {
      if (scopes.size >= MAX_SCOPES) {
        const oldest = [...scopes.values()].sort((a, b) => a.lastUsed - b.lastUsed)[0];
        releaseAll(oldest);
        scopes.delete(oldest.id);
      }
      const scope = makeScope(randomBytes(16).toString("hex"), freshState(), false);
      scopes.set(scope.id, scope);
      return scope;
    },
    resetScope(scope) {
      scope.state = freshState();
      if (!scope.persisted) scope.files.clear();
      scope.failures.clear();
      scope.stalls.clear();
      releaseAll(scope);
      scope.log.length = 0;
      scope.clockShift = { offset: 0, frozenAt: null };
      changed(scope);
    },
    changed,
    createSession(scope, user) {
      const token = randomBytes(32).toString("hex");
      const sessions = scope.state.sessions;
      const own = Object.keys(sessions)
        .filter((key) => sessions[key].user_id === user.id)
        .sort((a, b) => sessions[a].created_at - sessions[b].created_at);
      // Old sessions of a learner who logs in again and again are dropped, oldest first.
      for (const key of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_USER + 1)))
        delete sessions[key];
      sessions[token] = { user_id: user.id, created_at: scope.clock.now() };
      changed(scope);
      return token;
    },
    userinfo: userinfoOf,
    ownsPath: (path) => classify(path) !== null,
    baseNow,
  };

  const onExit = () => saver?.flushSync();

  const ready = (async () => {
    registry = await loadRegistry(options.routesDir);
    for (const control of registry.controls.values()) {
      if (controls.has(control.name)) throw new Error(`control ${control.name} is built in`);
      controls.set(control.name, control);
    }
    seedTemplate = buildCoreSeed(password);
    for (const seed of registry.seeds) {
      for (const [key, value] of Object.entries(seed())) {
        if (Object.hasOwn(seedTemplate, key)) throw new Error(`seed collection "${key}" is defined twice`);
        seedTemplate[key] = value;
      }
    }
    mkdirSync(dataDir, { recursive: true });
    const loaded = loadState(dataDir, freshState, log);
    defaultScope = makeScope(DEFAULT_SCOPE, loaded.state, true);
    saver = createSaver(dataDir, () => defaultScope.state, log);
    if (loaded.fresh) saver.schedule();
    process.on("exit", onExit);
  })();
  ready.catch((err) =>
    log(`could not start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`),
  );

  /**
   * @param {import("node:http").IncomingMessage} req
   * @returns {import("./types.js").Scope | null}
   */
  const scopeOf = (req) => {
    if (!testMode) return defaultScope;
    const header = req.headers["x-demo-scope"];
    const id = (typeof header === "string" && header.trim()) || readCookie(req.headers.cookie, "demo_scope");
    if (!id || id === DEFAULT_SCOPE) return defaultScope;
    const scope = SCOPE_ID.test(id) ? scopes.get(id) : undefined;
    if (!scope) return null;
    scope.lastUsed = Date.now();
    return scope;
  };

  /**
   * @param {import("./types.js").Scope} scope
   * @param {unknown} headerToken
   * @returns {{ user: import("./types.js").User, token: string } | null}
   */
  const sessionOf = (scope, headerToken) => {
    if (typeof headerToken !== "string" || !TOKEN.test(headerToken)) return null;
    const { sessions, users } = scope.state;
    if (!Object.hasOwn(sessions, headerToken)) return null;
    const user = users.find((u) => u.id === sessions[headerToken].user_id);
    return user ? { user, token: headerToken } : null;
  };

  /**
   * Holds the request when a stall is queued for its path. False when the client left meanwhile.
   * @param {import("./types.js").Scope} scope
   * @param {string} path
   * @param {import("node:http").ServerResponse} res
   */
  const holdIfStalled = async (scope, path, res) => {
    const list = scope.stalls.get(path);
    if (!list || list.length === 0) return true;
    const ms = /** @type {number | null} */ (list.shift());
    if (list.length === 0) scope.stalls.delete(path);
    let gone = false;
    await new Promise((resolve) => {
      const held = { path, release: () => finish() };
      const onClose = () => {
        gone = true;
        finish();
      };
      const timer = setTimeout(() => finish(), ms ?? MAX_STALL_MS);
      const finish = () => {
        clearTimeout(timer);
        res.off("close", onClose);
        scope.held.delete(held);
        resolve(undefined);
      };
      res.on("close", onClose);
      scope.held.add(held);
    });
    return !gone && !res.destroyed;
  };

  /**
   * @param {import("./types.js").Scope} scope
   * @param {string} path
   * @returns {import("./types.js").Reply | typeof ABORT | null}
   */
  const takeFailure = (scope, path) => {
    const list = scope.failures.get(path);
    const rule = list?.[0];
    if (!list || !rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) list.shift();
    if (list.length === 0) scope.failures.delete(path);
    if (rule.abort) return ABORT;
    if (rule.body !== null) return rawReply(rule.status, rule.body, "application/json; charset=utf-8");
    return failReply(rule.msg, rule.status, rule.code);
  };

  /**
   * @param {import("./types.js").Scope} scope
   * @param {import("node:http").IncomingMessage} req
   * @param {() => unknown} bodyOf computed only where the log is kept
   * @returns {import("./types.js").LogEntry | null}
   */
  const addLog = (scope, req, bodyOf) => {
    if (!testMode) return null;
    const body = bodyOf();
    /** @type {Record<string, string | null>} */
    const headers = {};
    for (const name of LOGGED_HEADERS) {
      const value = req.headers[name];
      headers[name] = typeof value === "string" ? value : null;
    }
    /** @type {import("./types.js").LogEntry} */
    const entry = { time: scope.clock.now(), method: req.method ?? "", path: req.url ?? "", headers, body };
    scope.log.push(entry);
    if (scope.log.length > MAX_LOG) scope.log.shift();
    return entry;
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {import("./types.js").Scope} scope
   * @param {string} path
   * @param {string} queryText
   */
  const handleApi = async (req, res, scope, path, queryText) => {
    const route = registry.routes.get(path);
    const method = req.method ?? "";
    const cap =
      route && Number.isSafeInteger(route.maxBody) && Number(route.maxBody) > 0
        ? Number(route.maxBody)
        : DEFAULT_BODY_CAP;
    /** @type {import("./types.js").LogEntry | null} */
    let entry = null;
    /** @param {import("./types.js").Reply} reply @param {Record<string, string>} [headers] */
    const send = (reply, headers) => {
      if (entry) {
        entry.status = reply.status;
        entry.replied = scope.clock.now();
      }
      sendReply(res, reply, headers);
    };

    /** @type {Buffer} */
    let raw = Buffer.alloc(0);
    if (method === "POST") {
      const read = await readBody(req, cap);
      if (!read.ok) {
        if (read.reason === "aborted") return;
        entry = addLog(scope, req, () => `<body over ${cap} bytes>`);
        send(failReply(`${MSG.tooLarge}（上限 ${cap} 字节）`, 413), { connection: "close" });
        return;
      }
      raw = read.body;
    } else {
      req.resume();
    }
    const parsed = method === "POST" && !route?.raw ? parseJsonObject(raw) : null;
    entry = addLog(scope, req, () =>
      parsed
        ? parsed.ok
          ? redactPasswords(parsed.value)
          : `<invalid JSON, ${raw.length} bytes>`
        : raw.length
          ? `<${raw.length} bytes>`
          : null,
    );

    if (!(await holdIfStalled(scope, path, res))) return;
    const failure = takeFailure(scope, path);
    if (failure === ABORT) return abortReply(res);
    if (failure) return send(failure);

    if (!route) return send(failReply(`${MSG.notFound}: ${path.slice(0, 200)}`, 404));
    const allowed = route.method ?? "POST";
    if (method !== allowed)
      return send(failReply(MSG.method.replace("POST", allowed), 405), { allow: allowed });
    // A test that moves the scope's clock moves the browser's too, so its tokens are dated by that clock.
    const tokenOk =
      checkRequestToken(req.headers) ||
      (testMode && checkRequestToken(req.headers, undefined, scope.clock.now()));
    if (!route.skipRequestToken && !tokenOk) return send(failReply(MSG.requestToken, 403));
    if (parsed && !parsed.ok) return send(failReply(parsed.msg, 400));
    const session = sessionOf(scope, req.headers.token);
    if (route.auth && !session) return send(failReply(MSG.login, 401));

    /** @type {import("./types.js").RouteContext} */
    const ctx = {
      body: parsed?.ok ? parsed.value : {},
      rawBody: raw,
      query: new URLSearchParams(queryText),
      headers: req.headers,
      remoteAddress: req.socket?.remoteAddress ?? "",
      user: session?.user ?? null,
      token: session?.token ?? "",
      state: scope.state,
      files: scope.files,
      scope: scope.id,
      clock: scope.clock,
      ok: okReply,
      fail: (msg, status) => failReply(msg, status),
      send: rawReply,
      requireUser: () => {
        if (!session) throw new HttpError(401, MSG.login);
        return session.user;
      },
      nextId: (name) => {
        const seq = scope.state.seq;
        const next = (Number.isSafeInteger(seq[name]) ? seq[name] : 0) + 1;
        seq[name] = next;
        return next;
      },
      createSession: (user) => internals.createSession(scope, user),
      userinfo: userinfoOf,
    };
    let reply;
    try {
      const result = await route.handler(ctx);
      reply = isReply(result) ? result : okReply(result);
    } catch (err) {
      if (!isHttpError(err)) throw err;
      reply = failReply(err.message, err.status);
    } finally {
      changed(scope);
    }
    send(reply);
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {import("./types.js").Scope} scope
   * @param {string} path
   */
  const handleControl = async (req, res, scope, path) => {
    if (req.method !== "POST") {
      req.resume();
      return sendReply(res, failReply(MSG.method, 405), { allow: "POST" });
    }
    const read = await readBody(req, DEFAULT_BODY_CAP);
    if (!read.ok) {
      if (read.reason === "too-large") sendReply(res, failReply(MSG.tooLarge, 413), { connection: "close" });
      return;
    }
    const control = controls.get(path.slice(DEMO_PREFIX.length));
    if (!control) return sendReply(res, failReply(`${MSG.notFound}: ${path.slice(0, 200)}`, 404));
    const parsed = parseJsonObject(read.body);
    if (!parsed.ok) return sendReply(res, failReply(parsed.msg, 400));
    try {
      const data = await control.handler({ body: parsed.value, scope, service: internals });
      sendReply(res, okReply(data ?? null));
    } catch (err) {
      if (!isControlError(err)) throw err;
      sendReply(res, failReply(err.message, 400));
    }
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {import("./types.js").Scope} scope
   * @param {string} path
   */
  const handleMedia = async (req, res, scope, path) => {
    req.resume();
    if (req.method !== "GET" && req.method !== "HEAD") {
      return sendReply(res, failReply("请求方法不支持", 405), { allow: "GET, HEAD" });
    }
    const entry = media.get(path.slice(MEDIA_PREFIX.length));
    // Clip requests are logged with their query, so a test can tell a retry or a download from a repeat.
    const logged = path.startsWith(CLIP_LOG_PREFIX) ? addLog(scope, req, () => null) : null;
    /** @param {import("./types.js").Reply} reply */
    const send = (reply) => {
      if (logged) logged.status = reply.status;
      sendReply(res, reply);
    };
    if (!(await holdIfStalled(scope, path, res))) return;
    const failure = takeFailure(scope, path);
    if (failure === ABORT) return abortReply(res);
    if (failure) return send(failure);
    if (!entry) return send(failReply(`${MSG.notFound}: ${path.slice(0, 200)}`, 404));
    serveMedia(req, res, entry);
    if (logged) logged.status = res.statusCode;
  };

  /** @type {DemoService["handle"]} */
  const handle = async (req, res, next) => {
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const path = q < 0 ? url : url.slice(0, q);
    const kind = classify(path);
    if (!kind) {
      if (next) next();
      else sendReply(res, failReply(`${MSG.notFound}: ${path.slice(0, 200)}`, 404));
      return;
    }
    try {
      await ready;
      if (closing) return sendReply(res, failReply("演示服务已关闭", 503));
      if (kind === "demo" && !testMode) {
        req.resume();
        return sendReply(res, failReply(`${MSG.notFound}: ${path.slice(0, 200)}`, 404));
      }
      const scope = scopeOf(req);
      if (!scope) {
        req.resume();
        return sendReply(res, failReply(`${MSG.badScope}（请先调用 /__demo/scope）`, 400));
      }
      if (kind === "demo") await handleControl(req, res, scope, path);
      else if (kind === "media") await handleMedia(req, res, scope, path);
      else await handleApi(req, res, scope, path, q < 0 ? "" : url.slice(q + 1));
    } catch (err) {
      log(`${req.method} ${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendReply(res, failReply(MSG.internal, 500));
      else res.destroy();
    }
  };

  return {
    handle,
    ready,
    owns: (path) => classify(path.split("?")[0]) !== null,
    flushSync: () => saver?.flushSync(),
    close() {
      closing ??= (async () => {
        try {
          await ready;
        } catch {
          return;
        }
        for (const scope of [defaultScope, ...scopes.values()]) releaseAll(scope);
        process.off("exit", onExit);
        await saver.flush();
      })();
      return closing;
    },
  };
}
