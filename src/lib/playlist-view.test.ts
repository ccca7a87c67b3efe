/*
 * Checks the texts, widths and speed choice of the listening page as pure functions on literal
 * inputs, so no player has to be set up.
 */
import { describe, expect, it } from "vitest";
import {
  isSpeedSelected,
  playlistCounter,
  playlistDurationText,
  playlistProgressWidth,
} from "./playlist-view";

describe("what the listening page derives", () => {
  it.each([
    [0, 0, "0 / 0"],
    [0, 3, "1 / 3"],
    [2, 3, "3 / 3"],
  ])("counter of index %d in %d entries is %s", (index, length, text) => {
    expect(playlistCounter(index, length)).toBe(text);
  });

  // A length of 0 or below gives 0 % instead of a division, and 30 s of 20 s is cut at 100 %.
  it.each([
    [5, 0, "width:0%"],
    [5, -1, "width:0%"],
    [5, 20, "width:25%"],
    [1, 3, "width:" + String((1 / 3) * 100) + "%"],
    [30, 20, "width:100%"],
  ])("progress of %d s in %d s is %s", (position, duration, style) => {
    expect(playlistProgressWidth(position, duration)).toBe(style);
  });

  it("shows the entry's own length until the player knows it, and selects a speed within 0.01", () => {
    expect(playlistDurationText(0, 125)).toBe("2:05");
    // 59.6 rounds to 60 before minutes are split off, hence 1:00 and not 0:60.
    expect(playlistDurationText(59.6, 125)).toBe("1:00");
    expect(isSpeedSelected(1.249, 1.25)).toBe(true);
    expect(isSpeedSelected(1.2, 1.25)).toBe(false);
  });
});
