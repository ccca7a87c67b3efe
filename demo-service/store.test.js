// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSaver, loadState, STATE_FILE } from "./store.js";
import { post, startTestService } from "./testing.js";

const LOGIN = { account: "demo", password: "demo123" };
/** @type {string[]} */
const dirs = [];
/**
 * Records each folder it makes, so the hook below can remove it even when the test fails.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "sorvana-store-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so a later test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** @param {string} dir */
const readState = (dir) => JSON.parse(readFileSync(join(dir, STATE_FILE), "utf8"));

describe("state file", () => {
  it("keeps the default scope across restarts, and never a test scope", async () => {
    const dataDir = tempDir();
    // Because the folder is passed in, closing this service leaves it in place for the second
    // start to read.
    const first = await startTestService({ dataDir });
    const kept = (await post(first.url, "/api/user/login", LOGIN)).json.data.userinfo.token;
    const { scope } = (await post(first.url, "/__demo/scope")).json.data;
    const scoped = (await post(first.url, "/api/user/login", LOGIN, { "x-demo-scope": scope })).json.data
      .userinfo;
    // Saves are delayed by up to 200 ms, so the file is examined only after the close has
    // finished.
    await first.close();

    const text = readFileSync(join(dataDir, STATE_FILE), "utf8");
    expect(text).toContain(kept);
    expect(text).not.toContain(scoped.token);
    expect(text).not.toContain("demo123");
    // The exact listing also rules out a leftover temporary file or a set-aside copy.
    expect(readdirSync(dataDir)).toEqual([STATE_FILE]);

    const second = await startTestService({ dataDir });
    try {
      // The token was issued by the first service, so a 200 here means its session was read back
      // from the file.
      expect((await post(second.url, "/api/user/info", {}, { token: kept })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The rows aim at different checks in loadState: the JSON parse, the object test, the version
  // limit and the comparison of each collection's shape with the seed's.
  it.each([
    ["not JSON", "{broken"],
    ["a list", "[]"],
    ["a newer version", JSON.stringify({ version: 99, users: [] })],
    ["a collection of the wrong shape", JSON.stringify({ version: 1, users: "nobody" })],
  ])("sets aside a file that is %s and starts from the seed", async (_name, text) => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, STATE_FILE), text);
    const svc = await startTestService({ dataDir });
    try {
      expect((await post(svc.url, "/api/user/login", LOGIN)).json.code).toBe(1);
      const aside = readdirSync(dataDir).filter((name) => name.startsWith(`${STATE_FILE}.broken-`));
      expect(aside).toHaveLength(1);
      // The broken file is renamed and not rewritten, so its content stays available exactly as it
      // was.
      expect(readFileSync(join(dataDir, aside[0]), "utf8")).toBe(text);
      expect(svc.lines.join("\n")).toContain(aside[0]);
    } finally {
      await svc.close();
    }
  });

  it("adds the seed's collections that an older file lacks and keeps the rest", () => {
    const dataDir = tempDir();
    // The file has no seq or notes, and its users list is empty where the seed has one entry. The
    // empty list must survive, because only absent keys are filled in. Version 1 is below the
    // seed's 2, so it is accepted and then raised.
    writeFileSync(join(dataDir, STATE_FILE), JSON.stringify({ version: 1, users: [], sessions: { t: 1 } }));
    const seed = () => ({ version: 2, users: [{ id: 1 }], sessions: {}, seq: { users: 1 }, notes: [] });
    const { state, fresh } = loadState(dataDir, /** @type {any} */ (seed), () => {});
    expect(fresh).toBe(false);
    expect(state).toEqual({ version: 2, users: [], sessions: { t: 1 }, seq: { users: 1 }, notes: [] });
  });

  it("always leaves a parseable file while writes follow one another quickly", async () => {
    const dataDir = tempDir();
    const state = { version: 1, users: [], sessions: {}, seq: { n: 0 }, blob: "" };
    const saver = createSaver(
      dataDir,
      () => /** @type {any} */ (state),
      () => {},
    );
    let reads = 0;
    let reading = true;
    // Reads the file over and over while the writes run. A missing file is tolerated, since none
    // exists before the first rename; a half-written one would fail to parse and reject this
    // promise, which the test awaits at the end.
    const reader = (async () => {
      while (reading) {
        try {
          readState(dataDir);
          reads += 1;
        } catch (err) {
          if (/** @type {NodeJS.ErrnoException} */ (err).code !== "ENOENT") throw err;
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    for (let n = 1; n <= 60; n += 1) {
      state.seq.n = n;
      // The text grows from 21,000 characters at n = 1 to 80,000 at n = 60, so the file's length
      // differs on every write and a partial one is easier to catch.
      state.blob = "x".repeat(20_000 + n * 1000);
      saver.schedule();
      // Every third change starts a write without waiting for it, so writes queue up behind one
      // another while the state keeps changing.
      if (n % 3 === 0) void saver.flush();
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Round 60 is a multiple of 3, so its state is already queued; this call only waits for the
    // queue to finish.
    await saver.flush();
    // Must come before awaiting the reader, whose loop would otherwise never end.
    reading = false;
    await reader;
    // Guards against a pass in which the reader never saw a file at all.
    expect(reads).toBeGreaterThan(0);
    expect(readState(dataDir).seq.n).toBe(60);
    expect(readdirSync(dataDir)).toEqual([STATE_FILE]);
  });

  it("writes within 200 ms of the first unsaved change however steady the stream of changes", async () => {
    // Only the timeout functions are faked, and before the first schedule; promises and file
    // access stay real, so the final flush can still complete.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const dataDir = tempDir();
    const state = { version: 1, users: [], sessions: {}, seq: { n: 0 } };
    /** @type {number[]} */
    const written = [];
    const saver = createSaver(
      dataDir,
      () => {
        // The saver calls this at the moment it serialises the state, so each write is recorded
        // without waiting for the disk.
        written.push(state.seq.n);
        return /** @type {any} */ (state);
      },
      () => {},
    );
    try {
      // A change every 50 ms for a second: a debounce restarted by each would never write.
      for (let n = 1; n <= 20; n += 1) {
        state.seq.n = n;
        saver.schedule();
        vi.advanceTimersByTime(50);
      }
      // The change at 0 ms arms the timer, which fires at 200 ms, when n is 4. Change 5, also at
      // 200 ms, arms the next one, which fires at 400 ms with n at 8, and so on.
      expect(written).toEqual([4, 8, 12, 16, 20]);
    } finally {
      vi.useRealTimers();
    }
    await saver.flush();
    expect(readState(dataDir).seq.n).toBe(20);
  });

  it("writes a pending change at once on flushSync", () => {
    const dataDir = tempDir();
    const state = { version: 1, users: [], sessions: {}, seq: { n: 7 } };
    const saver = createSaver(
      dataDir,
      () => /** @type {any} */ (state),
      () => {},
    );
    saver.schedule();
    // Nothing is awaited before the file is read, so the write must be complete when this call
    // returns. It also cancels the timer that schedule armed.
    saver.flushSync();
    expect(readState(dataDir).seq.n).toBe(7);
  });
});
