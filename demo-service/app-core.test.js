// @vitest-environment node
// Request token, invite binding, upload and the abort / expire controls of the demo service.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MSG } from "./index.js";
import { checkRequestToken } from "./request-token.js";
import { DEMO_INVITE_CODES } from "./routes/referral.js";
import { boundaryOf, findFilePart, MAX_UPLOAD_BYTES } from "./routes/upload.js";
import { post, startTestService } from "./testing.js";

/**
 * Thirty ASCII characters. The "another key" row uses a wrong key of the same length, so only its
 * content can make the check fail.
 */
const KEY = "Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy";
const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * The app's token: the JSON record XOR-mixed with the key, in Base64.
 * @param {unknown} record
 * @param {string} [key]
 */
function tokenOf(record, key = KEY) {
  // A string goes in as it is, without JSON quoting. The "no JSON inside" row needs this: its text
  // decrypts correctly with the right key and fails only at the parse.
  const text = typeof record === "string" ? record : JSON.stringify(record);
  // The key repeats once the text outgrows it: with 30 characters, character 30 meets key
  // character 0 again. XOR undoes itself, so the same step with the same key restores the text.
  // One byte per character holds only for codes up to 255, which suits the ASCII records used
  // here.
  const bytes = Buffer.from([...text].map((c, i) => c.charCodeAt(0) ^ key.charCodeAt(i % key.length)));
  return bytes.toString("base64");
}

/** @type {Awaited<ReturnType<typeof startTestService>>} */
let svc;
// One service runs for the whole file. Tests keep out of each other's way by taking a new scope,
// not a new service.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Opens a scope and returns helpers bound to it. `call` sends the scope header with each request
 * and spreads the caller's headers last, so a test can add `token` or `t-content`. `session` signs
 * a user in within that scope and returns the token.
 */
async function newScope() {
  const { json } = await post(svc.url, "/__demo/scope");
  const scope = json.data.scope;
  /** @param {string} path @param {unknown} [body] @param {Record<string, string>} [headers] */
  const call = (path, body, headers = {}) => post(svc.url, path, body, { "x-demo-scope": scope, ...headers });
  /** @param {number} userId */
  const session = async (userId) => (await call("/__demo/session", { user_id: userId })).json.data.token;
  return { scope, call, session };
}

describe("request token", () => {
  // A fixed time handed to the check as its third argument makes the age limits exact to the
  // millisecond: 300,000 ms old still passes, 300,001 ms does not.
  const now = 1_700_000_000_000;
  const good = { val: "true", uuid: UUID, timestamp: now };

  // Each refused row departs from the good token in one respect, so a failing row names the rule
  // that broke. The table is built while tests are collected, which is why `now` and `good` are
  // plain constants above it.
  it.each([
    ["a fresh token", tokenOf(good), true],
    ["one 5 minutes old", tokenOf({ ...good, timestamp: now - 300_000 }), true],
    ["one older than 5 minutes", tokenOf({ ...good, timestamp: now - 300_001 }), false],
    ["one from beyond 5 minutes ahead", tokenOf({ ...good, timestamp: now + 300_001 }), false],
    ["val other than the text true", tokenOf({ ...good, val: true }), false],
    ["a uuid of the wrong shape", tokenOf({ ...good, uuid: UUID.replace("469f", "369f") }), false],
    ["a timestamp as text", tokenOf({ ...good, timestamp: String(now) }), false],
    ["another key", tokenOf(good, "x".repeat(30)), false],
    ["no JSON inside", tokenOf("not json at all"), false],
    ["no header", undefined, false],
    ["not Base64", "%%%", false],
  ])("with a key set, %s passes: %s", (_name, token, ok) => {
    // The row without a token passes an empty headers object, so the header is really absent and
    // not present with an undefined value.
    expect(checkRequestToken(token === undefined ? {} : { "t-content": token }, KEY, now)).toBe(ok);
  });

  it("passes everything without a key", () => {
    expect(checkRequestToken({}, "", now)).toBe(true);
  });

  it("answers 403 over HTTP when the environment sets the key, except on the file route", async () => {
    // The service is already running by now, so this works only because the key is looked up after
    // start-up.
    vi.stubEnv("VITE_REQUEST_TOKEN_KEY", KEY);
    try {
      // Opening a scope sends no `t-content`, yet must succeed with the key set: the control
      // routes answer without a request token.
      const { call } = await newScope();
      const refused = await call("/api/user/info", {});
      expect([refused.status, refused.json.msg]).toEqual([403, MSG.requestToken]);
      const fresh = tokenOf({ val: "true", uuid: UUID, timestamp: Date.now() });
      // 401 is the success sign here. The token check let the request through, and it stopped at
      // the next hurdle, the missing session.
      expect((await call("/api/user/info", {}, { "t-content": fresh })).status).toBe(401);
      // A plain fetch without `t-content`. The name has the right form but matches no stored file,
      // so 404 shows that the route itself answered, where a token check would have given 403.
      const file = await fetch(`${svc.url}/api/common/file?name=${"0".repeat(32)}.png`);
      expect(file.status).toBe(404);
      // A test that moves the scope's clock moves the browser's with it: tokens dated by that clock pass.
      const past = Date.parse("2025-05-15T20:00:00+08:00");
      const dated = tokenOf({ val: "true", uuid: UUID, timestamp: past });
      // Against the unmoved clock the token is far too old. Without this step the 401 below would
      // not prove that the clock made the difference.
      expect((await call("/api/user/info", {}, { "t-content": dated })).status).toBe(403);
      await call("/__demo/clock", { now: past, frozen: true });
      expect((await call("/api/user/info", {}, { "t-content": dated })).status).toBe(401);
    } finally {
      // Runs even when an expectation fails. A key left in the environment would turn the later
      // tests' API calls into 403 replies.
      vi.unstubAllEnvs();
    }
  });
});

