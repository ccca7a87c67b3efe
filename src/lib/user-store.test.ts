/*
 * Exercises the session store, the parser of user records and the request for the learner's own
 * record. The store is one object shared by all tests, so a test sets up storage or memory before
 * it acts. Hydrate goes from storage to memory, applyUserinfo writes memory and then storage, and
 * logout empties both. After each of these, isLoggedIn and displayName must agree with the token
 * and the names, since they are recomputed and not read from storage.
 */
import { describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { storageDouble } from "@/platform/testing/storage";
import { storageKeys } from "./storage";
import { emptyUserInfo, fetchUserInfo, parseUserInfo, useUserStore, type UserInfo } from "./user-store";

/**
 * The same reactive object for the whole file: values set by one test are still in memory when the
 * next begins.
 */
const store = useUserStore();

/**
 * Undefined leaves a key absent, while "" is really stored, so the rows can tell a missing token
 * from an empty one.
 */
function stored(token: unknown, userinfo: unknown): void {
  if (token !== undefined) storageDouble().put(storageKeys.token, token);
  if (userinfo !== undefined) storageDouble().put(storageKeys.userinfo, userinfo);
}

/**
 * Fills the members a test doesn't care about with their empty values, so each call names only
 * what matters to it.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return { ...emptyUserInfo(), ...fields };
}

describe("hydrate", () => {
  // Only text that starts with "{" is parsed as JSON; other text is taken as a nickname. So "{bad"
  // gives an empty record instead of a nickname, and the learner still counts as logged in because
  // the token is stored separately.
  it.each([
    ["nothing stored", undefined, undefined, { token: "", nickname: "", isLoggedIn: false, displayName: "" }],
    [
      "the older plain-nickname form",
      undefined,
      "小红",
      { nickname: "小红", displayName: "小红", isLoggedIn: false },
    ],
    ["a nickname with a token", "t1", "小红", { token: "t1", nickname: "小红", isLoggedIn: true }],
    [
      "a record's token when the stored one is empty",
      "",
      '{"id":5,"token":"rt"}',
      { token: "rt", userId: 5, isLoggedIn: true },
    ],
    ["the stored token over the record's", "st", '{"token":"rt"}', { token: "st" }],
    ["an id as text", "t", '{"id":"12"}', { userId: 12 }],
    ["an id that is no number", "t", '{"id":"abc"}', { userId: 0 }],
    ["an infinite id", "t", '{"id":"Infinity"}', { userId: 0 }],
    ["broken JSON", "t", "{bad", { userId: 0, nickname: "", isLoggedIn: true }],
    ["a stored value that is not text", 42, { nickname: "x" }, { token: "", nickname: "" }],
    [
      "numbers as text members",
      "t",
      '{"mobile":13800000000,"nickname":null}',
      { mobile: "13800000000", nickname: "" },
    ],
  ])("%s", (_name, token, userinfo, expected) => {
    stored(token, userinfo);
    store.hydrate();
    expect(store).toMatchObject(expected);
  });

  it("leaves the stored token as it was when taking the record's", () => {
    stored("", '{"token":"rt"}');
    store.hydrate();
    // The record's token is used in memory only; hydrate writes nothing back to storage.
    expect(storageDouble().getItem(storageKeys.token)).toBe("");
  });

  // Each row drops the name that won in the row before, which walks the whole fallback: nickname,
  // username, mobile, then "".
  it.each([
    [{ nickname: "n", username: "u", mobile: "m" }, "n"],
    [{ username: "u", mobile: "m" }, "u"],
    [{ mobile: "m" }, "m"],
    [{}, ""],
  ])("shows %j as %j", (fields, name) => {
    stored("t", JSON.stringify(fields));
    store.hydrate();
    expect(store.displayName).toBe(name);
  });
});

describe("applyUserinfo", () => {
  it.each([
    ["the argument first", "arg", "rec", "cur", "arg"],
    ["then the record's", "", "rec", "cur", "rec"],
    ["then the current one", "", "", "cur", "cur"],
    ["and '' when all are empty", "", "", "", ""],
  ])("keeps %s", (_name, arg, rec, cur, kept) => {
    // Set in memory only, so a "cur" found in storage afterwards must have been written by
    // applyUserinfo.
    store.token = cur;
    store.applyUserinfo(user({ id: 9, nickname: "九", token: rec }), arg);
    expect(store.token).toBe(kept);
    expect(store.isLoggedIn).toBe(kept !== "");
    // When all three tokens are empty, "" is written under the key; the key is not removed.
    expect(storageDouble().getItem(storageKeys.token)).toBe(kept);
    // Comparing the text pins the member order as well as the values. The token inside the record
    // is the one kept, so with "arg" and "rec" both given the record stores "arg".
    expect(storageDouble().getItem(storageKeys.userinfo)).toBe(
      JSON.stringify({ id: 9, username: "", nickname: "九", mobile: "", email: "", avatar: "", token: kept }),
    );
  });

  it("passes a storage failure on, with the store in memory consistent", () => {
    // The token is written first, so this failure also skips the userinfo write. The derived
    // fields are right only because recompute runs in a finally block.
    storageDouble().failNext("set");
    expect(() => store.applyUserinfo(user({ nickname: "满" }), "t")).toThrow();
    expect(store).toMatchObject({ token: "t", isLoggedIn: true, displayName: "满" });
  });

  it("setSession stores a record holding only the nickname and token", () => {
    store.setSession("s1", "昵称");
    expect(store).toMatchObject({ token: "s1", nickname: "昵称", userId: 0, isLoggedIn: true });
    // The whole record is replaced, not merged: an id or mobile from an earlier session must not
    // survive under the new token.
    expect(JSON.parse(String(storageDouble().getItem(storageKeys.userinfo)))).toEqual({
      ...emptyUserInfo(),
      nickname: "昵称",
      token: "s1",
    });
  });

  it("round-trips through hydrate", () => {
    store.applyUserinfo(user({ id: 3, username: "u", email: "e@x", avatar: "a.png" }), "tok");
    store.logout();
    expect(store.isLoggedIn).toBe(false);
    store.applyUserinfo(user({ id: 3, username: "u", email: "e@x", avatar: "a.png" }), "tok");
    // Empties the token in memory but not in storage, so hydrate has to bring "tok" back from
    // there.
    store.token = "";
    store.hydrate();
    expect(store).toMatchObject({ userId: 3, username: "u", email: "e@x", avatar: "a.png", token: "tok" });
  });
});

describe("logout", () => {
  it("empties every field and removes both keys", () => {
    store.applyUserinfo(user({ id: 1, nickname: "n", mobile: "m" }), "t");
    // An unrelated key that must outlive the logout: settings belong to the app, not to the
    // session.
    storageDouble().put(storageKeys.appSettings, "{}");
    store.logout();
    expect({ ...store }).toMatchObject({
      token: "",
      userId: 0,
      nickname: "",
      mobile: "",
      isLoggedIn: false,
      displayName: "",
    });
    expect(Object.keys(storageDouble().dump())).toEqual([storageKeys.appSettings]);
  });

  it("still clears memory when storage refuses the removal", () => {
    store.setSession("t", "n");
    // Two failures, one for each key. Each removal has its own try, so the first refusal neither
    // stops the second nor reaches the caller.
    storageDouble().failNext("remove", { times: 2 });
    expect(() => store.logout()).not.toThrow();
    expect(store.isLoggedIn).toBe(false);
  });
});

describe("parseUserInfo", () => {
  it("reads a finite id and text members", () => {
    // An object is not usable as text, so nickname becomes "", while the number 5 becomes "5".
    expect(parseUserInfo({ id: "7", username: 5, nickname: {}, token: "t" })).toEqual({
      ...emptyUserInfo(),
      id: 7,
      username: "5",
      token: "t",
    });
    expect(parseUserInfo(null)).toEqual(emptyUserInfo());
  });
});

describe("fetchUserInfo", () => {
  // A userinfo member is preferred when present; without one, data itself is read as the record.
  it.each([
    ["data.userinfo", { userinfo: { id: 2, nickname: "二" } }],
    ["the data itself", { id: 2, nickname: "二" }],
  ])("reads %s", async (_name, data) => {
    httpDouble().queueJson({ code: 1, data });
    await expect(fetchUserInfo()).resolves.toMatchObject({ id: 2, nickname: "二" });
    expect(httpDouble().requests[0]).toMatchObject({ url: "/api/user/info", data: "{}" });
  });

  // A userinfo of null or "x" is still present, so it is taken and rejected. Falling back to data
  // there would resolve with an empty user.
  it.each([
    ["no data", {}],
    ["data null", { data: null }],
    ["data a list", { data: [1] }],
    ["userinfo null", { data: { userinfo: null } }],
    ["userinfo a text", { data: { userinfo: "x" } }],
  ])("rejects 响应为空 for %s without a toast of its own", async (_name, body) => {
    httpDouble().queueJson({ code: 1, ...body });
    await expect(fetchUserInfo()).rejects.toThrow("响应为空");
    // The code of 1 lets the request succeed, so a toast could only come from fetchUserInfo, which
    // leaves showing the error to its caller.
    expect(dialogsDouble().toasts).toEqual([]);
  });
});
