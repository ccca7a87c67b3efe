/*
 * Drives the settings sheet through its controls and checks both what it shows and what ends up in
 * storage. `mountSheet` stores the starting values, opens the kit page and mounts the sheet on
 * that page's state and actions. The query helpers find a control by its `data-control` name, and
 * a case taps it, loads the stored values again and looks at the sheet once more. The page and the
 * wrapper are shared module variables, set by `mountSheet` and released after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { loadTsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { loadTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { storePrefs, storeSettings } from "@/composables/play/testing/play-page-kit";
import {
  createKitService,
  openKitPage,
  settle,
  type KitPage,
} from "@/composables/play/testing/play-sheets-kit";
import TsPlaySettingsSheet from "./TsPlaySettingsSheet.vue";

/**
 * The helpers below read `w` at the moment they are called, so they work only after `mountSheet`
 * has been awaited.
 */
let page: KitPage;
let w: VueWrapper;

beforeEach(() => {
  // The fake clock comes first, so that any timer started by the service or the page is created on
  // it.
  vi.useFakeTimers();
  createKitService(["One two three.", "Four five six."]);
});

afterEach(() => {
  // Teardown runs from the inside out: the sheet goes before the page it reads from, and the real
  // clock returns last. `?.` covers a case that failed before anything was assigned.
  w?.unmount();
  page?.close();
  vi.useRealTimers();
});

/** The sheet as the page mounts it: the page's own settings, preferences and setters. */
async function mountSheet(settings: Partial<TsPlaySettings> = {}, prefs = {}) {
  // Both stores are filled before the page is opened, so the page starts from these values.
  storeSettings(settings);
  storePrefs(prefs);
  page = openKitPage();
  await settle();
  const actions = page.settingsSheet.actions;
  // The render function reads the page's state on every render, so a change made by an action
  // reaches the sheet as new props. Props handed straight to `mount` would stay as they were at
  // mounting.
  w = mount(
    defineComponent(
      () => () =>
        h(TsPlaySettingsSheet, {
          visible: true,
          settings: page.settings.settings,
          memoryPrefs: page.settings.memoryPrefs,
          actions,
        }),
    ),
  );
  return w;
}

const control = (name: string) => w.find(`[data-control="${name}"]`);
/**
 * The caption must match in full: "5" does not find "5遍". The `!` hides a miss from the compiler,
 * so a wrong label shows up as an error at the `trigger` call.
 */
const pill = (name: string, label: string) =>
  control(name)
    .findAll("button")
    .find((b) => b.text() === label)!;
/**
 * A colour dot has no text, so its `aria-label` stands in, which is how `markColor` yields
 * "#00B42A".
 */
const onPills = (name: string) =>
  control(name)
    .findAll('[aria-pressed="true"]')
    .map((b) => b.text() || b.attributes("aria-label"));
const switchOf = (name: string) => control(name).find('[role="switch"]');
/**
 * A field found among the play settings is read from there, any other, such as `learning_cap`,
 * from the memory preferences. Each call loads afresh, so it sees what was saved and not what the
 * page holds.
 */
const stored = (field: string) =>
  field in loadTsPlaySettings()
    ? loadTsPlaySettings()[field as keyof TsPlaySettings]
    : loadTsMemoryPrefs()[field as keyof ReturnType<typeof loadTsMemoryPrefs>];

/**
 * One shape per kind of control; the test picks its action by the key that is present.
 */
type Tap = { pill: string } | { switch: true } | { step: "minus" | "plus" } | { dot: string };