describe("invite binding", () => {
  it("binds once, and refuses unknown or own codes and a second binding", async () => {
    const { call, session } = await newScope();
    const token = await session(1);
    const bind = (/** @type {string} */ code) =>
      call("/api/user/bind_referral", { invite_code: code }, { token });
    // The order matters: both refused attempts come first and must leave nothing behind, or the
    // valid code would be answered as a second binding.
    expect((await bind("NOPE")).json).toMatchObject({ code: 0, msg: "邀请码无效" });
    expect((await bind(DEMO_INVITE_CODES.demo)).json).toMatchObject({ code: 0, msg: "不能绑定自己的邀请码" });
    // The spaces around the code check that it is trimmed before the lookup.
    expect((await bind(` ${DEMO_INVITE_CODES.inviter} `)).json).toMatchObject({
      code: 1,
      data: { inviter_id: 2 },
    });
    expect((await bind(DEMO_INVITE_CODES.inviter)).json).toMatchObject({ code: 0, msg: "已绑定过邀请人" });
    // Four attempts, one record: refusals are not stored. The time comes from the service, so only
    // its type is compared.
    const { bindings } = (await call("/__demo/referral/bindings")).json.data;
    expect(bindings).toEqual([
      { user_id: 1, inviter_id: 2, code: DEMO_INVITE_CODES.inviter, at: expect.any(Number) },
    ]);
    expect((await call("/api/user/bind_referral", { invite_code: "X" })).status).toBe(401);
  });
});

