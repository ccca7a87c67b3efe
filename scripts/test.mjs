// npm test: build, unit and component tests, browser check, end-to-end tests; one closing count.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureBrowser } from "./browser-check.mjs";
import {
  combine,
  emptyTally,
  exitCodeFor,
  summaryLine,
  tallyPlaywright,
  tallyVitest,
} from "./test-summary.mjs";

const VITEST_REPORT = "reports/vitest.json";
const PLAYWRIGHT_REPORT = "reports/playwright.json";

// Old reports go first. If a runner dies before writing its file, readReport then returns null,
// which is tallied as a failure, instead of counts from an earlier run.
rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

const env = {
  ...process.env,
  TZ: "Asia/Shanghai",
  VITE_E2E: "1",
  // The build and the demo service share one throwaway request-token key per run.
  VITE_REQUEST_TOKEN_KEY: process.env.VITE_REQUEST_TOKEN_KEY || randomBytes(12).toString("hex"),
};

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  console.log(`\n> ${cmd} ${args.join(" ")}`);
  // The status is null when the command could not start or was killed by a signal; that becomes 1,
  // so it never looks like success.
  return spawnSync(cmd, args, { stdio: "inherit", env }).status ?? 1;
}

/** @param {string} path */
function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const extra = emptyTally();

const buildOk = run("npx", ["vite", "build"]) === 0;
if (!buildOk) {
  extra.failed += 1;
  extra.notes.push("build failed");
}

// The exit status is dropped here because the tally of the JSON report decides the outcome,
// including a run that reports no success.
run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${VITEST_REPORT}`]);
const unit = tallyVitest(readReport(VITEST_REPORT));

let e2e = emptyTally();
const browser = ensureBrowser();
if (!browser.ok) {
  console.error(browser.message);
  e2e.failed += 1;
  e2e.notes.push(browser.message);
} else if (buildOk) {
  // run passes this same env object at call time, so the path must be set before Playwright
  // starts.
  env.CHROMIUM_PATH = browser.chromium;
  run("npx", ["playwright", "test"]);
  e2e = tallyPlaywright(readReport(PLAYWRIGHT_REPORT));
} else {
  // A note is enough here: the failed build already counts as one failure in extra.
  e2e.notes.push("end-to-end tests not run: nothing was built");
}

const total = combine(extra, unit, e2e);
for (const note of total.notes) console.log(`note: ${note}`);
console.log(summaryLine(total));
process.exit(exitCodeFor(total));
