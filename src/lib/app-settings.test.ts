/*
 * Checks the settings record on its way out of storage and into it, with a fresh storage double
 * for each test. Loading repairs the record field by field and swallows read and parse errors;
 * saving writes values unchecked and lets a storage error through.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStorageDouble, type StorageDouble } from "@/platform/testing/storage";
import { loadAppSettings, saveAppSettings } from "./app-settings";
import { storageKeys } from "./storage";

const DEFAULTS = { haptic: true, theme: "system", fontSize: "md", primary: "" };

let storage: StorageDouble;
beforeEach(() => {
  storage = installStorageDouble();
});

describe("loadAppSettings", () => {
  // Empty text skips JSON.parse, which would throw on it. The text "dark" is valid JSON but no
  // object, so its content is ignored.
  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["JSON null", "null"],
    ["broken JSON", "{theme:"],
    ["a JSON text", '"dark"'],
    ["a non-text value", 42],
  ])("gives the defaults for %s", (_case, stored) => {
    if (stored !== undefined) storage.put(storageKeys.appSettings, stored);
    expect(loadAppSettings()).toEqual(DEFAULTS);
  });

  // Names match case-sensitively, so "Teal" and "Dark" fall back. Haptic is off only for false, 0
  // or "0"; "false", "" and null leave it on.
  it.each([
    [
      { theme: "dark", fontSize: "lg", primary: "teal", haptic: true },
      { theme: "dark", fontSize: "lg", primary: "teal", haptic: true },
    ],
    [{ theme: "blue", fontSize: "xl", primary: "Teal" }, DEFAULTS],
    [{ theme: "Dark", fontSize: 1, primary: null }, DEFAULTS],
    [{ haptic: 0 }, { ...DEFAULTS, haptic: false }],
    [{ haptic: false }, { ...DEFAULTS, haptic: false }],
    [{ haptic: "0" }, { ...DEFAULTS, haptic: false }],
    [{ haptic: "false" }, DEFAULTS],
    [{ haptic: "" }, DEFAULTS],
    [{ haptic: null }, DEFAULTS],
    [{}, DEFAULTS],
  ])("normalises %j", (record, expected) => {
    storage.put(storageKeys.appSettings, JSON.stringify(record));
    expect(loadAppSettings()).toEqual(expected);
  });

  // A valid dark record is stored first, so getting the defaults shows the read error was caught.
  it("gives the defaults when storage cannot be read", () => {
    storage.put(storageKeys.appSettings, JSON.stringify({ theme: "dark" }));
    storage.failNext("get");
    expect(loadAppSettings()).toEqual(DEFAULTS);
  });
});

describe("saveAppSettings", () => {
  // The argument lists its members in another order, yet the stored text has a fixed one. "xl" and
  // "nope" are written as they are and become "md" and "" on the next load.
  it("stores the members in order, unchanged", () => {
    saveAppSettings({ primary: "nope", fontSize: "xl", theme: "dark", haptic: false });
    expect(storage.dump()[storageKeys.appSettings]).toBe(
      '{"haptic":false,"theme":"dark","fontSize":"xl","primary":"nope"}',
    );
  });

  it("passes a storage failure to the caller", () => {
    storage.failNext("set");
    expect(() => saveAppSettings(DEFAULTS)).toThrow(/quota/i);
  });
});
