// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, rawRequest, startTestService } from "./testing.js";

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const CLIP = "/media/clips/s1001.mp3";

/**
 * `control` posts JSON and also serves for ordinary API paths; `get` goes through `rawRequest`,
 * whose reply exposes the headers. Both carry the same scope, so a failure set by one hits the
 * other.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] */
  const control = (path, body) => post(svc.url, path, body, { "x-demo-scope": scope });
  /** @param {string} path @param {Record<string, string>} [headers] */
  const get = (path, headers = {}) =>
    rawRequest(svc.url, { path, headers: { "x-demo-scope": scope, ...headers } });
  return { control, get };
}

describe("sentence clips", () => {
  it("fail makes the next clip requests 404, whatever their query, then the clip is served again", async () => {
    const { control, get } = await newScope();
    // Two failures are used up by two requests, one bare and one with a query, so matching ignores
    // the query. The third request is served.
    await control("/__demo/fail", { path: CLIP, times: 2 });
    expect((await get(CLIP)).status).toBe(404);
    expect((await get(CLIP + "?_r=1700000000000")).status).toBe(404);
    const ok = await get(CLIP + "?_r=1700000000001");
    expect([ok.status, ok.headers["content-type"]]).toEqual([200, "audio/mpeg"]);
  });

  it("an API path keeps the 200 envelope of a failure", async () => {
    const { control } = await newScope();
    await control("/__demo/fail", { path: "/api/ts/audio/info" });
    // Here a planned failure shows in the body's `code`, with HTTP status 200, where a clip
    // answers 404.
    const reply = await control("/api/ts/audio/info?id=st7Kq2mA", {});
    expect([reply.status, reply.json.code]).toEqual([200, 0]);
  });

  it("the log holds clip requests with their query and status, and no other media", async () => {
    const { control, get } = await newScope();
    await control("/__demo/fail", { path: CLIP });
    await get(CLIP);
    // A range request is logged as 206, which tells it apart from a full 200.
    await get(CLIP + "?_r=5", { range: "bytes=0-99" });
    await get("/media/test-tone.wav");
    const { entries } = (await control("/__demo/log")).json.data;
    // The exact list also shows that the control calls themselves stay out of the log.
    expect(entries.map((/** @type {any} */ e) => [e.method, e.path, e.status])).toEqual([
      ["GET", CLIP, 404],
      ["GET", CLIP + "?_r=5", 206],
    ]);
  });
});
