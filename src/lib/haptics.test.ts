/*
 * Each case stores a haptic setting, taps, and compares the vibrations the system double recorded.
 * The setting goes in as raw JSON, so odd stored values pass through the real loading code.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { setSystemBackend } from "@/platform/system";
import { systemDouble } from "@/platform/testing/system";
import { hapticTap } from "./haptics";
import { storageKeys } from "./storage";

function storeHaptic(value: unknown): void {
  storageDouble().put(storageKeys.appSettings, JSON.stringify({ haptic: value }));
}

describe("hapticTap", () => {
  // JSON.stringify drops an undefined value, so that row stores no haptic key and shows the
  // default is on. The text "false" also counts as on.
  it.each([[true], ["false"], [""], [1], [undefined]])("buzzes 'light' when haptic is %j", (value) => {
    storeHaptic(value);
    hapticTap();
    expect(systemDouble().vibrations).toEqual(["light"]);
  });

  it.each([[false], [0], ["0"]])("stays still when haptic is %j", (value) => {
    storeHaptic(value);
    hapticTap();
    expect(systemDouble().vibrations).toEqual([]);
  });

  it("is no error when the vibration throws or the browser has none", () => {
    // Two separate failures: first the double throws, then it is removed and navigator.vibrate is
    // made undefined.
    systemDouble().failVibrate = true;
    expect(() => hapticTap()).not.toThrow();
    setSystemBackend(null);
    Object.defineProperty(navigator, "vibrate", { value: undefined, configurable: true });
    expect(() => hapticTap()).not.toThrow();
  });

  it("reads the setting at every tap", () => {
    // Nothing has been stored by this test yet, so the first tap buzzes by default. Only the
    // middle one is silent.
    hapticTap();
    storeHaptic(false);
    hapticTap();
    storeHaptic(true);
    hapticTap();
    expect(systemDouble().vibrations).toEqual(["light", "light"]);
  });
});
