/*
 * Checks the profile home's display texts and the way useMineHome handles replies that fail, come
 * late or arrive out of order. The fetchers are replaced by promises the tests settle by hand,
 * which fixes the order in which replies land. The composable works on the shared userStore, so
 * each test sets the session it needs before onShow and the store is logged out afterwards.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { emptyUserInfo, userStore, type UserInfo } from "@/lib/user-store";
import { mineCountText, mineUserTexts, useMineHome } from "./useMineHome";

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both are assigned before the return, which the definite-assignment marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => userStore.logout());

describe("mine home texts", () => {
  it.each([
    [false, "", "", { name: "未登录", account: "点击登录账号", avatarName: "?" }],
    [true, "", "", { name: "已登录", account: "已登录", avatarName: "听" }],
    [true, "阿明", "aming", { name: "阿明", account: "@aming", avatarName: "阿明" }],
  ])("logged in %s, name %j, username %j", (on, display, username, texts) => {
    expect(mineUserTexts(on, display, username)).toEqual(texts);
  });

  // Zero is a real count and is shown, while -1 stands for no value. The last row shows that being
  // logged out hides even a valid count.
  it.each([
    [true, 0, "0"],
    [true, 12, "12"],
    [true, -1, "-"],
    [false, 12, "-"],
  ])("logged in %s, count %s reads %s", (on, n, text) => expect(mineCountText(on, n)).toBe(text));
});

describe("useMineHome", () => {
  // Nothing settles until the test says so; a promise left alone acts as a request still under
  // way.
  function setup() {
    const info = deferred<UserInfo>();
    const learn = deferred<{
      days: number;
      audios_total: number;
      audios_unique: number;
      words: number;
      learn_curve: [];
    }>();
    const summary = deferred<{
      due_count: number;
      reviewed_today: number;
      learning_count: number;
      mastered_count: number;
    }>();
    const home = useMineHome({
      user: userStore,
      fetchUserInfo: () => info.promise,
      fetchLearnData: () => learn.promise,
      fetchLwMemorySummary: () => summary.promise,
    });
    return { home, info, learn, summary };
  }

  it("raises both ticks on every show; fills each count on its own, '-' for a failed one", async () => {
    userStore.setSession("tok-1", "阿明");
    // The user-info promise is not settled in this test, so the counts are shown to fill without
    // waiting for it.
    const { home, learn, summary } = setup();
    home.onShow();
    expect([home.heatTick.value, home.reportTick.value]).toEqual([1, 1]);
    learn.reject(new Error("x"));
    summary.resolve({ due_count: 1, reviewed_today: 0, learning_count: 2, mastered_count: 17 });
    await flushPromises();
    expect(home.counts.value).toEqual({ days: "-", mastered: "17", reviewed: "0" });
  });

  it("asks nothing while logged out", () => {
    let asked = 0;
    const home = useMineHome({
      user: userStore,
      // Counts the calls through the comma expression. The other two fetchers are left at their
      // defaults, because onShow returns on the empty token before reaching them.
      fetchUserInfo: () => (asked++, Promise.resolve(emptyUserInfo())),
    });
    home.onShow();
    expect(asked).toBe(0);
    expect(home.counts.value).toEqual({ days: "-", mastered: "-", reviewed: "-" });
  });

  it("never lets a user-info reply that lands after a logout log the learner back in", async () => {
    userStore.setSession("tok-1", "阿明");
    const { home, info } = setup();
    home.onShow();
    // The logout falls between the request and its reply. The show number is unchanged, so it is
    // the token comparison alone that rejects the reply, although it carries a valid token.
    userStore.logout();
    info.resolve({ ...emptyUserInfo(), id: 1, nickname: "阿明", token: "tok-1" });
    await flushPromises();
    expect(userStore.isLoggedIn).toBe(false);
    expect(userStore.token).toBe("");
  });

  it("drops the counts of an older show", async () => {
    userStore.setSession("tok-1", "阿明");
    const first = setup();
    // One promise per show: the first onShow takes index 0 and the second index 1.
    const learns = [deferred<never>(), deferred<never>()];
    let n = 0;
    const home = useMineHome({
      user: userStore,
      fetchUserInfo: () => first.info.promise,
      fetchLearnData: () => learns[n++].promise,
      fetchLwMemorySummary: () => first.summary.promise,
    });
    home.onShow();
    home.onShow();
    // The newer show answers first with 5, then the older one with 99. Without the show number the
    // late 99 would overwrite the 5.
    learns[1].resolve({ days: 5 } as never);
    learns[0].resolve({ days: 99 } as never);
    await flushPromises();
    expect(home.learningDays.value).toBe(5);
  });
});
