// Helpers for tests that talk to a real demo service over HTTP on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDemoServer } from "./standalone.js";

/**
 * Starts a service on an ephemeral port with a fresh data folder (removed on close) and a quiet log.
 * @param {Partial<import("./index.js").DemoServiceOptions>} [options]
 */
export async function startTestService(options = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "sorvana-demo-"));
  /** @type {string[]} */
  const lines = [];
  const running = await startDemoServer({
    testMode: true,
    log: (line) => lines.push(line),
    ...options,
    dataDir,
  });
  return {
    ...running,
    dataDir,
    lines,
    async close() {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * POSTs JSON (or an exact text) and reads the reply as text and, when it parses, as JSON.
 * @param {string} base e.g. "http://127.0.0.1:1234"
 * @param {string} path
 * @param {unknown} [body] an object is sent as JSON, a text as it stands
 * @param {Record<string, string>} [headers]
 * @param {AbortSignal} [signal]
 */
export async function post(base, path, body = {}, headers = {}, signal) {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
    signal,
  });
  const text = await res.text();
  /** @type {any} */
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * A raw request through node:http, for what fetch will not send (a foreign Host, an un-normalised path).
 * @param {string} base
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string }} opts
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: Buffer }>}
 */
export function rawRequest(base, opts) {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: opts.method ?? "GET",
        path: opts.path,
        headers: opts.headers,
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

/**
 * A fresh test scope and the headers of a session in it for each seeded learner asked for.
 * @param {string} base
 * @param {number[]} userIds
 * @returns {Promise<{ scope: Record<string, string>, as: Record<string, string>[] }>}
 */
export async function scopeWithLearners(base, ...userIds) {
  const { json } = await post(base, "/__demo/scope");
  const scope = { "x-demo-scope": json.data.scope };
  const as = [];
  for (const id of userIds)
    as.push({
      ...scope,
      token: (await post(base, "/__demo/session", { user_id: id }, scope)).json.data.token,
    });
  return { scope, as };
}
