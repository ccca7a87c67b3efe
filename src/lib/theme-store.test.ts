/*
 * Checks how the theme, font size, primary colour and system dark flag become isDark, pageClass
 * and primaryHex, and what is written to storage on the way. applyTheme is tried on plain state
 * objects, while the store is driven through hydrate, its setters and onOsTheme. One store object
 * serves every test, so each starts with fresh storage and system doubles followed by a hydrate.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStorageDouble, type StorageDouble } from "@/platform/testing/storage";
import { installSystemDouble, type SystemDouble } from "@/platform/testing/system";
import { storageKeys } from "./storage";
import { applyTheme, resolveIsDark, themeStore, useThemeStore, type ThemeState } from "./theme-store";

let storage: StorageDouble;
let system: SystemDouble;

/**
 * Throws when no settings were saved, since there is no text to parse; cases that expect no write
 * compare the whole dump with {} instead.
 */
const stored = () => JSON.parse(storage.dump()[storageKeys.appSettings] as string);
/**
 * Collects every matching tag, so expecting a one-item list also shows that repeated theme changes
 * leave a single tag.
 */
const themeColor = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);

beforeEach(() => {
  // Both doubles must be in place before hydrate, which reads the settings and the system flag
  // through them. With nothing stored, it puts the shared store back to its defaults, so no theme
  // leaks from one test into the next.
  storage = installStorageDouble();
  system = installSystemDouble();
  themeStore.hydrate();
});

describe("applyTheme", () => {
  // A light result under "system" adds no class, while an explicit "light" adds page--light. Size
  // "md" and the unknown "xl" add none either. An unknown colour still gets its class but falls
  // back to the blue hex, and "constructor" shows that inherited object members do not count as
  // colours.
  it.each([
    // theme, fontSize, primary, osDark → isDark, pageClass, primaryHex
    ["system", "md", "", true, true, "page--dark", "#3B82F6"],
    ["system", "md", "", false, false, "", "#2563EB"],
    ["light", "md", "", true, false, "page--light", "#2563EB"],
    ["dark", "md", "", false, true, "page--dark", "#3B82F6"],
    ["dark", "lg", "teal", false, true, "page--dark page--font-lg page--p-teal-dark", "#2DD4BF"],
    ["light", "sm", "pink", true, false, "page--light page--font-sm page--p-pink", "#F5319D"],
    ["system", "md", "blue", false, false, "page--p-blue", "#2563EB"],
    ["system", "md", "blue", true, true, "page--dark page--p-blue-dark", "#3B82F6"],
    ["oops", "xl", "mauve", false, false, "page--p-mauve", "#2563EB"],
    ["system", "md", "constructor", true, true, "page--dark page--p-constructor-dark", "#3B82F6"],
  ])("%s/%s/%j with osDark=%s", (theme, fontSize, primary, osDark, isDark, pageClass, primaryHex) => {
    // The derived fields start with values the case does not expect, so it passes only if
    // applyTheme overwrites all three.
    const state: ThemeState = {
      theme,
      fontSize,
      primary,
      osDark,
      isDark: !isDark,
      pageClass: "x",
      primaryHex: "",
    };
    applyTheme(state);
    expect(state).toMatchObject({ isDark, pageClass, primaryHex });
  });

  it("sets the status bar and the browser chrome by darkness, ignoring a status-bar failure", () => {
    themeStore.setTheme("dark");
    // The bar style is the opposite of the theme: a dark page takes the "light" style. Only the
    // last call counts, as the hydrate before each test may have set a style already.
    expect(system.statusBarStyles.at(-1)).toBe("light");
    expect(themeColor()).toEqual(["#05070c"]);
    expect(document.documentElement.style.backgroundColor).toBe("#05070c");

    vi.spyOn(system, "setStatusBarStyle").mockImplementation(() => {
      throw new Error("no status bar");
    });
    expect(() => themeStore.setTheme("light")).not.toThrow();
    expect(themeColor()).toEqual(["#f2f4f8"]);
    expect(themeStore.isDark).toBe(false);
  });

  // The flag decides only under "system": "light" stays light with the flag on, and "dark" stays
  // dark with it off.
  it.each([
    ["light", true, false],
    ["dark", false, true],
    ["system", true, true],
    ["auto", false, false],
  ])("resolveIsDark(%s, %s) is %s", (theme, flag, dark) => {
    expect(resolveIsDark(theme, flag)).toBe(dark);
  });
});