describe("TsPlaySettingsSheet: every control stores its field and shows it", () => {
  // The columns are the field, the tap, the value expected in storage and the text expected on the
  // control. The text is null for switches, which are read through `aria-checked`. The sheet is
  // mounted without overrides, so a row also leans on the defaults: a switch that expects false
  // after one tap must start on.
  it.each<[string, Tap, unknown, string | null]>([
    ["playRate", { pill: "1.5" }, 1.5, "1.5"],
    ["repeatNumber", { pill: "5遍" }, 5, "5遍"],
    ["intervalDelay", { step: "plus" }, 11, "11s"],
    ["continuePlay", { pill: "接着播放" }, true, "接着播放"],
    ["loopSentence", { switch: true }, true, null],
    ["showOrigin", { switch: true }, false, null],
    ["blurOrigin", { switch: true }, false, null],
    ["showTrans", { switch: true }, false, null],
    ["immediateDiff", { switch: true }, true, null],
    ["gradeDisplay", { pill: "按字母" }, "char", "按字母"],
    ["markColor", { dot: "#00B42A" }, "#00B42A", "#00B42A"],
    ["challengeMode", { switch: true }, true, null],
    ["challengeHintStyle", { pill: "首字母" }, "letter", "首字母"],
    ["onlyMarked", { switch: true }, true, null],
    ["onlyImportant", { switch: true }, true, null],
    ["onlyAnswer", { switch: true }, true, null],
    ["autoEnroll", { switch: true }, false, null],
    ["enroll_threshold", { step: "plus" }, 85, "85"],
    ["advance_threshold", { step: "minus" }, 85, "85"],
    ["learning_cap", { pill: "不限" }, 0, "不限"],
    ["ignoreCase", { switch: true }, false, null],
    ["ignorePoint", { switch: true }, false, null],
    ["ignoreNumberForm", { switch: true }, false, null],
    ["allowWildcard", { switch: true }, true, null],
  ])("%s", async (name, tap, value, onText) => {
    await mountSheet();
    if ("pill" in tap) await pill(name, tap.pill).trigger("click");
    else if ("switch" in tap) await switchOf(name).trigger("click");
    else if ("step" in tap)
      await control(name)
        .find(`[aria-label="${tap.step === "plus" ? "增加" : "减少"}"]`)
        .trigger("click");
    else await control(name).find(`[aria-label="${tap.dot}"]`).trigger("click");
    expect(stored(name)).toEqual(value);
    if ("switch" in tap) expect(switchOf(name).attributes("aria-checked")).toBe(String(value));
    else if ("step" in tap) expect(control(name).find(".ts-play-stepper__value").text()).toBe(onText);
    else expect(onPills(name)).toEqual([onText]);
  });
});

describe("TsPlaySettingsSheet: edge values", () => {
  // A pill lights up for a rate close to its own: 1.0049 is 0.0049 away from 1 and counts, while
  // 1.02 is 0.02 away and marks nothing.
  it.each([
    [1.0049, ["1"]],
    [1.02, []],
    [0.5, ["0.5"]],
  ])("a stored rate of %s marks %j", async (playRate, on) => {
    await mountSheet({ playRate });
    expect(onPills("playRate")).toEqual(on);
  });

  // A tap past either end of the range leaves the value at 0 or 30. Zero reads as 无, not "0s".
  it.each([
    [0, "minus", 0, "无"],
    [30, "plus", 30, "30s"],
  ])("the pause stepper at %i keeps its end on %s", async (intervalDelay, step, value, text) => {
    await mountSheet({ intervalDelay });
    await control("intervalDelay")
      .find(`[aria-label="${step === "plus" ? "增加" : "减少"}"]`)
      .trigger("click");
    expect(loadTsPlaySettings().intervalDelay).toBe(value);
    expect(control("intervalDelay").find(".ts-play-stepper__value").text()).toBe(text);
  });

  it("a stored colour in lower case still marks its dot", async () => {
    // The stored value keeps its lower case; the expected upper case is the dot's own label.
    await mountSheet({ markColor: "#ffa500" });
    expect(onPills("markColor")).toEqual(["#FFA500"]);
  });

  it("a cap of 0 marks 不限 and reads 不限; another reads its number of sentences", async () => {
    await mountSheet({}, { learning_cap: 0 });
    expect(onPills("learning_cap")).toEqual(["不限"]);
    expect(w.find('[data-testid="cap-text"]').text()).toBe("不限");
    await pill("learning_cap", "2000").trigger("click");
    expect(w.find('[data-testid="cap-text"]').text()).toBe("2000 句");
  });

  it("the word-input switch is disabled without challenge mode, yet keeps and shows its value", async () => {
    await mountSheet({ challengeMode: false, wordInputMode: true });
    expect(switchOf("wordInputMode").attributes("aria-disabled")).toBe("true");
    expect(switchOf("wordInputMode").attributes("aria-checked")).toBe("true");
    // A tap on the disabled switch must leave the stored true alone; after challenge mode is
    // turned on, the same tap flips it to false.
    await switchOf("wordInputMode").trigger("click");
    expect(loadTsPlaySettings().wordInputMode).toBe(true);
    await switchOf("challengeMode").trigger("click");
    await switchOf("wordInputMode").trigger("click");
    expect(loadTsPlaySettings().wordInputMode).toBe(false);
  });

  it("恢复默认设置 restores the defaults on the sheet", async () => {
    // All three fields start away from their defaults, otherwise the checks below would pass
    // without any reset.
    await mountSheet({ showTrans: false, playRate: 2, onlyAnswer: true });
    await w
      .findAll("button")
      .find((b) => b.text() === "恢复默认设置")!
      .trigger("click");
    expect(switchOf("showTrans").attributes("aria-checked")).toBe("true");
    expect(switchOf("onlyAnswer").attributes("aria-checked")).toBe("false");
    expect(onPills("playRate")).toEqual(["1"]);
  });
});
