// Test controls under /__demo/ (test mode only). Each acts on the scope of the request.
import { asInt, asText } from "./values.js";

export const MAX_STALL_MS = 5 * 60_000;
const FAIL_MSG = "演示服务模拟的失败";

// Marked like HttpError in reply.js: route files may hold another copy of this module than the entry.
const CONTROL_ERROR = Symbol.for("sorvana.demo-service.control-error");

/** A control's refusal: answered with HTTP 400 and the message. */
export class ControlError extends Error {
  /** @param {string} [msg] */
  constructor(msg) {
    super(msg);
    /** @type {true} */
    this[CONTROL_ERROR] = true;
  }
}

/**
 * True for a ControlError of any copy of this module.
 * @param {unknown} err
 * @returns {err is ControlError}
 */
export function isControlError(err) {
  return err instanceof Error && /** @type {{ [CONTROL_ERROR]?: unknown }} */ (err)[CONTROL_ERROR] === true;
}

/**
 * The path a control names, without its query; it must be one the service answers.
 * @param {import("./types.js").ControlContext} ctx
 */
function targetPath(ctx) {
  const raw = asText(ctx.body.path, "", 500);
  const path = raw.split("?")[0];
  if (!ctx.service.ownsPath(path) || path.startsWith("/__demo/")) {
    throw new ControlError(
      `path must be a service path such as "/api/user/info", not ${JSON.stringify(raw)}`,
    );
  }
  return path;
}

/**
 * @param {unknown} value
 * @param {string} name
 * @param {number} min
 * @param {number} max
 * @param {number} def
 */
function intIn(value, name, min, max, def) {
  if (value === undefined || value === null) return def;
  const n = asInt(value, NaN);
  if (!(n >= min && n <= max)) throw new ControlError(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

/** @type {import("./types.js").Control[]} */
export const builtinControls = [
  {
    name: "reset",
    handler: ({ scope, service }) => {
      service.resetScope(scope);
      return null;
    },
  },
  {
    name: "scope",
    handler: ({ service }) => ({ scope: service.createScope().id }),
  },
  {
    name: "stall",
    handler: (ctx) => {
      const path = targetPath(ctx);
      const ms =
        ctx.body.ms === undefined || ctx.body.ms === null
          ? null
          : intIn(ctx.body.ms, "ms", 0, MAX_STALL_MS, 0);
      const list = ctx.scope.stalls.get(path) ?? [];
      list.push(ms);
      ctx.scope.stalls.set(path, list);
      return null;
    },
  },
  {
    name: "release",
    handler: (ctx) => {
      const path = targetPath(ctx);
      ctx.scope.stalls.delete(path);
      let released = 0;
      for (const held of [...ctx.scope.held]) {
        if (held.path === path) {
          held.release();
          released += 1;
        }
      }
      return { released };
    },
  },
  {
    name: "clock",
    handler: ({ body, scope, service }) => {
      const value = body.now;
      if (value === undefined || value === null) {
        scope.clockShift = { offset: 0, frozenAt: null };
      } else {
        const at = typeof value === "string" ? Date.parse(value) : typeof value === "number" ? value : NaN;
        if (!Number.isFinite(at)) throw new ControlError("now must be milliseconds or a date text");
        scope.clockShift =
          body.frozen === true
            ? { offset: 0, frozenAt: at }
            : { offset: at - service.baseNow(), frozenAt: null };
      }
      return { now: scope.clock.now() };
    },
  },
  {
    name: "fail",
    handler: (ctx) => {
      const path = targetPath(ctx);
      const { body } = ctx;
      if (body.body !== undefined && typeof body.body !== "string")
        throw new ControlError("body must be a text");
      const rule = {
        // A failing clip is a missing file to the player; an API path keeps the envelope's 200.
        status: intIn(body.status, "status", 200, 599, path.startsWith("/media/") ? 404 : 200),
        code: intIn(body.code, "code", -1_000_000, 1_000_000, 0),
        msg: asText(body.msg, FAIL_MSG, 10_000),
        body: typeof body.body === "string" ? body.body : null,
        times: intIn(body.times, "times", 1, 10_000, 1),
        abort: body.abort === true,
      };
      const list = ctx.scope.failures.get(path) ?? [];
      list.push(rule);
      ctx.scope.failures.set(path, list);
      return null;
    },
  },
  {
    name: "log",
    handler: ({ scope }) => ({ entries: structuredClone(scope.log) }),
  },
  {
    name: "log/clear",
    handler: ({ scope }) => {
      scope.log.length = 0;
      return null;
    },
  },
  {
    name: "sessions/expire",
    handler: ({ scope, service }) => {
      const expired = Object.keys(scope.state.sessions).length;
      scope.state.sessions = {};
      service.changed(scope);
      return { expired };
    },
  },
  {
    name: "session",
    handler: ({ body, scope, service }) => {
      const id = asInt(body.user_id, NaN);
      const user = scope.state.users.find((u) => u.id === id);
      if (!user) throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      const token = service.createSession(scope, user);
      return { token, userinfo: service.userinfo(user, token) };
    },
  },
];
