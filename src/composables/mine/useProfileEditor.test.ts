/*
 * Exercises the profile form: its validation, the code countdown, the avatar upload and the
 * behaviour when logged out. HTTP and page navigation go through platform doubles, while picker
 * and upload are passed in where a test needs them. Timeouts are faked, so the countdown moves
 * only when a test advances it, and promise results are awaited separately. Each test starts with
 * the demo user logged in.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/lib/toast";
import { emptyUserInfo, userStore, type UserInfo } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import { pagesDouble } from "@/platform/testing/pages";
import { profileSaveProblem, useProfileEditor } from "./useProfileEditor";

const ME: UserInfo = {
  ...emptyUserInfo(),
  id: 1,
  username: "demo",
  nickname: "演示",
  email: "demo@example.com",
  token: "tok",
};

/**
 * Answers any request the same way. Code 1 is a success carrying the user record, which also
 * serves the refresh after onShow; code 0 is a refusal, which makes the send fail.
 */
function answer(ok: boolean) {
  httpDouble().setHandler(() => ({
    data: JSON.stringify(ok ? { code: 1, data: { userinfo: ME } } : { code: 0, msg: "发送太频繁" }),
  }));
}

beforeEach(() => {
  // Fakes just the two functions the countdown depends on and leaves the remaining timer functions
  // real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  userStore.applyUserinfo(ME, "tok");
});
afterEach(() => {
  userStore.logout();
  vi.useRealTimers();
});

describe("profileSaveProblem", () => {
  // The rows follow the order of the checks, since the first failure wins. The limit is inclusive:
  // 21 characters are refused and 20 pass. A code of one space counts as missing because it is
  // trimmed.
  it.each([
    ["   ", false, "", "", "请填写昵称"],
    ["一二三四五六七八九十一二三四五六七八九十一", false, "", "", "昵称不能超过 20 个字"],
    ["一二三四五六七八九十一二三四五六七八九十", false, "", "", ""],
    ["阿明", true, "@x.com", "1", "请填写正确的邮箱地址"],
    ["阿明", true, "new@x.com", " ", "请填写邮箱验证码"],
    ["阿明", true, "new@x.com", "123456", ""],
  ])("%j, changed %s, %j, code %j: %j", (name, changed, email, code, problem) => {
    expect(profileSaveProblem(name, changed, email, code)).toBe(problem);
  });
});

describe("useProfileEditor", () => {
  it("counts down from 60s once a code is sent; a failed send starts nothing; unload stops it", async () => {
    const form = useProfileEditor({ user: userStore });
    form.onShow();
    await flushPromises();
    // The surrounding spaces show that the address is trimmed before it is compared and checked.
    form.email.value = " new@example.com ";
    expect(form.emailChanged.value).toBe(true);
    answer(false);
    await form.sendEmailCode();
    // After the refused send the button is usable again at once, with no waiting time.
    expect([form.countdown.value, form.canSend.value, form.codeButtonText.value]).toEqual([
      0,
      true,
      "发送验证码",
    ]);
    answer(true);
    await form.sendEmailCode();
    expect(toastStore.message).toBe("验证码已发送");
    expect(form.codeButtonText.value).toBe("60s");
    expect(form.canSend.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(form.codeButtonText.value).toBe("59s");
    // The label read 59s after the first second, so 58 more bring it to 1s, and one further second
    // ends the countdown.
    vi.advanceTimersByTime(58_000);
    expect(form.codeButtonText.value).toBe("1s");
    vi.advanceTimersByTime(1000);
    expect(form.codeButtonText.value).toBe("发送验证码");
    await form.sendEmailCode();
    // Disposing cancels the pending tick but leaves the number alone, so five seconds later the
    // label still reads 60s.
    form.dispose();
    vi.advanceTimersByTime(5000);
    expect(form.codeButtonText.value).toBe("60s");
  });

  it("is not a change to type the bound address again", () => {
    const form = useProfileEditor({ user: userStore });
    form.onShow();
    form.email.value = "  demo@example.com ";
    expect(form.emailChanged.value).toBe(false);
    // An emptied field means no new address, so it does not count as a change either.
    form.email.value = "";
    expect(form.emailChanged.value).toBe(false);
  });

  it("skips the refill while an avatar is picked and keeps the uploaded avatar through a later refill", async () => {
    answer(true);
    let pick!: (path: string) => void;
    const form = useProfileEditor({
      user: userStore,
      // The test keeps the resolver and thereby decides how long the picker stays open. pickAvatar
      // calls this synchronously, so the resolver is set by the time it returns its promise.
      pickImage: () => new Promise((resolve) => (pick = resolve)),
      upload: async () => ({ id: 7, fullurl: "http://x/api/common/file?name=a.jpg" }),
    });
    form.onShow();
    await flushPromises();
    form.nickname.value = "正在输入";
    const picking = form.pickAvatar();
    form.onShow(); // the picker hid and showed the page
    // A refill at this point would have put the stored nickname over the typed text.
    expect(form.nickname.value).toBe("正在输入");
    pick("blob:picked");
    await picking;
    expect(form.avatar.value).toBe("http://x/api/common/file?name=a.jpg");
    // The picker is closed, so this show does refill: the nickname returns to the stored one,
    // while the uploaded avatar, not saved yet, wins over the session's.
    form.onShow();
    await flushPromises();
    expect(form.avatar.value).toBe("http://x/api/common/file?name=a.jpg");
    expect(form.nickname.value).toBe("演示");
  });

  it("opens login on the first show logged out, and leaves on the next", async () => {
    userStore.logout();
    const form = useProfileEditor({ user: userStore });
    form.onShow();
    await flushPromises();
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["navigateTo"]);
    // The second show without a login stands for coming back from the login page, which leads back
    // instead of opening it again. The slice below skips the first navigation.
    form.onShow();
    await flushPromises();
    expect(
      pagesDouble()
        .calls.map((c) => c.op)
        .slice(1),
    ).toEqual(["navigateBack"]);
  });
});
