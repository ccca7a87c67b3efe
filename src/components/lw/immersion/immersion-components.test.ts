/*
 * Mounts the two scene components on a frozen clock and checks what they render. The backdrop
 * cases depend on props alone: scene and orientation lead either to blobs or to one picture. The
 * clock cases follow its text and label through the phases while time is moved by hand, so the
 * fake timers must be in place before the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import SceneBackdrop from "./SceneBackdrop.vue";
import SceneDigitalClock from "./SceneDigitalClock.vue";

beforeEach(() => {
  vi.useFakeTimers();
  // Two seconds before ten o'clock in local time (month 0 is January), so that advancing 2000 ms
  // crosses from 09:59 to 10:00.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 59, 58));
});

afterEach(() => vi.useRealTimers());

describe("SceneBackdrop", () => {
  it("shows the two blobs and no picture for the minimal scene", () => {
    const w = mount(SceneBackdrop, { props: { scene: "minimal", strength: 0 } });
    expect(w.findAll(".scene-backdrop__blob")).toHaveLength(2);
    expect(w.find("img").exists()).toBe(false);
    expect(w.find(".scene-backdrop__shade").attributes("style")).toContain("rgba(6, 10, 18, 0.18)");
  });

  it.each([
    ["night-desk", false, "/static/scenes/night-desk-1080x1920.webp"],
    ["night-desk", true, "/static/scenes/night-desk-v2.webp"],
    ["breakfast", true, "/static/scenes/breakfast-1600.webp"],
    ["none", false, "/static/scenes/night-desk-1080x1920.webp"],
  ])("shows %s (landscape %s) as %s without blobs", (scene, landscape, src) => {
    // The scene "none" falls back to the portrait night-desk picture.
    const w = mount(SceneBackdrop, { props: { scene, landscape } });
    expect(w.find("img").attributes("src")).toBe(src);
    expect(w.findAll(".scene-backdrop__blob")).toHaveLength(0);
  });
});

describe("SceneDigitalClock", () => {
  const text = (w: ReturnType<typeof mount>) => w.find(".scene-clock__text").text();

  it("refreshes the time of day each second while mounted only", async () => {
    const spy = vi.spyOn(globalThis, "clearInterval");
    const w = mount(SceneDigitalClock, { props: { phase: "ask" } });
    expect(text(w)).toBe("09:59");
    expect(w.find(".scene-clock__label").text()).toBe("此刻");
    await vi.advanceTimersByTimeAsync(2000);
    expect(text(w)).toBe("10:00");
    w.unmount();
    expect(spy).toHaveBeenCalled();
    // A leftover interval would still be counted here; the spy alone shows only that clearInterval
    // was called.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts the fixed wait down and lights the segments in the digit colour", async () => {
    const w = mount(SceneDigitalClock, { props: { phase: "wait", waitLeft: 4.2, digitColor: "#123456" } });
    // Seconds are rounded up: 4.2 left reads 00:05.
    expect(text(w)).toBe("00:05");
    expect(w.find(".scene-clock__label").text()).toBe("留白");
    expect(w.findAll(".scene-clock__digit")).toHaveLength(4);
    expect(w.find(".scene-clock__dot").attributes("style")).toContain("#123456");
    // the last digit is 5: five lit segments
    expect(w.findAll(".scene-clock__digit")[3].findAll(".scene-clock__seg--lit")).toHaveLength(5);
    // waitLeft stays at 4.2, so the zero comes from the phase and not from the remaining time.
    await w.setProps({ phase: "gap" });
    expect(text(w)).toBe("00:00");
    expect(w.find(".scene-clock__label").text()).toBe("时间到");
    w.unmount();
  });
});
