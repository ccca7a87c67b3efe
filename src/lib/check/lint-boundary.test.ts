// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

describe("the checker's import boundary", () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // lintText treats the string as if it were stored at the given path, so the rules configured for
  // this folder apply and probe.ts need not exist. Filtering by rule id keeps other findings, such
  // as one for an unused import, out of the count.
  const lint = async (source: string) => {
    const [result] = await eslint.lintText(source, { filePath: "src/lib/check/probe.ts" });
    return result.messages.filter((m) => m.ruleId === "no-restricted-imports").length;
  };

  it.each([
    'import { ref } from "vue";',
    'import { mount } from "@vue/test-utils";',
    'import { getItem } from "@/platform/storage";',
    'import { getItem } from "../../platform/storage";',
    'import { diffChars } from "diff";',
    'import diff from "fast-diff";',
    'import DMP from "diff-match-patch";',
    'export * from "@scope/myers-diff";',
  ])("rejects %s", async (source) => {
    // Exactly one report per import: a second one for the same line fails the test as well.
    expect(await lint(source)).toBe(1);
  });

  it.each([
    'import { diffAnswer } from "./diff";',
    'import { diffChars } from "../char-diff";',
    'import fc from "fast-check";',
  ])("accepts %s", async (source) => {
    // The last row shares the "fast-" prefix with the rejected "fast-diff", so a ban by prefix
    // alone would fail here.
    expect(await lint(source)).toBe(0);
  });
});
