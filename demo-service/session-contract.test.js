// @vitest-environment node
// Every route, called as `npm start` serves it: vite.config.ts bundled by Vite, the route files from disk.
// A missing or unknown session token must reach the app's login flow (401), never a server error.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MSG } from "./index.js";
import { loadRegistry } from "./registry.js";

/**
 * The parent of demo-service, where vite.config.ts lies.
 */
const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
// Routes that answer without an account: sign-in itself and the shared file download.
const OPEN_ROUTES = new Set([
  "/api/user/login",
  "/api/user/login_wxapp",
  "/api/user/login_huawei",
  "/api/user/login_wxmini_qr",
  "/index/wechat/mini_login_code",
  "/api/common/file",
]);
// Requests that need an account although their route also answers signed out.
/** @type {[string, Record<string, unknown>][]} */
const SIGNED_OUT_401 = [
  ["/api/category/tree?type=my_ts", { pid: 0 }],
  ["/api/category/list_by_pid", { type: "my_ts", pid: 0 }],
  ["/api/category/list_by_search", { type: "my_lw", keyword: "a" }],
  ["/api/lw/word/list_by_cid", { cid: 987654 }],
  ["/api/lw/word/export_by_cid", { cid: 987654 }],
];

/**
 * The built page and the service's data both live in this directory, so project data stays
 * untouched and one removal cleans up.
 */
const root = mkdtempSync(join(tmpdir(), "sorvana-contract-"));
/** @type {Awaited<ReturnType<typeof preview>>} */
let server;
let base = "";
/** @type {[string, import("./types.js").Route][]} */
let routes = [];

beforeAll(async () => {
  const outDir = join(root, "dist");
  mkdirSync(outDir);
  writeFileSync(join(outDir, "index.html"), "<!doctype html><title>app</title>");
  // The environment must be set before preview runs, since that call loads the config and mounts
  // the service.
  vi.stubEnv("DEMO_DATA_DIR", join(root, "data"));
  vi.stubEnv("DEMO_TEST_MODE", "");
  vi.stubEnv("VITE_REQUEST_TOKEN_KEY", "");
  server = await preview({
    root: PROJECT_ROOT,
    configFile: join(PROJECT_ROOT, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after the server
  // listens.
  const address = server.httpServer.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  // The registry is loaded after test collection, so the route test loops over it inside one test
  // and cannot use it.each.
  routes = [...(await loadRegistry()).routes];
}, 60_000);

afterAll(async () => {
  // If preview failed to start, server is still undefined, and the remaining cleanup must run
  // anyway.
  await server?.close();
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * @param {string} path
 * @param {import("./types.js").Route | undefined} route
 * @param {Record<string, unknown>} body
 * @param {string | null} token
 */
async function call(path, route, body, token) {
  // A route without a method is a POST route, and so is a path called with an undefined route.
  const method = route?.method ?? "POST";
  /** @type {Record<string, string>} */
  const headers = { "content-type": "application/json" };
  // null leaves the header out, which differs from sending an empty token.
  if (token !== null) headers.token = token;
  // fetch rejects a GET with a body, so the fields travel in the query.
  const query = method === "GET" ? `?${new URLSearchParams(/** @type {any} */ (body))}` : "";
  const res = await fetch(base + path + query, {
    method,
    headers,
    body: method === "GET" ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text };
}

describe("session checks as npm start mounts the service", () => {
  // 32 random bytes give 64 hex digits, the shape of a real token, so it can fail only by being
  // unknown.
  const forged = randomBytes(32).toString("hex");

  it("answers every route that needs an account with 401 without a token and with a forged one", async () => {
    /** @type {string[]} */
    const wrong = [];
    for (const [path, route] of routes) {
      for (const token of [null, forged]) {
        const { status, text } = await call(path, route, {}, token);
        // Without a token, just the routes marked auth must refuse. With a forged one, optional
        // routes must refuse too, so that a dead session is not mistaken for a signed-out visitor.
        // Open routes need only avoid a server error: the file route may answer 404 to an empty
        // query.
        const needs401 = !OPEN_ROUTES.has(path) && (route.auth === true || token !== null);
        // The text is parsed only once the status is 401, because other replies may not be JSON.
        if (status >= 500 || (needs401 && (status !== 401 || JSON.parse(text).msg !== MSG.login)))
          wrong.push(`${path} ${token ? "forged" : "none"}: ${status} ${text.slice(0, 80)}`);
      }
    }
    expect(wrong).toEqual([]);
    // An empty registry would also leave the list of failures empty, so the number of routes is
    // checked as well.
    expect(routes.length).toBeGreaterThan(50);
  });

  it.each(SIGNED_OUT_401)("asks for an account on %s for personal data signed out", async (path, body) => {
    // The table's paths may carry a query, while the registry is keyed by the bare path.
    const route = routes.find(([p]) => p === path.split("?")[0])?.[1];
    expect(route).toBeDefined();
    expect(await call(path, route, body, null)).toMatchObject({ status: 401 });
  });

  it("answers a session that later logins pushed out with 401, on checked and optional routes", async () => {
    const logins = [];
    // The 21st login has to push out the first session, so a learner may keep at most 20. Raising
    // that limit means raising this count.
    for (let i = 0; i < 21; i += 1)
      logins.push(await call("/api/user/login", undefined, { account: "demo", password: "demo123" }, null));
    const oldest = JSON.parse(logins[0].text).data.userinfo.token;
    expect(await call("/api/user/info", undefined, {}, oldest)).toMatchObject({ status: 401 });
    // This tree is open to signed-out callers, so the 401 comes from the dead token and not from
    // the data asked for.
    const tree = await call("/api/category/tree?type=official_ts", undefined, { pid: 0 }, oldest);
    expect(tree).toMatchObject({ status: 401 });
  });

  it("still serves the open routes and a real session", async () => {
    const login = await call("/api/user/login", undefined, { account: "demo", password: "demo123" }, null);
    const token = JSON.parse(login.text).data.userinfo.token;
    const mine = await call("/api/category/tree?type=my_ts", undefined, { pid: 0 }, token);
    expect(JSON.parse(mine.text)).toMatchObject({ code: 1 });
    const official = await call("/api/category/tree?type=official_ts", undefined, { pid: 0 }, null);
    expect(JSON.parse(official.text)).toMatchObject({ code: 1 });
  });
});
