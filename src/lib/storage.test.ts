/*
 * Checks key naming, the thin read, write and remove wrappers, and cache clearing against a
 * storage double that can fail a chosen operation on demand. Raw values are put straight into the
 * double, so a case can hold what storageSet's text-only signature would not allow. The clearing
 * cases share one seeded key set and compare what is left afterwards. The last block detaches the
 * double and runs the platform functions against window.localStorage.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { getItem, keys, removeItem, setItem, setStorageBackend } from "@/platform/storage";
import {
  clearLocalCache,
  storageGetString,
  storageKey,
  storageKeys,
  storageRemove,
  storageSet,
  tsHistoryKey,
} from "./storage";

describe("keys", () => {
  // The prefix is added only when the name does not already start with it, so applying storageKey
  // twice changes nothing. "xapp:y" contains "app:" but not at the start, so it still becomes
  // "app:xapp:y".
  it.each([
    ["token", "app:token"],
    ["app:token", "app:token"],
    ["ts-play-settings", "app:ts-play-settings"],
    ["", "app:"],
    ["xapp:y", "app:xapp:y"],
  ])("storageKey(%j) is %j", (name, key) => {
    expect(storageKey(name)).toBe(key);
  });

  it("builds the history key from the audio id", () => {
    expect(tsHistoryKey(12)).toBe("app:ts-history-12");
    expect(tsHistoryKey("a7")).toBe("app:ts-history-a7");
  });

  // The keys are spelled out here rather than built with storageKey, because changing one would
  // leave values already on a device unreachable. The whole object is compared, so a new key needs
  // an entry here too.
  it("names every fixed key as stored on the device", () => {
    expect(storageKeys).toEqual({
      token: "app:token",
      userinfo: "app:userinfo",
      agreedPolicy: "app:agreed_policy",
      loginRemember: "app:login_remember",
      loginAccount: "app:login_account",
      loginPassword: "app:login_password",
      referralInviteCode: "app:referral_invite_code",
      appSettings: "app:app-settings",
      tsPlaySettings: "app:ts-play-settings",
      lwPlaySettings: "app:lw-play-settings",
      tsMemoryPrefs: "app:ts-memory-prefs",
      lwReviewPrefs: "app:lw-review-prefs",
      tsDrillPack: "app:ts-drill-pack",
      lwDrillPack: "app:lw-drill-pack",
      tsCatalogPath: "app:ts-catalog-path",
      lwCatalogPath: "app:lw-catalog-path",
      tsPlaylist: "app:ts-playlist",
      tsSearchRecent: "app:ts-search-recent",
      lwExportQuota: "app:lw-export-quota",
      lwWordPageSize: "app:lw-word-page-size",
      lwReciteSettings: "app:lw-recite-settings",
      lwRecallGuide: "app:lw-recall-guide",
      changelogSeen: "app:changelog-seen",
    });
  });
});

describe("access", () => {
  it.each<[string, unknown, string]>([
    ["a text", "abc", "abc"],
    ["a number left by other software", 5, ""],
    ["a record left by other software", { a: 1 }, ""],
    ["null", null, ""],
  ])("reads %s", (_, stored, expected) => {
    storageDouble().put("app:k", stored);
    expect(storageGetString("app:k")).toBe(expected);
  });

  it("reads a missing key and a failing read as empty text", () => {
    expect(storageGetString("app:none")).toBe("");
    storageSet("app:k", "v");
    // The failure is used up by one call: the first read gives "", the second finds "v" again, so
    // a failed read loses nothing.
    storageDouble().failNext("get");
    expect(storageGetString("app:k")).toBe("");
    expect(storageGetString("app:k")).toBe("v");
  });

  it("lets write and remove failures reach the caller", () => {
    storageDouble().failNext("set");
    expect(() => storageSet("app:k", "v")).toThrow(/quota/i);
    storageSet("app:k", "v");
    storageDouble().failNext("remove");
    expect(() => storageRemove("app:k")).toThrow();
    storageRemove("app:k");
    expect(() => storageRemove("app:k")).not.toThrow();
    expect(storageGetString("app:k")).toBe("");
  });
});

describe("clearLocalCache", () => {
  // Nine keys: three that clearing keeps, one without the prefix, and five to be removed. The
  // order matters to the failed-removal case, which needs a removable key both before and after
  // the invite code.
  function seed(): void {
    const s = storageDouble();
    for (const key of [
      storageKeys.token,
      storageKeys.tsPlaySettings,
      storageKeys.userinfo,
      storageKeys.referralInviteCode,
      "app:ts-draft-9",
      storageKeys.appSettings,
      storageKeys.tsSearchRecent,
      "other-site-key",
    ]) {
      s.put(key, "x");
    }
    s.put(storageKeys.lwCatalogPath, 12);
  }

  it("relies on a double whose key order shifts, which defeats live indexing", () => {
    seed();
    storageDouble().shiftOrderOnRemove = true;
    // The list is read anew on each pass while i grows. After five removals i is 5 and only 4 of
    // the 9 keys remain, so the loop ends early.
    for (let i = 0; i < keys().length; i += 1) removeItem(keys()[i]);
    expect(keys().length).toBeGreaterThan(0);
  });

  it("keeps only the session, the appearance and other sites' keys, however the order shifts", async () => {
    seed();
    storageDouble().shiftOrderOnRemove = true;
    await clearLocalCache();
    expect(keys().sort()).toEqual(["app:app-settings", "app:token", "app:userinfo", "other-site-key"]);
  });

  it("stops quietly at the first failed removal", async () => {
    seed();
    // Only this key's removal fails. The play settings, listed earlier, are already gone by then,
    // while the draft, listed later, is never reached.
    storageDouble().failNext("remove", { key: storageKeys.referralInviteCode });
    await expect(clearLocalCache()).resolves.toBeUndefined();
    const left = keys();
    expect(left).not.toContain(storageKeys.tsPlaySettings);
    expect(left).toContain(storageKeys.referralInviteCode);
    expect(left).toContain("app:ts-draft-9");
  });

  it("does nothing when the keys cannot be listed", async () => {
    seed();
    // Only the listing inside clearLocalCache fails, so the keys() call below works and still
    // counts all nine.
    storageDouble().failNext("keys");
    await expect(clearLocalCache()).resolves.toBeUndefined();
    expect(keys()).toHaveLength(9);
  });
});

describe("browser storage", () => {
  it("stores texts in localStorage and lists its keys", () => {
    setStorageBackend(null);
    window.localStorage.clear();
    setItem("app:a", "1");
    setItem("app:b", "2");
    expect(getItem("app:a")).toBe("1");
    expect(getItem("app:none")).toBeNull();
    // Taken before the removal and compared after it: the list must be a copy that still holds
    // both keys.
    const listed = keys();
    removeItem("app:a");
    expect(listed.sort()).toEqual(["app:a", "app:b"]);
    expect(keys()).toEqual(["app:b"]);
    window.localStorage.clear();
  });
});
