/*
 * Checks how UiSkeleton turns width, height and round into inline styles, including its defaults
 * and a width text that tries to carry a second declaration.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiSkeleton from "./UiSkeleton.vue";

const styleOf = (props: Record<string, unknown>) =>
  (mount(UiSkeleton, { props }).get(".ui-skeleton").element as HTMLElement).style;

describe("UiSkeleton", () => {
  it("defaults to a full-width bar 16px high without round ends", () => {
    const style = styleOf({});
    expect([style.width, style.height, style.borderRadius]).toEqual(["100%", "16px", ""]);
  });

  it("is a circle when round at 40px by 40px", () => {
    const style = styleOf({ width: "40px", height: "40px", round: true });
    expect([style.width, style.height, style.borderRadius]).toEqual(["40px", "40px", "999px"]);
  });

  it("lets a width text set nothing but the width", () => {
    // Pasted into a style string, this text would add a red background. As the value of width
    // alone it can set no other property.
    const style = styleOf({ width: "10px;background:red" });
    expect(style.background).toBe("");
    expect(style.backgroundColor).toBe("");
  });
});
