// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService } from "../../demo-service/testing.js";
import { request, setHttpBackend } from "./http";

/**
 * One service is shared by the tests here, so a stall set in one would carry over to the next
 * unless released.
 */
let svc: Awaited<ReturnType<typeof startTestService>>;
const json = { "content-type": "application/json" };

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(() => setHttpBackend(null));

const post = (path: string, body: unknown, timeout = 5000) =>
  request({ url: svc.url + path, header: json, data: JSON.stringify(body), timeout });

describe("fetch transport against the demo service", () => {
  it("returns the reply's status, body text and headers", async () => {
    const reply = await post("/api/user/login", { account: "demo", password: "demo123" });
    expect(reply.statusCode).toBe(200);
    expect(typeof reply.data).toBe("string");
    expect(JSON.parse(reply.data)).toMatchObject({ code: 1 });
    expect(reply.header["content-type"]).toMatch(/json/);
  });

  it("gives request:fail timeout when the service stalls past the time-out", async () => {
    // The stall of 5000 ms is far longer than the 200 ms allowed below, so the client gives up
    // first.
    await post("/__demo/stall", { path: "/api/user/login", ms: 5000 });
    try {
      await expect(post("/api/user/login", { account: "demo", password: "demo123" }, 200)).rejects.toEqual({
        errMsg: "request:fail timeout",
      });
    } finally {
      // Released in finally so that a failed expectation does not leave the login path stalled.
      await post("/__demo/release", { path: "/api/user/login" });
    }
  });

  it("gives request:fail with the cause when nothing listens", async () => {
    // Starting and closing a second service yields a real address on which nothing listens any
    // more.
    const closed = await startTestService();
    const url = closed.url;
    await closed.close();
    // The wording of the cause depends on the runtime, so the pattern just asks for some text
    // after the prefix that is not "timeout" or "abort".
    await expect(request({ url: url + "/api/user/login", timeout: 2000 })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail (?!timeout|abort)\S/),
    });
  });
});