describe("themeStore", () => {
  it("is the one store", () => {
    expect(useThemeStore()).toBe(themeStore);
  });

  it("hydrates from stored settings and the system flag", () => {
    // "blue" is no known theme, so hydrate falls back to "system", and the system's dark flag then
    // decides the result.
    storage.put(storageKeys.appSettings, JSON.stringify({ theme: "blue", fontSize: "lg", primary: "red" }));
    system.info.osTheme = "dark";
    themeStore.hydrate();
    expect(themeStore).toMatchObject({ theme: "system", fontSize: "lg", primary: "red", osDark: true });
    expect(themeStore.pageClass).toBe("page--dark page--font-lg page--p-red-dark");
  });

  it.each([
    ["absent", undefined, false],
    ["a failure", "throw", false],
    ["DarkMode", "DarkMode", true],
  ])("reads the system flag from %s", (_case, osTheme, dark) => {
    // "throw" is a marker for this table, not a theme name: it makes the double's system info
    // fail. The cast below allows undefined to be assigned for the absent case.
    if (osTheme === "throw") system.failInfo = true;
    else (system.info as { osTheme?: string }).osTheme = osTheme;
    themeStore.hydrate();
    expect(themeStore.osDark).toBe(dark);
  });

  // Case is ignored but blanks are not trimmed, so "DARK" is dark and "dark " is not.
  it.each([
    ["dark", true],
    ["DARK", true],
    ["darkMode", true],
    ["DarkMode", true],
    ["light", false],
    ["dark ", false],
    ["", false],
  ])("onOsTheme(%j) → dark %s, nothing stored", (name, dark) => {
    themeStore.onOsTheme(name);
    expect(themeStore.isDark).toBe(dark);
    expect(themeStore.pageClass).toBe(dark ? "page--dark" : "");
    expect(storage.dump()).toEqual({});
  });

  it("follows the system under system, not under light or dark", () => {
    themeStore.onOsTheme("dark");
    expect(themeStore.pageClass).toBe("page--dark");
    themeStore.onOsTheme("light");
    expect(themeStore.pageClass).toBe("");
    themeStore.setTheme("light");
    themeStore.onOsTheme("dark");
    expect(themeStore.pageClass).toBe("page--light");
  });

  it("setTheme reads the system flag again", () => {
    system.info.osTheme = "dark"; // changed without an event
    // No event announced the change, so the store turns dark only because setTheme reads the flag
    // itself.
    themeStore.setTheme("system");
    expect(themeStore.isDark).toBe(true);
  });

  it("persists theme, size and colour as given, keeping the stored haptic flag", () => {
    // Stored after the hydrate, so the store still holds its defaults in memory. setTheme
    // therefore writes "md" over the stored "sm"; only haptic is taken from storage, with 0
    // normalised to false.
    storage.put(
      storageKeys.appSettings,
      JSON.stringify({ haptic: 0, theme: "light", fontSize: "sm", primary: "" }),
    );
    themeStore.setTheme("dark");
    expect(stored()).toEqual({ haptic: false, theme: "dark", fontSize: "md", primary: "" });
    // "xl" is saved unchecked, yet the page class below has no font part, since that size has no
    // class.
    themeStore.setFontSize("xl");
    themeStore.setPrimary("teal");
    expect(stored()).toEqual({ haptic: false, theme: "dark", fontSize: "xl", primary: "teal" });
    expect(themeStore.pageClass).toBe("page--dark page--p-teal-dark");
  });

  it("applies a setter in memory when storage fails", () => {
    // One failure for each of the three setters. The empty dump at the end shows that none of them
    // wrote, while the state in memory carries all three changes.
    storage.failNext("set", { times: 3 });
    expect(() => {
      themeStore.setTheme("dark");
      themeStore.setFontSize("lg");
      themeStore.setPrimary("teal");
    }).not.toThrow();
    expect(themeStore).toMatchObject({ isDark: true, primaryHex: "#2DD4BF" });
    expect(themeStore.pageClass).toBe("page--dark page--font-lg page--p-teal-dark");
    expect(storage.dump()).toEqual({});
  });
});