/** @param {string} boundary @param {{ name: string, filename?: string, type?: string, data: Buffer | string }[]} parts */
function multipart(boundary, parts) {
  // Assembles the body by hand, which fixes the boundary and every byte for the parser test. The
  // `upload` helper below leaves that to FormData.
  const chunks = [];
  for (const p of parts) {
    // Without a filename the attribute is left out altogether, which makes the part an ordinary
    // form field.
    const file = p.filename === undefined ? "" : `; filename="${p.filename}"`;
    const type = p.type ? `\r\nContent-Type: ${p.type}` : "";
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`),
    );
    // Buffers go in untouched, since a detour through text would damage binary data.
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    // This line break belongs to the delimiter that follows, not to the data, so the parser must
    // strip exactly this one.
    chunks.push(Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe("upload", () => {
  it("finds the file part among others", () => {
    // The file's bytes 13, 10, 45, 45 are a line break and two dashes, just how a delimiter
    // begins. A parser that stopped there without comparing the boundary would return only the
    // leading 0.
    const body = multipart("b0", [
      { name: "note", data: "hi" },
      { name: "file", filename: "a.wav", type: "audio/wav", data: Buffer.from([0, 13, 10, 45, 45, 1]) },
    ]);
    expect(boundaryOf('multipart/form-data; boundary="b0"')).toBe("b0");
    expect(boundaryOf("application/json")).toBe("");
    const part = findFilePart(body, "b0", "file");
    expect(part).toMatchObject({ filename: "a.wav", type: "audio/wav" });
    expect([...(part?.data ?? [])]).toEqual([0, 13, 10, 45, 45, 1]);
    expect(findFilePart(body, "b0", "other")).toBeNull();
  });

  /**
   * @param {string} scope
   * @param {string} token
   * @param {{ name: string, filename?: string, type?: string, data: Buffer | string }[]} parts
   */
  async function upload(scope, token, parts) {
    // No content type is set by hand, because fetch writes it with the boundary it generated. The
    // reply is parsed as JSON whatever the status, so the 401 and 413 replies need JSON bodies
    // too.
    const form = new FormData();
    for (const p of parts)
      form.append(
        p.name,
        new Blob([typeof p.data === "string" ? p.data : new Uint8Array(p.data)], { type: p.type ?? "" }),
        p.filename,
      );
    const res = await fetch(`${svc.url}/api/common/upload`, {
      method: "POST",
      headers: { "x-demo-scope": scope, token },
      body: form,
    });
    return { status: res.status, json: await res.json() };
  }

  it("stores the file under a generated name and serves it back with a safe type", async () => {
    const { scope, session } = await newScope();
    const token = await session(1);
    const { json } = await upload(scope, token, [
      { name: "file", filename: "../x.wav", type: "audio/wav", data: "RIFF" },
    ]);
    expect(json).toMatchObject({ code: 1, data: { id: 1 } });
    const { url, fullurl } = json.data;
    // Of the client's `../x.wav` only the extension survives; the rest is 32 generated hex digits.
    expect(url).toMatch(/^\/api\/common\/file\?name=[0-9a-f]{32}\.wav$/);
    expect(fullurl).toBe(svc.url + url);
    const served = await fetch(fullurl, { headers: { "x-demo-scope": scope } });
    expect([served.status, served.headers.get("content-type"), await served.text()]).toEqual([
      200,
      "audio/wav",
      "RIFF",
    ]);

    // HTML is accepted for storage but comes back as a plain byte stream with sniffing turned off,
    // so a browser does not render it as a page.
    const page = await upload(scope, token, [
      { name: "file", filename: "x.html", type: "text/html", data: "<script>" },
    ]);
    const html = await fetch(page.json.data.fullurl, { headers: { "x-demo-scope": scope } });
    expect(html.headers.get("content-type")).toBe("application/octet-stream");
    expect(html.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The first row does carry a file, but under another field name; the second has the right field
  // with zero bytes.
  it.each([
    ["no file field", [{ name: "other", filename: "a.txt", data: "x" }], "没有收到文件"],
    ["an empty file", [{ name: "file", filename: "a.wav", data: "" }], "文件为空"],
  ])("refuses %s with code 0", async (_name, parts, msg) => {
    const { scope, session } = await newScope();
    expect((await upload(scope, await session(1), parts)).json).toMatchObject({ code: 0, msg });
  });

  it("needs a session and caps the size", async () => {
    const { scope, session } = await newScope();
    expect((await upload(scope, "", [{ name: "file", filename: "a.wav", data: "x" }])).status).toBe(401);
    // Goes over the file cap by 71,680 bytes, even before the multipart framing is added.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 70 * 1024);
    // The client has to receive a whole reply here. A connection reset during sending would make
    // fetch throw, and no status could be read.
    const over = await upload(scope, await session(1), [{ name: "file", filename: "a.wav", data: big }]);
    expect(over.status).toBe(413);
    expect(over.json.code).toBe(0);
  });
});

describe("controls", () => {
  it("fail with abort drops the connection mid-reply and the service goes on", async () => {
    const { call } = await newScope();
    // No `times` is given and the failure strikes once: the first call below rejects, the next
    // gets the usual 401 for a missing session.
    await call("/__demo/fail", { path: "/api/user/info", abort: true });
    await expect(call("/api/user/info", {})).rejects.toThrow();
    expect((await call("/api/user/info", {})).status).toBe(401);
  });

  it("sessions/expire makes every token unknown", async () => {
    const { call, session } = await newScope();
    const token = await session(1);
    // Proves the token worked beforehand, so the later 401 can only come from the expiry. The
    // count of 1 is this scope's single session.
    expect((await call("/api/user/info", {}, { token })).status).toBe(200);
    expect((await call("/__demo/sessions/expire")).json.data).toEqual({ expired: 1 });
    expect((await call("/api/user/info", {}, { token })).status).toBe(401);
  });
});
