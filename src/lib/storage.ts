// Stored values: every key of the app begins with "app:" and every value is a text.
import { getItem, keys, removeItem, setItem } from "@/platform/storage";

const PREFIX = "app:";

export function storageKey(name: string): string {
  return name.startsWith(PREFIX) ? name : PREFIX + name;
}

/** The stored text; "" when missing, not a text, or when the platform fails to read. */
export function storageGetString(key: string): string {
  try {
    const value = getItem(key);
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

/** May throw (quota); callers that may fail quietly catch. */
export function storageSet(key: string, text: string): void {
  setItem(key, text);
}

/** Removing a missing key is no error; a platform failure still throws. */
export function storageRemove(key: string): void {
  removeItem(key);
}

export function tsHistoryKey(audioId: string | number): string {
  return storageKey("ts-history-" + String(audioId));
}

export const storageKeys = Object.freeze({
  token: storageKey("token"),
  userinfo: storageKey("userinfo"),
  agreedPolicy: storageKey("agreed_policy"),
  loginRemember: storageKey("login_remember"),
  loginAccount: storageKey("login_account"),
  /** Read only: a plain password left by an earlier install, moved to the credential store. */
  loginPassword: storageKey("login_password"),
  referralInviteCode: storageKey("referral_invite_code"),
  appSettings: storageKey("app-settings"),
  tsPlaySettings: storageKey("ts-play-settings"),
  lwPlaySettings: storageKey("lw-play-settings"),
  tsMemoryPrefs: storageKey("ts-memory-prefs"),
  lwReviewPrefs: storageKey("lw-review-prefs"),
  tsDrillPack: storageKey("ts-drill-pack"),
  lwDrillPack: storageKey("lw-drill-pack"),
  tsCatalogPath: storageKey("ts-catalog-path"),
  lwCatalogPath: storageKey("lw-catalog-path"),
  tsPlaylist: storageKey("ts-playlist"),
  tsSearchRecent: storageKey("ts-search-recent"),
  lwExportQuota: storageKey("lw-export-quota"),
  lwWordPageSize: storageKey("lw-word-page-size"),
  lwReciteSettings: storageKey("lw-recite-settings"),
  lwRecallGuide: storageKey("lw-recall-guide"),
  changelogSeen: storageKey("changelog-seen"),
});

const KEPT_ON_CLEAR: ReadonlySet<string> = new Set([
  storageKeys.token,
  storageKeys.userinfo,
  storageKeys.appSettings,
]);

/**
 * Removes the app's own keys except the session and the appearance, and the remembered password. The
 * key list is taken once, before removing, since a store may reorder its keys on every removal. The
 * first failure ends the clearing quietly: what is left is harmless stale data.
 */
export async function clearLocalCache(): Promise<void> {
  // The remembered password lives in the credential store, beside the keys; it goes first, whatever
  // storage does below. Loaded on demand so the entry page does not carry the store.
  try {
    await (await import("@/platform/credentials")).remove();
  } catch {
    // nothing to forget, or no secure storage here
  }
  let all: string[];
  try {
    all = keys();
  } catch {
    return;
  }
  for (const key of all) {
    if (!key.startsWith(PREFIX) || KEPT_ON_CLEAR.has(key)) continue;
    try {
      removeItem(key);
    } catch {
      return;
    }
  }
}
