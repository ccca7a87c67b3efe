/*
 * Checks how the system functions read and drive the browser. Most tests run against the real
 * window, navigator and document, with just the API under test replaced by a fake. The isHarmonyOs
 * tests install a double instead, so that platform names and a failing read can be set directly.
 * Backend and page body are shared state, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  getSystemInfo,
  isHarmonyOs,
  onAppThemeChange,
  onThemeChange,
  setClipboardData,
  setSystemBackend,
  vibrateShort,
} from "./system";
import { installSystemDouble } from "./testing/system";

/**
 * Stands in for the dark-mode media query. emit passes a new value to the listeners while
 * mql.matches keeps its first value, so a change is seen through the event alone.
 */
function fakeDarkQuery(matches: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const mql = {
    matches,
    addEventListener: (_: string, cb: (e: { matches: boolean }) => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: (e: { matches: boolean }) => void) => listeners.delete(cb),
  };
  vi.spyOn(window, "matchMedia").mockReturnValue(mql as unknown as MediaQueryList);
  return { emit: (m: boolean) => listeners.forEach((cb) => cb({ matches: m })), listeners };
}

function setNavigator(name: "vibrate" | "clipboard", value: unknown) {
  // navigator.clipboard is a getter without a setter, so plain assignment would not replace it;
  // configurable lets later calls define the property again.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  setSystemBackend(null);
});
afterEach(() => {
  document.body.replaceChildren();
});

describe("system information", () => {
  it("reports the web platform, the window and the system appearance", () => {
    fakeDarkQuery(true);
    const info = getSystemInfo();
    expect(info).toMatchObject({
      platform: "web",
      osTheme: "dark",
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      appName: "Sorvana",
    });
    expect(info.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });

  it("reads the safe-area insets from the probe's padding, taking junk as 0", () => {
    // Bound before the spy is installed; calling window.getComputedStyle inside the mock would
    // call the mock again without end.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((el) =>
      (el as HTMLElement).className === "sys-safe-area-probe"
        ? ({
            paddingTop: "47px",
            paddingRight: "0px",
            paddingBottom: "34.5px",
            paddingLeft: "bogus",
          } as CSSStyleDeclaration)
        : real(el),
    );
    // Fractions survive (34.5px gives 34.5), and the unparsable left padding gives 0 instead of
    // NaN.
    expect(getSystemInfo().safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34.5, left: 0 });
    // A second read must not leave a second probe element in the page.
    getSystemInfo();
    expect(document.querySelectorAll(".sys-safe-area-probe")).toHaveLength(1);
  });

  it("forwards appearance changes until unsubscribed; the app theme event stays silent", () => {
    const query = fakeDarkQuery(false);
    const seen: unknown[] = [];
    const stop = onThemeChange((e) => seen.push(e));
    query.emit(true);
    stop();
    // Sent after stop(), so a listener still attached would add a second entry to seen.
    query.emit(false);
    expect(seen).toEqual([{ osTheme: "dark" }]);
    expect(query.listeners.size).toBe(0);
    expect(typeof onAppThemeChange(() => seen.push("never"))).toBe("function");
  });
});

describe("isHarmonyOs", () => {
  // Either field is enough to match, but the name must match whole: "ohos-lite" gives false.
  it.each([
    [{ platform: "web", osName: "android" }, false],
    [{ platform: "HarmonyOS", osName: "android" }, true],
    [{ platform: "web", osName: "HarmonyOS" }, true],
    [{ platform: "web", osName: "OHOS" }, true],
    [{ platform: "web", osName: "ohos-lite" }, false],
  ])("%j gives %s", (info, expected) => {
    Object.assign(installSystemDouble().info, info);
    expect(isHarmonyOs()).toBe(expected);
  });

  it("is false when the system information cannot be read", () => {
    installSystemDouble().failInfo = true;
    expect(isHarmonyOs()).toBe(false);
  });
});

describe("vibration", () => {
  it("vibrates briefly where it can and never fails where it cannot", () => {
    const vibrate = vi.fn(() => true);
    setNavigator("vibrate", vibrate);
    vibrateShort();
    vibrateShort("heavy");
    // The durations are milliseconds: 15 without an argument, 40 for "heavy".
    expect(vibrate.mock.calls).toEqual([[15], [40]]);
    setNavigator("vibrate", () => {
      throw new Error("blocked");
    });
    expect(() => vibrateShort()).not.toThrow();
    setNavigator("vibrate", undefined);
    expect(() => vibrateShort()).not.toThrow();
  });
});

describe("clipboard", () => {
  afterEach(() => setNavigator("clipboard", undefined));

  it("uses the clipboard API when it works", async () => {
    const writeText = vi.fn(async () => {});
    setNavigator("clipboard", { writeText });
    await setClipboardData("hello");
    expect(writeText).toHaveBeenCalledWith("hello");
  });

  it.each([
    ["the API refuses", { writeText: async () => Promise.reject(new Error("denied")) }],
    ["there is no API", undefined],
  ])("falls back to a selected textarea when %s", async (_, clipboard) => {
    setNavigator("clipboard", clipboard);
    let copied = "";
    // Reads the focused element during the copy command, because the textarea is gone once the
    // call has finished.
    const exec = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? "";
      return true;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    await setClipboardData("邀请码 X1");
    expect(exec).toHaveBeenCalledWith("copy");
    expect(copied).toBe("邀请码 X1");
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("rejects when no route could copy", async () => {
    setNavigator("clipboard", undefined);
    // execCommand reports failure by returning false, not by throwing, so the return value has to
    // turn into the rejection.
    Object.defineProperty(document, "execCommand", { value: () => false, configurable: true });
    // The rejection is a plain object with errMsg, not an Error.
    await expect(setClipboardData("x")).rejects.toEqual({ errMsg: "setClipboardData:fail" });
  });
});
