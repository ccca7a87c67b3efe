// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MSG, redactPasswords } from "./index.js";
import { MAX_BODY_DEPTH } from "./values.js";
import { post, rawRequest, startTestService } from "./testing.js";

const MiB = 1024 * 1024;
/**
 * These credentials belong to learner 1 of the core seed. Tests that expect a refusal build their
 * own body instead.
 */
const LOGIN = { account: "demo", password: "demo123" };

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// One service in test mode serves the whole file. Tests stay independent by working in a scope
// from newScope, and those that need other options start a second service and close it in a
// finally block.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** A fresh test scope and a poster bound to it. */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  // The returned call sends the scope header by itself, and headers passed to it are spread last,
  // so they win over it. The bare scope id is for requests that must bypass call, such as one with
  // an abort signal or a cookie.
  return { scope, call };
}

describe("accounts", () => {
  it("logs in by username, mobile or e-mail and reads the profile with the token", async () => {
    const { call } = await newScope();
    for (const account of ["demo", "13800000001", "DEMO@example.com"]) {
      const login = await call("/api/user/login", { account, password: "demo123" });
      expect(login.json).toMatchObject({ code: 1, msg: "", data: { userinfo: { id: 1, username: "demo" } } });
      const token = login.json.data.userinfo.token;
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      const info = await call("/api/user/info", {}, { token });
      // Both routes build userinfo from the same user and token, so the profile must equal the
      // login reply in full, token included.
      expect(info.json).toEqual({ code: 1, msg: "", data: { userinfo: { ...login.json.data.userinfo } } });
    }
  });

  // A wrong password and an unknown account must give the same message, or the reply would tell
  // which accounts exist. The account " " is trimmed to nothing and counts as missing, while the
  // numeric password has to get past the empty check and fail as a mismatch instead of causing a
  // server error.
  it.each([
    [{ account: "demo", password: "wrong" }, "账号或密码错误"],
    [{ account: "nobody", password: "demo123" }, "账号或密码错误"],
    [{ account: " ", password: "demo123" }, "请输入账号"],
    [{ account: "demo", password: "" }, "请输入密码"],
    [{ account: "demo", password: 123456 }, "账号或密码错误"],
  ])("refuses %j with a code-0 msg", async (body, msg) => {
    const { status, json } = await post(svc.url, "/api/user/login", body);
    // A refused login is still HTTP 200; the failure shows in code 0 alone.
    expect([status, json]).toEqual([200, { code: 0, msg, data: null }]);
  });

  // "ab" repeated 32 times has the 64 hex digits of a real token, so it fails by lookup and not by
  // shape. "__proto__" would find an inherited object if the sessions, a plain object, were read
  // without an own-key check.
  it.each([
    ["no token header", undefined],
    ["an empty token", ""],
    ["an unknown token", "ab".repeat(32)],
    ["a prototype key", "__proto__"],
  ])("answers HTTP 401 on an auth route for %s", async (_name, token) => {
    const { status, json } = await post(svc.url, "/api/user/info", {}, token === undefined ? {} : { token });
    expect([status, json]).toEqual([401, { code: 0, msg: MSG.login, data: null }]);
  });
});

