/*
 * Pins how UiProgress turns a number into the fill's width: finite values are held between 0% and
 * 100% with fractions kept, while NaN and Infinity both give 0%.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import UiProgress from "./UiProgress.vue";

describe("UiProgress", () => {
  it.each([
    [-5, "0%"],
    [0, "0%"],
    [37.5, "37.5%"],
    [64, "64%"],
    [250, "100%"],
    [NaN, "0%"],
    [Infinity, "0%"],
  ])("value %s fills %s", (value, width) => {
    const wrapper = mount(UiProgress, { props: { value } });
    expect((wrapper.get(".ui-progress__fill").element as HTMLElement).style.width).toBe(width);
  });
});
