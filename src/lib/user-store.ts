// The learner's session: one reactive store, restored from "token" and "userinfo" at launch.
import { reactive } from "vue";
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest, fieldOf, onSessionEnded } from "./http";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";

export interface UserInfo {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  email: string;
  avatar: string;
  token: string;
}

export interface UserStoreState {
  token: string;
  userId: number;
  username: string;
  nickname: string;
  mobile: string;
  email: string;
  avatar: string;
  isLoggedIn: boolean;
  displayName: string;
}

export interface UserStore extends UserStoreState {
  hydrate(): void;
  applyUserinfo(u: UserInfo, token?: string): void;
  setSession(token: string, nickname: string): void;
  logout(): void;
}

export function emptyUserInfo(): UserInfo {
  return { id: 0, username: "", nickname: "", mobile: "", email: "", avatar: "", token: "" };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A UserInfo from a service object: a finite id, every other member as text. */
export function parseUserInfo(raw: unknown): UserInfo {
  const rec = isRecord(raw) ? raw : {};
  return {
    id: toNumberOr(rec.id, 0),
    username: toTextOr(rec.username),
    nickname: toTextOr(rec.nickname),
    mobile: toTextOr(rec.mobile),
    email: toTextOr(rec.email),
    avatar: toTextOr(rec.avatar),
    token: toTextOr(rec.token),
  };
}

/** The stored "userinfo": a JSON record, or the older form that held only the nickname. */
export function readStoredUserInfo(text: string): UserInfo {
  if (!text) return emptyUserInfo();
  if (!text.startsWith("{")) return { ...emptyUserInfo(), nickname: text };
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parseUserInfo(parsed) : emptyUserInfo();
  } catch {
    return emptyUserInfo();
  }
}

function recompute(): void {
  userStore.isLoggedIn = userStore.token !== "";
  userStore.displayName = userStore.nickname || userStore.username || userStore.mobile || "";
}

function copyProfile(u: UserInfo): void {
  userStore.userId = u.id;
  userStore.username = u.username;
  userStore.nickname = u.nickname;
  userStore.mobile = u.mobile;
  userStore.email = u.email;
  userStore.avatar = u.avatar;
}

export const userStore: UserStore = reactive({
  token: "",
  userId: 0,
  username: "",
  nickname: "",
  mobile: "",
  email: "",
  avatar: "",
  isLoggedIn: false,
  displayName: "",

  hydrate() {
    userStore.token = storageGetString(storageKeys.token);
    const record = readStoredUserInfo(storageGetString(storageKeys.userinfo));
    copyProfile(record);
    // The record's token only fills a missing one; the stored "token" itself is left alone.
    if (userStore.token === "" && record.token !== "") userStore.token = record.token;
    recompute();
  },

  applyUserinfo(u: UserInfo, token = "") {
    const record = parseUserInfo(u);
    const kept = token || record.token || userStore.token;
    copyProfile(record);
    userStore.token = kept;
    try {
      storageSet(storageKeys.token, kept);
      const { id, username, nickname, mobile, email, avatar } = record;
      storageSet(
        storageKeys.userinfo,
        JSON.stringify({ id, username, nickname, mobile, email, avatar, token: kept }),
      );
    } finally {
      // A storage failure goes to the caller, but the store in memory stays consistent.
      recompute();
    }
  },

  setSession(token: string, nickname: string) {
    userStore.applyUserinfo({ ...emptyUserInfo(), nickname, token }, token);
  },

  logout() {
    copyProfile(emptyUserInfo());
    userStore.token = "";
    recompute();
    for (const key of [storageKeys.token, storageKeys.userinfo]) {
      try {
        storageRemove(key);
      } catch {
        // the memory is cleared; a stuck key is overwritten by the next login
      }
    }
  },
});

// A 401 ends the session in memory too; the HTTP client gets the store's logout rather than the store.
onSessionEnded(() => userStore.logout());

export function useUserStore(): UserStore {
  return userStore;
}

/** The caller's own record from the service; a reply without a usable record rejects "响应为空". */
export async function fetchUserInfo(): Promise<UserInfo> {
  const envelope = await apiRequest("/api/user/info", {}, {});
  const data = envelope.data;
  const record = isRecord(data) && fieldOf(data, "userinfo") !== undefined ? data.userinfo : data;
  if (!isRecord(record)) throw new Error("响应为空");
  return parseUserInfo(record);
}