/** @param {number} depth an object body with lists inside it, depth levels in all */
const nested = (depth) => `{"a":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;

describe("protocol errors", () => {
  it.each([
    ["GET on an API path", { method: "GET", path: "/api/user/info" }, 405, MSG.method],
    ["an unknown API path", { method: "POST", path: "/api/nope", body: "{}" }, 404, MSG.notFound],
    ["an unknown /index/ path", { method: "POST", path: "/index/nope", body: "{}" }, 404, MSG.notFound],
    ["bad JSON", { method: "POST", path: "/api/user/login", body: '{"account":' }, 400, MSG.badJson],
    ["a JSON list", { method: "POST", path: "/api/user/login", body: "[1]" }, 400, MSG.notObject],
    [
      "a body nested 7700 deep",
      { method: "POST", path: "/api/user/login", body: nested(7700) },
      400,
      MSG.tooDeep,
    ],
    ["an unknown control", { method: "POST", path: "/__demo/nope", body: "{}" }, 404, MSG.notFound],
  ])("%s", async (_name, opts, status, msg) => {
    const res = await rawRequest(svc.url, { ...opts, headers: { "content-type": "application/json" } });
    expect(res.status).toBe(status);
    const json = JSON.parse(res.body.toString());
    expect(json).toMatchObject({ code: 0, data: null });
    // The reply may wrap the constant in more text, hence toContain and not equality.
    expect(json.msg).toContain(msg);
  });

  it("takes a body nested exactly to the limit, in and outside test mode", async () => {
    const plain = await startTestService({ testMode: false });
    try {
      for (const url of [svc.url, plain.url]) {
        // replace changes the first brace only, so the credentials join the outer object and add
        // no depth. nested(3), for example, is {"a":[[]]}: one object and two lists. A successful
        // login proves that the body was parsed and reached the route.
        const atLimit = await post(
          url,
          "/api/user/login",
          nested(MAX_BODY_DEPTH).replace("{", '{"account":"demo","password":"demo123",'),
        );
        expect(atLimit.json.code).toBe(1);
        const over = await post(url, "/api/user/login", nested(MAX_BODY_DEPTH + 1));
        expect(over).toMatchObject({ status: 400, json: { msg: MSG.tooDeep } });
      }
      // An over-deep body is the client's error and must leave nothing in the service's own
      // output, unlike a handler that throws.
      expect(plain.lines).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it("caps bodies at 1 MiB with HTTP 413 and accepts exactly 1 MiB", async () => {
    const json = JSON.stringify(LOGIN);
    // Trailing spaces are valid JSON, so the size can grow without changing the content. The login
    // text is 39 ASCII characters, so 1048537 spaces bring it to exactly 1048576 bytes; the next
    // request has one more.
    const atCap = await post(svc.url, "/api/user/login", json + " ".repeat(MiB - json.length));
    expect(atCap.json.code).toBe(1);
    const over = await post(svc.url, "/api/user/login", json + " ".repeat(MiB - json.length + 1));
    expect(over.status).toBe(413);
    expect(over.json).toMatchObject({ code: 0, data: null });
    expect(over.json.msg).toContain(MSG.tooLarge);
  });
});

describe("scopes", () => {
  it("keep sessions, logs and clocks apart; the cookie selects a scope too", async () => {
    const a = await newScope();
    const b = await newScope();
    const login = await a.call("/api/user/login", LOGIN);
    const token = login.json.data.userinfo.token;
    expect((await a.call("/api/user/info", {}, { token })).status).toBe(200);
    expect((await b.call("/api/user/info", {}, { token })).status).toBe(401);
    // Without the header the request falls into the default scope, which does not know a's token.
    expect((await post(svc.url, "/api/user/info", {}, { token })).status).toBe(401);
    // The scope cookie comes second, so the service has to find it among other cookies.
    const byCookie = await post(
      svc.url,
      "/api/user/info",
      {},
      { token, cookie: `x=1; demo_scope=${a.scope}` },
    );
    expect(byCookie.status).toBe(200);

    // Freezing a's clock makes the time of the following log entry exact.
    await a.call("/__demo/clock", { now: "2024-03-01T00:00:00Z", frozen: true });
    await a.call("/api/user/info", {}, { token });
    const logA = (await a.call("/__demo/log")).json.data.entries;
    const logB = (await b.call("/__demo/log")).json.data.entries;
    // These are the login, the two header requests and the cookie request. Calls to /__demo/ are
    // not logged, and the request without a scope is missing here because it went to the default
    // scope.
    expect(logA.map((/** @type {any} */ e) => e.path)).toEqual([
      "/api/user/login",
      "/api/user/info",
      "/api/user/info",
      "/api/user/info",
    ]);
    expect(logA.at(-1).time).toBe(Date.parse("2024-03-01T00:00:00Z"));
    expect(logB.map((/** @type {any} */ e) => e.status)).toEqual([401]);
  });

  it("reset empties the scope's sessions and log", async () => {
    const { call } = await newScope();
    const token = (await call("/api/user/login", LOGIN)).json.data.userinfo.token;
    await call("/__demo/reset");
    expect((await call("/api/user/info", {}, { token })).status).toBe(401);
    // The single entry is the refused profile request made after the reset; the login before it is
    // gone.
    expect((await call("/__demo/log")).json.data.entries).toHaveLength(1);
  });

  it("session gives a live token for a seeded learner", async () => {
    const { call } = await newScope();
    // This control opens a session without a password, which lets other tests act as a learner
    // directly.
    const { json } = await call("/__demo/session", { user_id: 2 });
    expect(json.data.userinfo).toMatchObject({ id: 2, username: "other", token: json.data.token });
    const info = await call("/api/user/info", {}, { token: json.data.token });
    expect(info.json.data.userinfo.username).toBe("other");
    expect((await call("/__demo/session", { user_id: 99 })).status).toBe(400);
  });

  // The second id is well-formed hex but no scope was created under it, so an unknown id must be
  // refused and not opened on first use.
  it.each([["not-hex"], ["ab".repeat(16)], ["../../etc"]])("refuses the scope id %s", async (scope) => {
    const { status, json } = await post(svc.url, "/api/user/login", LOGIN, { "x-demo-scope": scope });
    expect([status, json.code]).toEqual([400, 0]);
  });
});

describe("log", () => {
  it("records the app headers and hides every password field", async () => {
    const { call } = await newScope();
    const headers = { token: "", "device-type": "app-x", "t-content": "abc=" };
    await call("/api/user/login", LOGIN, headers);
    // An unknown path is logged as well, so redaction cannot depend on a route. The keys check
    // that a name merely containing "password" counts, in any letter case and inside lists.
    await call("/api/nope", { new_password: "x", list: [{ Password: "y", keep: 1 }] });
    // The missing brace makes this body unparsable, yet its password must still not reach the log.
    await call("/api/nope", '{"password": "z"');
    const { entries } = (await call("/__demo/log")).json.data;
    expect(entries[0]).toMatchObject({
      method: "POST",
      path: "/api/user/login",
      headers: { ...headers, "content-type": "application/json" },
      body: { account: "demo", password: "***" },
      status: 200,
    });
    expect(entries[1].body).toEqual({ new_password: "***", list: [{ Password: "***", keep: 1 }] });
    // The three secrets are the quoted single letters x, y and z, so finding one of them anywhere
    // in the entries means a leak. The header value "app-x" does not match, as its x has no quote
    // before it.
    expect(JSON.stringify(entries)).not.toMatch(/demo123|"[xyz]"/);
    let deep = /** @type {any} */ ({ password: "p" });
    // Each turn adds an object and a list, 200,000 levels in the end. A recursive redactPasswords
    // would overflow the stack here, and for the same reason the result is unwrapped with a loop.
    for (let i = 0; i < 100_000; i += 1) deep = { inner: [deep] };
    let out = /** @type {any} */ (redactPasswords(deep));
    while (out.inner) out = out.inner[0];
    expect(out).toEqual({ password: "***" });
    await call("/__demo/log/clear");
    expect((await call("/__demo/log")).json.data.entries).toEqual([]);
  });
});

describe("fail", () => {
  it.each([
    [{ status: 500 }, 500, { code: 0 }],
    [{ code: -1, msg: "坏了" }, 200, { code: -1, msg: "坏了", data: null }],
    [{ body: "" }, 200, ""],
    [{ body: "not json", status: 502 }, 502, "not json"],
  ])("%j", async (rule, status, expected) => {
    const { call } = await newScope();
    // The rule is given with a query but the request has none, so matching must go by the path
    // alone.
    await call("/__demo/fail", { path: "/api/user/login?x=1", ...rule });
    const failed = await call("/api/user/login", LOGIN);
    expect(failed.status).toBe(status);
    // Bodies such as "not json" cannot be parsed, so string cases compare the raw text.
    if (typeof expected === "string") expect(failed.text).toBe(expected);
    else expect(failed.json).toMatchObject(expected);
    // Without times a rule covers one reply, and the next login goes through again.
    expect((await call("/api/user/login", LOGIN)).json.code).toBe(1);
  });

  it("lasts for `times` replies and refuses paths the service does not own", async () => {
    const { call } = await newScope();
    await call("/__demo/fail", { path: "/api/user/login", times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await call("/api/user/login", LOGIN)).json.code);
    expect(codes).toEqual([0, 0, 1]);
    // The first rule names a path outside the service, the second a status below the valid HTTP
    // range.
    expect((await call("/__demo/fail", { path: "/etc/passwd" })).status).toBe(400);
    expect((await call("/__demo/fail", { path: "/api/x", status: 99 })).status).toBe(400);
  });
});

describe("stall", () => {
  it("holds the next request until released", async () => {
    const { call } = await newScope();
    await call("/__demo/stall", { path: "/api/user/login" });
    let settled = false;
    // The request is deliberately not awaited, since it cannot finish before the release further
    // down.
    const held = call("/api/user/login", LOGIN).then((r) => {
      settled = true;
      return r;
    });
    // The log entry proves the request arrived and is being held.
    await expect.poll(async () => (await call("/__demo/log")).json.data.entries.length).toBe(1);
    expect(settled).toBe(false);
    // The release reports how many requests it let go. The login after it is not held, so a stall
    // also applies to a single request.
    expect((await call("/__demo/release", { path: "/api/user/login" })).json.data).toEqual({ released: 1 });
    expect((await held).json.code).toBe(1);
    expect((await call("/api/user/login", LOGIN)).json.code).toBe(1);
  });

  it("holds for ms when given", async () => {
    const { call } = await newScope();
    await call("/__demo/stall", { path: "/api/user/login", ms: 60 });
    const started = Date.now();
    expect((await call("/api/user/login", LOGIN)).json.code).toBe(1);
    // The check allows 5 ms less than the 60 asked for, because timers and Date.now round to
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  it("survives a client that gives up while held, and does not run the route", async () => {
    const { scope, call } = await newScope();
    await call("/__demo/stall", { path: "/api/user/login" });
    const abort = new AbortController();
    const gone = post(svc.url, "/api/user/login", LOGIN, { "x-demo-scope": scope }, abort.signal);
    // The abort must wait until the service holds the request; sent earlier, it could cancel a
    // request that never arrived, and the test would prove nothing.
    await expect.poll(async () => (await call("/__demo/log")).json.data.entries.length).toBe(1);
    abort.abort();
    await expect(gone).rejects.toThrow();
    await call("/__demo/release", { path: "/api/user/login" });
    const entries = (await call("/__demo/log")).json.data.entries;
    // An entry gets its status with the reply, so a missing one shows that the route did not
    // answer after the release.
    expect(entries[0].status).toBeUndefined();
    expect((await call("/api/user/login", LOGIN)).json.code).toBe(1);
  });
});

describe("media", () => {
  // The clip is read while tests are collected, because the table below needs its size.
  const file = readFileSync(new URL("./media/test-tone.wav", import.meta.url));
  const size = file.length;
  it.each([
    ["the whole clip", undefined, 200, [0, size - 1]],
    ["a range", "bytes=0-99", 206, [0, 99]],
    ["an open range", `bytes=${size - 10}-`, 206, [size - 10, size - 1]],
    ["a suffix", "bytes=-4", 206, [size - 4, size - 1]],
    ["an end past the size", `bytes=8-${size + 100}`, 206, [8, size - 1]],
  ])("serves %s", async (_name, range, status, [start, end]) => {
    const res = await rawRequest(svc.url, { path: "/media/test-tone.wav", headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers["content-type"]).toBe("audio/wav");
    expect(res.headers["accept-ranges"]).toBe("bytes");
    if (status === 206) expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
    // Range ends are inclusive and subarray's end is not, hence the + 1: bytes=0-99 is 100 bytes.
    expect(res.body.equals(file.subarray(start, end + 1))).toBe(true);
  });

  // In order: a start past the end of the clip, an end before the start, an empty suffix, and a
  // unit other than bytes.
  it.each([["bytes=9000000-"], ["bytes=5-2"], ["bytes=-0"], ["items=0-1"]])(
    "answers 416 to %s",
    async (range) => {
      const res = await rawRequest(svc.url, { path: "/media/test-tone.wav", headers: { range } });
      expect([res.status, res.headers["content-range"]]).toEqual([416, `bytes */${size}`]);
    },
  );

  // The dot-segment paths test something only if they arrive as written. fetch would resolve both
  // to /index.js before sending.
  it.each([["/media/nope.wav"], ["/media/../index.js"], ["/media/%2e%2e/index.js"], ["/media/"]])(
    "serves only names from its table: %s is 404",
    async (path) => {
      expect((await rawRequest(svc.url, { path })).status).toBe(404);
    },
  );
});

describe("outside test mode", () => {
  it("has no /__demo/ and ignores scope selection", async () => {
    const plain = await startTestService({ testMode: false });
    try {
      for (const control of ["scope", "reset", "log", "session"]) {
        expect((await post(plain.url, `/__demo/${control}`, { user_id: 1 })).status).toBe(404);
      }
      // In test mode an unknown scope id gets 400. Here the header has no effect, and the token it
      // yields works on a request without the header, so both use one state.
      const login = await post(plain.url, "/api/user/login", LOGIN, { "x-demo-scope": "ab".repeat(16) });
      const token = login.json.data.userinfo.token;
      expect((await post(plain.url, "/api/user/info", {}, { token })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe("route modules", () => {
  // The module is kept as source text because the service loads route modules from a directory. It
  // covers a raw body with its own cap, a GET route, an auth route that writes to seeded state, a
  // throwing handler and a control.
  const EXTRA = `
    export const routes = [
      { path: "/api/t/big", maxBody: 2 * 1024 * 1024, raw: true, handler: (ctx) => ({ size: ctx.rawBody.length }) },
      { path: "/index/t/pic", method: "GET", handler: (ctx) => ctx.send(200, "pic:" + ctx.query.get("code"), "image/png") },
      { path: "/api/t/add", auth: true, handler: (ctx) => ctx.state.notes.push(ctx.requireUser().id) },
      { path: "/api/t/boom", handler: () => { throw new Error("boom"); } },
    ];
    export const seed = () => ({ notes: [] });
    export const controls = [{ name: "notes/count", handler: ({ scope }) => ({ n: scope.state.notes.length }) }];
  `;

  it("loads every module: routes with their own cap, method and auth, seed collections and controls", async () => {
    const routesDir = mkdtempSync(join(tmpdir(), "sorvana-routes-"));
    // Node needs this type field to load a .js file in the temporary directory as an ES module.
    writeFileSync(join(routesDir, "package.json"), '{"type":"module"}');
    writeFileSync(join(routesDir, "extra.js"), EXTRA);
    // Importing this file would throw, so a clean start proves that test files are skipped.
    writeFileSync(join(routesDir, "extra.test.js"), "throw new Error('not a route module');");
    const extra = await startTestService({ routesDir });
    try {
      const { scope } = (await post(extra.url, "/__demo/scope")).json.data;
      /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
      const call = (path, body, headers = {}) =>
        post(extra.url, path, body, { "x-demo-scope": scope, ...headers });
      // The body is twice the default cap and is not JSON, so it passes only through the route's
      // own maxBody and raw flag.
      expect((await call("/api/t/big", "x".repeat(2 * MiB))).json.data).toEqual({ size: 2 * MiB });
      expect((await call("/api/t/big", "x".repeat(2 * MiB + 1))).status).toBe(413);
      const pic = await fetch(`${extra.url}/index/t/pic?code=a%26b`);
      expect([pic.status, pic.headers.get("content-type"), await pic.text()]).toEqual([
        200,
        "image/png",
        "pic:a&b",
      ]);
      expect((await call("/index/t/pic")).status).toBe(405);
      expect((await call("/api/t/add")).status).toBe(401);
      const { token } = (await call("/__demo/session", { user_id: 2 })).json.data;
      // push returns the new length, and the service wraps that plain value in its usual code-1
      // reply.
      expect((await call("/api/t/add", {}, { token })).json).toEqual({ code: 1, msg: "", data: 1 });
      expect((await call("/__demo/notes/count")).json.data).toEqual({ n: 1 });
      const boom = await call("/api/t/boom");
      // The client gets a general message; the error's own text goes to the service's output.
      expect([boom.status, boom.json.msg]).toEqual([500, MSG.internal]);
      expect(extra.lines.join("\n")).toContain("boom");
    } finally {
      await extra.close();
      rmSync(routesDir, { recursive: true, force: true });
    }
  });
});
