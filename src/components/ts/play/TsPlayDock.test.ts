/*
 * Checks the control bar under the player: its props decide which tools look switched on, what the
 * buttons are called and which icons they show, and a tap is reported as an event without the dock
 * changing its own props. The edges of the list are a special case, since previous and next must
 * then stay silent.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TsPlayDock from "./TsPlayDock.vue";

describe("TsPlayDock", () => {
  it("draws the tools on or off and reports each control", async () => {
    const w = mount(TsPlayDock, {
      props: { showOrigin: true, liveCompare: true, isFirst: false, isLast: false, padding: 42 },
    });
    // Only the two flags passed as true light up their tools; the rest count as off.
    expect(w.findAll(".ts-play-dock__tool--on").map((b) => b.text())).toEqual(["原文", "实时"]);
    expect(w.attributes("style")).toContain("padding-bottom: 42px");
    const names = ["原文", "译文", "实时", "标记", "-2s", "+2s", "更多"];
    // The tools share one class, so they are told apart by their text.
    for (const name of names)
      await w
        .findAll(".ts-play-dock__tool")
        .find((b) => b.text() === name)!
        .trigger("click");
    await w.find(".ts-play-dock__whole").trigger("click");
    // These buttons are found by their accessible label. Previous and next report here because
    // isFirst and isLast are both false.
    for (const label of ["上一句", "播放", "下一句"])
      await w.find(`[aria-label="${label}"]`).trigger("click");
    await w.find(".ts-play-dock__primary").trigger("click");
    // emitted() also records native clicks that reach the root, so the names are checked as a
    // subset, not as an exact list.
    expect(Object.keys(w.emitted())).toEqual(
      expect.arrayContaining([
        "toggleOrigin",
        "toggleTrans",
        "toggleLive",
        "toggleMark",
        "seekBack",
        "seekForward",
        "more",
        "whole",
        "previous",
        "play",
        "next",
        "primary",
      ]),
    );
  });

  it("previous and next look disabled at the edges and do nothing there", async () => {
    const w = mount(TsPlayDock, { props: { isFirst: true, isLast: true } });
    for (const label of ["上一句", "下一句"]) {
      const button = w.find(`[aria-label="${label}"]`);
      expect(button.classes()).toContain("ts-play-dock__round--disabled");
      await button.trigger("click");
    }
    // The tap is really sent to the button; the dimmed look alone would not prove that it is
    // ignored.
    expect(w.emitted("previous")).toBeUndefined();
    expect(w.emitted("next")).toBeUndefined();
  });

  it.each([
    [
      { isPlaying: true, wholeArticleMode: true, checked: true, primaryLabel: "结算" },
      "暂停",
      "通篇中",
      "next",
    ],
    [
      { isPlaying: false, wholeArticleMode: false, checked: false, primaryLabel: "核对" },
      "播放",
      "通篇",
      "check",
    ],
  ])("labels for %j", (props, play, whole, look) => {
    const w = mount(TsPlayDock, { props: { ...props, dark: true } });
    expect(w.find(".ts-play-dock__play").attributes("aria-label")).toBe(play);
    expect(w.find(".ts-play-dock__play img").attributes("src")).toContain(play === "暂停" ? "pause" : "play");
    expect(w.find(".ts-play-dock__whole").text()).toBe(whole);
    expect(w.find(".ts-play-dock__primary").text()).toBe(props.primaryLabel);
    // The look follows checked, while the label is simply the given primaryLabel: checked gives
    // next, unchecked gives check.
    expect(w.find(".ts-play-dock__primary").classes()).toContain("ts-play-dock__primary--" + look);
    // Both rows are drawn with dark on, which selects the light icon.
    expect(w.find('[aria-label="上一句"] img').attributes("src")).toBe("/static/marks/skip-prev-light.svg");
  });
});
