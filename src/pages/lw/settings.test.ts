/*
 * Exercises the word dictation settings page through the settings store: a test saves a record,
 * opens the page, acts on its controls and reads the record back. The page is handed its starting
 * values only through that store, so saving has to come before `open` or before another show
 * event. `open` is synchronous, so the tests wait a tick before they read the rendered pills.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { defaultLwPlaySettings, loadLwPlaySettings, saveLwPlaySettings } from "@/lib/lw-play-settings";
import { createTestPage } from "@/platform/testing/pages";
import LwSettingsPage from "./settings.vue";

function open() {
  const page = createTestPage("pages/lw/settings");
  const wrapper = mount(LwSettingsPage, { global: { provide: page.provide } });
  page.handle.emit("load", {});
  page.handle.emit("show");
  return { page, wrapper };
}

/**
 * Returns a list rather than one text, so comparing it with a single-item array also proves that
 * just one pill is lit.
 */
const onPill = (w: ReturnType<typeof open>["wrapper"], cls: string) =>
  w.findAll(`.${cls} .ui-segment__item--on`).map((p) => p.text());

describe("word dictation settings page", () => {
  it("resets to the defaults", async () => {
    // Three fields are moved off their defaults, among them `playView`, so the full comparison at
    // the end shows that reset restores the whole record.
    saveLwPlaySettings({
      ...defaultLwPlaySettings(),
      listenMode: "中译英",
      repeatNumber: 5,
      playView: "broadcast",
    });
    const { wrapper } = open();
    await nextTick();
    expect(wrapper.get(".lw-settings-fields__mode-text").text()).toBe("听中文输入英文");
    await wrapper.get(".lw-settings__reset").trigger("click");
    expect(wrapper.get(".lw-settings-fields__modes .ui-segment__item--on").text()).toBe("英译英");
    expect(wrapper.get(".lw-settings-fields__mode-text").text()).toBe("听英文输入英文");
    // The saved value was 5, so the 3 here comes from the reset.
    expect(onPill(wrapper, "lw-audio-options__repeat")).toEqual(["3遍"]);
    expect(loadLwPlaySettings()).toEqual(defaultLwPlaySettings());
  });

  it("changes one field and keeps the rest, the view and auto next included", async () => {
    saveLwPlaySettings({
      ...defaultLwPlaySettings(),
      playView: "broadcast",
      autoNextWord: false,
      playRate: 1.005,
    });
    const { wrapper } = open();
    await nextTick();
    // A stored rate of 1.005 equals no round option exactly, yet the pill for 1 is still lit.
    expect(onPill(wrapper, "lw-audio-options__rate")).toEqual(["1"]);
    await wrapper.findAll(".lw-audio-options__accent .ui-segment__item")[1].trigger("click");
    // The click changes the accent alone. The other two fields were saved with non-default values,
    // so a page that rebuilt the record from defaults would fail here.
    expect(loadLwPlaySettings()).toMatchObject({
      speechType: "uk_audio",
      playView: "broadcast",
      autoNextWord: false,
    });
  });

  it("shows what was changed elsewhere when it shows again", async () => {
    const { page, wrapper } = open();
    await nextTick();
    // Changes the store behind the mounted page, which picks it up on the next show without being
    // remounted.
    saveLwPlaySettings({ ...defaultLwPlaySettings(), listenMode: "英译中" });
    page.handle.emit("show");
    await nextTick();
    expect(wrapper.get(".lw-settings-fields__modes .ui-segment__item--on").text()).toBe("英译中");
  });

  it("keeps the steppers within their bounds", async () => {
    // Both delays start at their upper bounds, 10 and 15, so one more press on increase must leave
    // them as they are.
    saveLwPlaySettings({ ...defaultLwPlaySettings(), wordIntervalDelay: 10, intervalDelay: 15 });
    const { wrapper } = open();
    await nextTick();
    await wrapper.get(".lw-audio-options__word-delay [aria-label='增加']").trigger("click");
    await wrapper.get(".lw-audio-options__delay [aria-label='增加']").trigger("click");
    expect(loadLwPlaySettings()).toMatchObject({ wordIntervalDelay: 10, intervalDelay: 15 });
    expect(wrapper.get(".lw-audio-options__word-delay .ts-play-stepper__value").text()).toBe("10s");
  });
});
