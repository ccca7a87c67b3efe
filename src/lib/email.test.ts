/*
 * Tables of inputs and expected outputs cover the masking and the validation of e-mail addresses,
 * and the reading of the two reminder switches from raw data.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail, maskEmail } from "./email";
import { parseLearnReminder } from "./learn-reminder";

describe("maskEmail", () => {
  // "ab" keeps only its first letter, since showing the last one too would reveal the whole local
  // part. Text without an at sign, or starting with one, comes back unchanged.
  it.each([
    ["a@x.com", "a***@x.com"],
    ["ab@x.com", "a***@x.com"],
    ["abc@x.com", "a***c@x.com"],
    ["demo@example.com", "d***o@example.com"],
    ["no-at-sign", "no-at-sign"],
    ["@x.com", "@x.com"],
  ])("%s is shown as %s", (address, shown) => expect(maskEmail(address)).toBe(shown));
});

describe("isValidEmail", () => {
  // In "demo@.com" the dot directly follows the at sign, and in "demo@example." it is the last
  // character, so both fail.
  it.each([
    ["a@b.co", true],
    ["demo@example.com", true],
    ["@example.com", false],
    ["demo@example", false],
    ["demo@.com", false],
    ["demo@example.", false],
    ["demo", false],
  ])("%s is %s", (address, ok) => expect(isValidEmail(address)).toBe(ok));
});

describe("parseLearnReminder", () => {
  // Text is matched despite case and trailing space, yet "yes" does not count as true. An array
  // has neither named field, so both switches read false.
  it.each([
    [
      { review_due: "TRUE ", streak_risk: 0 },
      { review_due: true, streak_risk: false },
    ],
    [
      { review_due: 1, streak_risk: "1" },
      { review_due: true, streak_risk: true },
    ],
    [
      { review_due: "yes", streak_risk: true },
      { review_due: false, streak_risk: true },
    ],
    [[true, true], { review_due: false, streak_risk: false }],
    [null, { review_due: false, streak_risk: false }],
    [{}, { review_due: false, streak_risk: false }],
  ])("%j reads %j", (raw, out) => expect(parseLearnReminder(raw)).toEqual(out));
});
