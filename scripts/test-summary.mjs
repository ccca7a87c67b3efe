// Turns the two runners' JSON reports into one count. Anything that could hide a failure counts as one.

/**
 * @typedef {{ passed: number, failed: number, skipped: number, notes: string[] }} Tally
 */

/** @returns {Tally} */
export function emptyTally() {
  return { passed: 0, failed: 0, skipped: 0, notes: [] };
}

/**
 * Vitest's JSON report. A file that fails to import has no assertion results and is left out of
 * numFailedTests, so each such file counts as one failure here.
 * @param {any} report
 * @returns {Tally}
 */
export function tallyVitest(report) {
  const t = emptyTally();
  if (!report || typeof report !== "object") {
    t.failed += 1;
    t.notes.push("vitest: report missing or unreadable");
    return t;
  }
  t.passed += Number(report.numPassedTests) || 0;
  t.failed += Number(report.numFailedTests) || 0;
  t.skipped += (Number(report.numPendingTests) || 0) + (Number(report.numTodoTests) || 0);
  for (const file of report.testResults ?? []) {
    const results = file.assertionResults ?? [];
    const hasFailedTest = results.some((/** @type {any} */ r) => r.status === "failed");
    if (file.status === "failed" && !hasFailedTest) {
      t.failed += 1;
      t.notes.push(
        `vitest: ${file.name} failed outside its tests: ${String(file.message ?? "").split("\n")[0]}`,
      );
    }
  }
  if (report.success === false && t.failed === 0) {
    t.failed += 1;
    t.notes.push("vitest: run reported failure without a failed test");
  }
  return t;
}

/**
 * Playwright's JSON report: stats plus top-level errors (a broken config, a file that fails to load).
 * @param {any} report
 * @returns {Tally}
 */
export function tallyPlaywright(report) {
  const t = emptyTally();
  if (!report || typeof report !== "object" || !report.stats) {
    t.failed += 1;
    t.notes.push("playwright: report missing or unreadable");
    return t;
  }
  const s = report.stats;
  t.passed += (Number(s.expected) || 0) + (Number(s.flaky) || 0);
  t.failed += Number(s.unexpected) || 0;
  t.skipped += Number(s.skipped) || 0;
  for (const error of report.errors ?? []) {
    t.failed += 1;
    t.notes.push(`playwright: ${String(error?.message ?? error).split("\n")[0]}`);
  }
  return t;
}

/** @param {Tally[]} tallies */
export function combine(...tallies) {
  const out = emptyTally();
  for (const t of tallies) {
    out.passed += t.passed;
    out.failed += t.failed;
    out.skipped += t.skipped;
    out.notes.push(...t.notes);
  }
  return out;
}

/** @param {Tally} t */
export function summaryLine(t) {
  return `${t.passed} passed, ${t.failed} failed` + (t.skipped ? `, ${t.skipped} skipped` : "");
}

/** @param {Tally} t */
export function exitCodeFor(t) {
  return t.failed > 0 || t.passed === 0 ? 1 : 0;
}
