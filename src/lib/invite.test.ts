/*
 * Follows a stored invite code from saving to binding, where it is removed only after the service
 * accepts it. The calls run through the real apiRequest, with doubles for HTTP, storage and
 * dialogs, so the cases can check what was sent, stored or shown. A reply has to be queued on the
 * HTTP double before the bind call that uses it.
 */
import { describe, expect, it } from "vitest";
import { httpDouble } from "@/platform/testing/http";
import { storageDouble } from "@/platform/testing/storage";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { bindPendingInviteCode, loadInviteCode, saveInviteCode } from "./invite";
import { storageKeys } from "./storage";

const KEY = storageKeys.referralInviteCode;

describe("saveInviteCode and loadInviteCode", () => {
  it("stores the trimmed code, replacing an older one", () => {
    saveInviteCode("  OLD ");
    saveInviteCode("\tAbC-1 ");
    expect(storageDouble().getItem(KEY)).toBe("AbC-1");
    expect(loadInviteCode()).toBe("AbC-1");
  });

  it.each([[""], ["   "], [undefined], [null]])("removes the pending code for %j", (blank) => {
    saveInviteCode("X");
    saveInviteCode(blank);
    // The whole store must be empty, so a blank code may not leave a blank entry behind.
    expect(storageDouble().dump()).toEqual({});
    expect(loadInviteCode()).toBe("");
  });

  it("stays silent when storage fails", () => {
    storageDouble().failNext("set");
    expect(() => saveInviteCode("X")).not.toThrow();
    // loadInviteCode has no catch of its own, so this failure has to be absorbed inside
    // storageGetString.
    storageDouble().failNext("get");
    expect(loadInviteCode()).toBe("");
  });
});

describe("bindPendingInviteCode", () => {
  it("sends nothing without a code", async () => {
    await expect(bindPendingInviteCode()).resolves.toBe(false);
    expect(httpDouble().requests).toEqual([]);
  });

  it("binds silently and removes the code on success", async () => {
    saveInviteCode("ABC");
    httpDouble().queueJson({ code: 1, data: null });
    await expect(bindPendingInviteCode()).resolves.toBe(true);
    expect(httpDouble().requests[0].url).toBe("/api/user/bind_referral");
    expect(httpDouble().bodyOf()).toEqual({ invite_code: "ABC" });
    expect(loadInviteCode()).toBe("");
  });

  // Each answer makes apiRequest reject by a different path: code 0, no reply, and a status
  // outside 200 to 299. bindOnce turns all three into false before it reaches the removal, so the
  // code waits for another try.
  it.each([
    ["a refusal", () => httpDouble().queueJson({ code: 0, msg: "邀请码无效" })],
    ["a network failure", () => httpDouble().queueFailure({ errMsg: "request:fail" })],
    ["a 500", () => httpDouble().queueReply({ statusCode: 500, data: "" })],
  ])("keeps the code after %s, without a toast", async (_name, answer) => {
    saveInviteCode("ABC");
    answer();
    await expect(bindPendingInviteCode()).resolves.toBe(false);
    expect(loadInviteCode()).toBe("ABC");
    expect(dialogsDouble().toasts).toEqual([]);
  });

  it("joins a call already in flight, sending once", async () => {
    saveInviteCode("ABC");
    let answer: (v: { data: string }) => void = () => {};
    httpDouble().queueHandler(() => new Promise((resolve) => (answer = resolve)));
    const first = bindPendingInviteCode();
    const second = bindPendingInviteCode();
    // Identity matters here: an async bindPendingInviteCode would wrap the shared promise in a new
    // one for each caller.
    expect(second).toBe(first);
    await Promise.resolve();
    // Until the handler has run and assigned it, answer does nothing; called sooner, it would
    // leave the request pending.
    answer({ data: '{"code":1}' });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(httpDouble().requests).toHaveLength(1);
    // a later call starts afresh
    await expect(bindPendingInviteCode()).resolves.toBe(false);
  });

  it("keeps a code that replaced the one sent", async () => {
    saveInviteCode("OLD");
    let answer: (v: { data: string }) => void = () => {};
    httpDouble().queueHandler(() => new Promise((resolve) => (answer = resolve)));
    const bound = bindPendingInviteCode();
    await Promise.resolve();
    // bindOnce compares the stored code with the one it sent: NEW differs from OLD, so the removal
    // is skipped although the result is still true.
    saveInviteCode("NEW");
    answer({ data: '{"code":1}' });
    await expect(bound).resolves.toBe(true);
    expect(loadInviteCode()).toBe("NEW");
  });
});
