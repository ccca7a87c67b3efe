/*
 * Works the recall settings sheet through its controls and compares the result with what the two
 * settings stores then hold. Rate and accent go to the word dictation store and the other controls
 * to the recite store, so several tests check that unrelated fields survive. The sheet reads the
 * stores when it opens: a test that writes to a store directly must do so before mounting, or
 * close and reopen the sheet.
 */
import { describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { storageDouble } from "@/platform/testing/storage";
import { defaultLwPlaySettings, loadLwPlaySettings, saveLwPlaySettings } from "@/lib/lw-play-settings";
import { defaultReciteSettings, loadReciteSettings, saveReciteSettings } from "@/lib/lw-recite-settings";
import LwRecallSettings from "./LwRecallSettings.vue";

/**
 * Controls are found by their data-control name, so the tests don't depend on the order of rows in
 * the sheet.
 */
function control(w: VueWrapper, name: string) {
  return w.find(`[data-control="${name}"]`);
}

async function pick(w: VueWrapper, name: string, item: string) {
  const button = control(w, name)
    .findAll(".ui-segment__item")
    .find((b) => b.text() === item);
  // A missing label fails with the control's name instead of an unclear error on undefined.
  if (!button) throw new Error(`no item ${item} in ${name}`);
  await button.trigger("click");
}

const selected = (w: VueWrapper, name: string) =>
  control(w, name)
    .findAll(".ui-segment__item--on")
    .map((b) => b.text());
const stepperText = (w: VueWrapper, name: string) => control(w, name).find(".ts-play-stepper__value").text();
const press = (w: VueWrapper, name: string, which: "减少" | "增加") =>
  control(w, name).find(`[aria-label="${which}"]`).trigger("click");

describe("LwRecallSettings", () => {
  it("steps idle resume by 15 within 0..120 and wait seconds within 0..30", async () => {
    saveReciteSettings({ ...defaultReciteSettings(), recallIdleResume: 0, recallWaitSeconds: 0 });
    const w = mount(LwRecallSettings, { props: { visible: true } });
    expect(stepperText(w, "idleResume")).toBe("不自动");
    await press(w, "idleResume", "减少");
    expect(loadReciteSettings().recallIdleResume).toBe(0);
    await press(w, "waitSeconds", "减少");
    expect(stepperText(w, "waitSeconds")).toBe("0");

    saveReciteSettings({ ...defaultReciteSettings(), recallIdleResume: 120, recallWaitSeconds: 30 });
    // The open sheet holds its own copy of the settings. Hiding and showing it makes it take over
    // the values just saved, so the next press starts from 120 and 30.
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    await press(w, "idleResume", "增加");
    await press(w, "waitSeconds", "增加");
    // Both values already sit at their upper limit, so a press on 增加 must leave them there instead
    // of storing 135 and 31.
    expect(loadReciteSettings()).toMatchObject({ recallIdleResume: 120, recallWaitSeconds: 30 });

    saveReciteSettings({ ...defaultReciteSettings(), recallIdleResume: 30 });
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    // From 30 one press gives 45 and a second gives 60, which fixes the step at 15 away from the
    // limits.
    await press(w, "idleResume", "增加");
    expect(stepperText(w, "idleResume")).toBe("45 秒");
    await press(w, "idleResume", "增加");
    expect(loadReciteSettings().recallIdleResume).toBe(60);
  });

  it.each<[number, string[]]>([
    [0.75, ["0.75x"]],
    [1, ["1.0x"]],
    [0.5, []],
  ])("marks the stored rate %d as %j", (playRate, labels) => {
    saveLwPlaySettings({ ...defaultLwPlaySettings(), playRate });
    const w = mount(LwRecallSettings, { props: { visible: true } });
    expect(selected(w, "playRate")).toEqual(labels);
  });

  it("stores rate and accent in the word dictation settings, keeping their other fields", async () => {
    saveLwPlaySettings({ ...defaultLwPlaySettings(), repeatNumber: 5, playRate: 1.25 });
    const w = mount(LwRecallSettings, { props: { visible: true } });
    await pick(w, "playRate", "2x");
    expect(selected(w, "playRate")).toEqual(["2x"]);
    await pick(w, "accent", "英音");
    // The strict comparison covers the whole object: repeatNumber stays 5, and just the rate and
    // the accent differ from what was saved.
    expect(loadLwPlaySettings()).toStrictEqual({
      ...defaultLwPlaySettings(),
      repeatNumber: 5,
      playRate: 2,
      speechType: "uk_audio",
    });
    await pick(w, "playRate", "1.0x");
    expect(loadLwPlaySettings().playRate).toBe(1);
    expect(w.emitted("changed")).toHaveLength(3);
  });

  it("maps every segment and switch to its field, emitting changed each time and keeping the rest", async () => {
    // loopNumber has no control in this test. Its value of 3 shows that saving from the sheet
    // keeps fields that it was not asked to change.
    saveReciteSettings({ ...defaultReciteSettings(), loopNumber: 3, recallScene: "breakfast" });
    const w = mount(LwRecallSettings, { props: { visible: true } });
    expect(selected(w, "scene")).toEqual(["早餐桌"]);
    await pick(w, "scene", "关闭");
    expect(loadReciteSettings().recallScene).toBe("none");
    await pick(w, "scene", "极简");
    await pick(w, "direction", "中→英");
    await pick(w, "waitMode", "按键继续");
    await pick(w, "posScope", "全部词性");
    await pick(w, "ambience", "夜虫");
    await control(w, "selfCheck").find('[role="switch"]').trigger("click");
    await control(w, "hideText").find('[role="switch"]').trigger("click");
    await press(w, "sceneStrength", "增加");
    await press(w, "ambienceVolume", "减少");
    expect(loadReciteSettings()).toStrictEqual({
      ...defaultReciteSettings(),
      loopNumber: 3,
      recallScene: "minimal",
      recallDirection: "zh2en",
      recallWaitMode: "press",
      recallPosScope: "all",
      recallAmbience: "night",
      recallSelfCheck: true,
      recallHideText: false,
      recallSceneStrength: 50,
      recallAmbienceVolume: 30,
    });
    // Ten actions, ten events: the scene is picked twice, then come direction, wait mode, word
    // class scope, ambience, two switches and two stepper presses.
    expect(w.emitted("changed")).toHaveLength(10);
    // None of these controls may write to the dictation store, which still equals its defaults.
    expect(loadLwPlaySettings()).toStrictEqual(defaultLwPlaySettings());
  });

  it("shows what is stored when reopened after a change elsewhere, and passes close on", async () => {
    const w = mount(LwRecallSettings, { props: { visible: true } });
    await pick(w, "ambience", "雨声");
    await w.setProps({ visible: false });
    // Starts from the stored settings, so the 雨声 choice is kept while two other fields change
    // behind the closed sheet. The press after reopening must then build on 12 and keep loopNumber
    // at 7.
    saveReciteSettings({ ...loadReciteSettings(), loopNumber: 7, recallWaitSeconds: 12 });
    await w.setProps({ visible: true });
    expect(stepperText(w, "waitSeconds")).toBe("12");
    expect(selected(w, "ambience")).toEqual(["雨声"]);
    await press(w, "waitSeconds", "增加");
    expect(loadReciteSettings()).toMatchObject({
      loopNumber: 7,
      recallWaitSeconds: 13,
      recallAmbience: "rain",
    });
    await w.find(".ui-bottom-sheet__close").trigger("click");
    expect(w.emitted("close")).toHaveLength(1);
  });

  it("keeps working when the storage refuses a write", async () => {
    const w = mount(LwRecallSettings, { props: { visible: true } });
    // Armed after mounting and right before the pick, so the refused write is the one made by that
    // pick.
    storageDouble().failNext("set");
    await pick(w, "direction", "中→英");
    expect(selected(w, "direction")).toEqual(["中→英"]);
    // The sheet shows the new direction although the store kept the old one, so the user's choice
    // stays in effect on screen when it can't be saved.
    expect(loadReciteSettings().recallDirection).toBe("en2zh");
  });
});
