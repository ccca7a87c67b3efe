// Kill soak: runs the service as its own process, streams draft saves and logins at it, kills it with
// SIGKILL at a random moment, restarts it on the same data folder and checks that every write it had
// acknowledged more than GRACE_MS before the kill is still there.
// `node demo-service/kill-soak.js [kills] [seed]` prints the figures; a lost write makes it exit 1.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../scripts/seeded-random.mjs";
import { post } from "./testing.js";

/** Writes acknowledged this long before a kill must survive it (the saver writes within 200 ms). */
export const GRACE_MS = 500;
const STANDALONE = fileURLToPath(new URL("./standalone.js", import.meta.url));
// Articles of the demo learner; each keeps its own draft.
const ARTICLES = [101, 102, 103];
const LOGIN = { account: "demo", password: "demo123" };

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts standalone.js on an ephemeral port and waits for its address.
 * @param {string} dataDir
 */
function startService(dataDir) {
  const child = spawn(process.execPath, [STANDALONE], {
    env: {
      ...process.env,
      DEMO_DATA_DIR: dataDir,
      PORT: "0",
      DEMO_TEST_MODE: "",
      VITE_REQUEST_TOKEN_KEY: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const url = new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`demo service exited (${code}) before listening`)));
  });
  return { child, exited, url: /** @type {Promise<string>} */ (url) };
}

/**
 * @typedef {object} SoakResult
 * @property {number} kills
 * @property {number} acknowledged writes answered "ok" (draft saves and logins)
 * @property {number} checked of those, acknowledged more than GRACE_MS before their kill
 * @property {string[]} lost one line per checked write missing after the restart
 */

/**
 * @param {{ kills?: number, seed?: number, minRunMs?: number, maxRunMs?: number }} [options]
 * @returns {Promise<SoakResult>}
 */
export async function runKillSoak(options = {}) {
  const kills = options.kills ?? 20;
  const rand = seededRandom(options.seed ?? 1);
  const minRun = options.minRunMs ?? 800;
  const maxRun = options.maxRunMs ?? 3000;
  const dataDir = mkdtempSync(join(tmpdir(), "sorvana-kill-soak-"));
  /** @type {SoakResult} */
  const result = { kills: 0, acknowledged: 0, checked: 0, lost: [] };
  // The newest acknowledged-in-time value per article, and the sessions that must still log in.
  /** @type {Map<number, number>} */
  const expected = new Map();
  /** @type {string[]} */
  let tokens = [];
  let seq = 0;
  let running = startService(dataDir);
  try {
    for (let round = 0; round <= kills; round += 1) {
      const base = await running.url;
      // Sessions first: the logins below would in time push the oldest of them out (twenty per learner).
      for (const token of tokens) {
        if ((await post(base, "/api/user/info", {}, { token })).status !== 200)
          result.lost.push(`round ${round}: login session ${token.slice(0, 8)}… is gone`);
      }
      tokens = [];
      const { token } = (await post(base, "/api/user/login", LOGIN)).json.data.userinfo;
      for (const [audioId, want] of expected) {
        const got = (await post(base, "/api/ts/audio/get_draft", { audio_id: audioId }, { token })).json.data;
        const have = Number(got?.inputs?.[0] ?? -1);
        if (!(have >= want))
          result.lost.push(`round ${round}: article ${audioId} has ${have}, acknowledged ${want}`);
      }
      if (round === kills) break;

      /** @type {{ at: number, apply: () => void }[]} */
      const acks = [];
      const killAt = Date.now() + minRun + rand() * (maxRun - minRun);
      let stop = false;
      const stream = (async () => {
        const login = await post(base, "/api/user/login", LOGIN);
        const session = login.json.data.userinfo.token;
        acks.push({ at: Date.now(), apply: () => tokens.push(session) });
        while (!stop) {
          seq += 1;
          const value = seq;
          const audioId = ARTICLES[value % ARTICLES.length];
          try {
            const saved = await post(
              base,
              "/api/ts/audio/save_draft",
              { audio_id: audioId, inputs: [String(value)] },
              { token: session },
            );
            if (saved.json?.code === 1)
              acks.push({ at: Date.now(), apply: () => expected.set(audioId, value) });
          } catch {
            return; // the kill cut the request off: never acknowledged
          }
          // A fresh login now and then: a session made just before a kill must survive it too.
          if (rand() < 0.1) {
            const again = await post(base, "/api/user/login", LOGIN).catch(() => null);
            const fresh = again?.json?.data?.userinfo?.token;
            if (fresh) acks.push({ at: Date.now(), apply: () => tokens.push(fresh) });
          }
          await sleep(20 + rand() * 60);
        }
      })();
      await sleep(Math.max(0, killAt - Date.now()));
      const killedAt = Date.now();
      running.child.kill("SIGKILL");
      stop = true;
      await running.exited;
      await stream;
      result.kills += 1;
      result.acknowledged += acks.length;
      for (const ack of acks) {
        if (ack.at < killedAt - GRACE_MS) {
          ack.apply();
          result.checked += 1;
        }
      }
      running = startService(dataDir);
    }
  } finally {
    running.child.kill("SIGKILL");
    await running.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}

async function main() {
  const kills = Number(process.argv[2] ?? 20);
  const seed = Number(process.argv[3] ?? Date.now() % 100000);
  const r = await runKillSoak({ kills, seed });
  console.log(
    `kill soak (seed ${seed}): ${r.kills} kills, ${r.acknowledged} acknowledged writes, ` +
      `${r.checked} acknowledged more than ${GRACE_MS} ms before their kill, ${r.lost.length} lost`,
  );
  for (const line of r.lost) console.log(`  lost: ${line}`);
  process.exit(r.lost.length === 0 ? 0 : 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
