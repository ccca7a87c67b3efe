// npm run soak: types answers into the play page and reloads it many times at random moments (mid-word,
// within 200 ms of a key, after a pause, during the load and the restore, or by closing the tab), then
// compares what the page restores with what was typed. Prints the answers lost beside the goal 0.
// Not part of npm test: it runs for minutes. SOAK_ROUNDS (default 40) and SOAK_SEED change the run.
import { chromium } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";
import { findChromium } from "./chromium.mjs";
import { seededRandom } from "./seeded-random.mjs";

const ROUNDS = Number(process.env.SOAK_ROUNDS) || 40;
const AUDIO_HASH = "st7Kq2mA";
const SENTENCES = 10;
const WORDS = [
  "station",
  "coffee",
  "train",
  "window",
  "morning",
  "platform",
  "city",
  "quiet",
  "busy",
  "late",
];
const SETTINGS = {
  loopSentence: true,
  continuePlay: false,
  playRate: 2,
  showOrigin: false,
  immediateDiff: true,
};

const seed = Number(process.env.SOAK_SEED) || Date.now() % 100000;
const rand = seededRandom(seed);
const pick = (/** @type {number} */ n) => Math.floor(rand() * n);

const executablePath = findChromium();
if (!executablePath) {
  console.log("draft soak: skipped (no Chromium found; set CHROMIUM_PATH)");
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), "sorvana-soak-dist-"));
const dataDir = mkdtempSync(join(tmpdir(), "sorvana-soak-data-"));
const built = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
  stdio: "inherit",
});
if (built.status !== 0) process.exit(1);
process.env.DEMO_DATA_DIR = dataDir;
process.env.DEMO_TEST_MODE = "1";
const server = await preview({
  preview: { host: "127.0.0.1", port: 0 },
  build: { outDir },
  logLevel: "warn",
});
const address = server.httpServer.address();
const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

/** @param {string} path @param {unknown} body */
const post = (path, body) =>
  fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  }).then((r) => r.json());

// Without listening history the first open restores nothing, so everything on the page was typed here.
await post("/__demo/ts-history/clear", { user_id: 1 });
const info = (await post("/api/user/login", { account: "demo", password: "demo123" }))?.data?.userinfo;
if (!info?.token) {
  console.log("draft soak: the demo learner could not sign in");
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
});
await context.addInitScript(
  ([token, userinfo, settings]) => {
    if (localStorage.getItem("app:token")) return;
    localStorage.setItem("app:token", token);
    localStorage.setItem("app:userinfo", userinfo);
    localStorage.setItem("app:ts-play-settings", settings);
  },
  [info.token, JSON.stringify(info), JSON.stringify(SETTINGS)],
);

const url = `${base}/#/pages/ts/play?audioHashId=${AUDIO_HASH}`;
/** What the learner typed into each sentence, by article position. */
const expected = Array.from({ length: SENTENCES }, () => "");
let page = await context.newPage();
let lost = 0;
let checks = 0;
let keys = 0;
/** @type {string[]} */
const losses = [];

const box = () => page.locator(".ts-play-answer__field");
const headerText = () => page.locator(".ts-play-header__count").textContent();
const sleep = (/** @type {number} */ ms) => page.waitForTimeout(ms);

async function ready() {
  await box().waitFor({ state: "visible", timeout: 30_000 });
  await page.waitForFunction(() =>
    /^1 \/ \d+$/.test(document.querySelector(".ts-play-header__count")?.textContent ?? ""),
  );
  // The restore shows its capsule or nothing; give it the moment it needs on a quiet page.
  await sleep(300);
}

async function move(/** @type {"上一句" | "下一句"} */ name) {
  const before = await headerText();
  await page.locator(".ts-play-dock").getByRole("button", { name }).click();
  await page.waitForFunction(
    (b) => document.querySelector(".ts-play-header__count")?.textContent !== b,
    before,
  );
}

/** Steps through every sentence and compares the box with what was typed; ends on the last sentence. */
async function verify(round) {
  for (let i = 0; i < SENTENCES; i += 1) {
    if (i > 0) await move("下一句");
    const shown = await box().inputValue();
    checks += 1;
    if (shown !== expected[i]) {
      lost += 1;
      losses.push(
        `round ${round}, sentence ${i + 1}: expected ${JSON.stringify(expected[i])}, restored ${JSON.stringify(shown)}`,
      );
      expected[i] = shown;
    }
  }
}

/** Types at the current position (index `at`) and returns after the last key. */
async function typeSome(at) {
  await box().click();
  const before = await box().inputValue();
  // The caret goes to the end of the value, where the model appends. Not the End key: in a wrapped
  // field it stops at the end of the caret's visual line, and the words would land mid-answer.
  await box().evaluate((field) => {
    const input = /** @type {HTMLInputElement | HTMLTextAreaElement} */ (field);
    input.setSelectionRange(input.value.length, input.value.length);
  });
  const text =
    (before === "" ? "" : " ") +
    WORDS[pick(WORDS.length)] +
    (rand() < 0.5 ? " " + WORDS[pick(WORDS.length)] : "");
  for (const ch of text) {
    await page.keyboard.type(ch);
    keys += 1;
    expected[at] += ch;
    await sleep(15 + pick(90));
  }
}

async function reloadAt(/** @type {string} */ moment) {
  if (moment === "close") {
    await page.close({ runBeforeUnload: true });
    page = await context.newPage();
    await page.goto(url);
    return;
  }
  await page.reload();
  if (moment === "during load") {
    // once more while the page loads and restores
    await sleep(pick(400));
    await page.reload();
  }
}

await page.goto(url);
const moments = ["mid-word", "within 200 ms", "after a pause", "during load", "close"];
for (let round = 1; round <= ROUNDS; round += 1) {
  await ready();
  await verify(round);
  // From the last sentence back to a random one, then type, sometimes moving on with next.
  let at = SENTENCES - 1;
  const target = pick(SENTENCES);
  while (at > target) {
    await move("上一句");
    at -= 1;
  }
  await typeSome(at);
  if (at < SENTENCES - 1 && rand() < 0.5) {
    await move("下一句");
    at += 1;
    await typeSome(at);
  }
  const moment = moments[pick(moments.length)];
  if (moment === "within 200 ms") await sleep(pick(200));
  if (moment === "after a pause") await sleep(400 + pick(2000));
  if (moment === "mid-word") {
    await page.keyboard.type("x");
    keys += 1;
    expected[at] += "x";
  }
  await reloadAt(moment);
}
await ready();
await verify(ROUNDS + 1);

await browser.close();
server.httpServer.close();
rmSync(outDir, { recursive: true, force: true });
rmSync(dataDir, { recursive: true, force: true });
for (const line of losses) console.log("  lost: " + line);
console.log(
  `draft soak (seed ${seed}): ${ROUNDS} reloads, ${keys} keys typed, ${checks} answers compared; answers lost: ${lost} (goal 0) ${lost === 0 ? "ok" : "OVER"}`,
);
process.exit(lost === 0 ? 0 : 1);
