// @vitest-environment node
import { describe, expect, it } from "vitest";
import { combine, exitCodeFor, summaryLine, tallyPlaywright, tallyVitest } from "./test-summary.mjs";

const vitestOk = {
  success: true,
  numPassedTests: 5,
  numFailedTests: 0,
  numPendingTests: 1,
  numTodoTests: 1,
  testResults: [{ name: "a.test.ts", status: "passed", assertionResults: [{ status: "passed" }] }],
};

describe("tallyVitest", () => {
  it("counts passed, failed and skipped", () => {
    expect(tallyVitest(vitestOk)).toMatchObject({ passed: 5, failed: 0, skipped: 2 });
  });

  it("counts a file that failed to import, which vitest leaves out of numFailedTests", () => {
    const report = {
      ...vitestOk,
      success: false,
      testResults: [
        ...vitestOk.testResults,
        { name: "broken.test.ts", status: "failed", message: "Cannot find module", assertionResults: [] },
      ],
    };
    // numFailedTests is still 0 from the spread, so the 1 comes from the broken file. The later
    // check on success false adds nothing, because it acts only while the failed count is 0.
    expect(tallyVitest(report)).toMatchObject({ passed: 5, failed: 1 });
  });

  it("does not count a file twice when its own tests failed", () => {
    const report = {
      success: false,
      numPassedTests: 1,
      numFailedTests: 2,
      testResults: [
        { name: "x", status: "failed", assertionResults: [{ status: "failed" }, { status: "failed" }] },
      ],
    };
    expect(tallyVitest(report).failed).toBe(2);
  });

  // null needs the falsy check, as its typeof is "object"; the string is caught by the typeof
  // check.
  it.each([[null], [undefined], ["garbage"]])("a missing report (%s) is a failure", (report) => {
    expect(tallyVitest(report).failed).toBe(1);
  });
});

describe("tallyPlaywright", () => {
  it("counts stats and each top-level error", () => {
    const report = {
      stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 },
      errors: [{ message: "Error: config broken\n at x" }],
    };
    // Passed is 3 expected plus 1 flaky; failed is 1 unexpected plus 1 top-level error.
    expect(tallyPlaywright(report)).toMatchObject({ passed: 4, failed: 2, skipped: 2 });
  });

  it("a report without stats is a failure", () => {
    expect(tallyPlaywright({}).failed).toBe(1);
  });
});

describe("summary", () => {
  it("sums both runners into the closing line and exit code", () => {
    // The second report has no skipped or flaky field, and the tally reads a missing number as 0.
    const total = combine(tallyVitest(vitestOk), tallyPlaywright({ stats: { expected: 2, unexpected: 0 } }));
    expect(summaryLine(total)).toBe("7 passed, 0 failed, 2 skipped");
    expect(exitCodeFor(total)).toBe(0);
  });

  // The first row has no failure at all: a run in which nothing passed must still exit with 1.
  it.each([
    [{ passed: 0, failed: 0, skipped: 0, notes: [] }, 1],
    [{ passed: 9, failed: 1, skipped: 0, notes: [] }, 1],
  ])("exits non-zero when nothing passed or anything failed", (t, code) => {
    expect(exitCodeFor(t)).toBe(code);
  });

  it("leaves the skipped part out when nothing was skipped", () => {
    expect(summaryLine({ passed: 1, failed: 0, skipped: 0, notes: [] })).toBe("1 passed, 0 failed");
  });
});
