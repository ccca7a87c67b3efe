/*
 * Checks the settings page's labels and its learning-reminder switches. The reminder tests serve
 * canned HTTP replies, build the composable on the shared stores and then read both the switch
 * state and the save requests that went out. The replies must be set before setup, because setup
 * loads the page at once. Together they cover a save that is rolled back, a switch refused for
 * want of an e-mail, and a failed load.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { themeStore } from "@/lib/theme-store";
import { toastStore } from "@/lib/toast";
import { userStore } from "@/lib/user-store";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { colourLabel, fontSizeLabel, useSystemSettings, versionText } from "./useSystemSettings";

afterEach(() => userStore.logout());

describe("settings texts", () => {
  // An unknown key reads the same as the empty one, so a stored value that is not recognised still
  // gets a label.
  it.each([
    ["", "跟随当前浅色 / 暗色默认蓝"],
    ["blue", "蓝"],
    ["purple", "紫"],
    ["nope", "跟随当前浅色 / 暗色默认蓝"],
  ])("colour %j reads %s", (key, label) => expect(colourLabel(key)).toBe(label));

  it.each([
    ["sm", "小号"],
    ["lg", "大号"],
    ["md", "中号"],
    ["x", "中号"],
  ])("font %s reads %s", (key, label) => expect(fontSizeLabel(key)).toBe(label));

  // Missing app details and a reader that throws both end in the fallback text. The title uses the
  // row index because the first column holds functions.
  it.each([
    [() => ({ appName: "Sorvana", appVersion: "1.2.3" }), "Sorvana 1.2.3"],
    [() => ({ appName: "", appVersion: "" }), "Sorvana 0.1.0"],
    [
      () => {
        throw new Error("no info");
      },
      "Sorvana 0.1.0",
    ],
  ])("version %#", (read, text) => expect(versionText(read)).toBe(text));
});

/**
 * Routes by path with the query cut off: reading the settings succeeds with the given reply, and
 * any other request gets the save result. The failure message is repeated in the toast the first
 * test expects.
 */
function serveReminders(reply: unknown, save: "ok" | "fail") {
  httpDouble().setHandler((req) => {
    const path = req.url.split("?")[0];
    if (path === "/api/user/settings") return { data: JSON.stringify({ code: 1, data: reply }) };
    return {
      data: JSON.stringify(save === "ok" ? { code: 1, data: null } : { code: 0, msg: "服务忙", data: null }),
    };
  });
}

/**
 * The reminder part of each save request, in the order sent; an empty array proves that nothing
 * was saved.
 */
const saves = () =>
  httpDouble()
    .requests.filter((r) => r.url.startsWith("/api/user/save_settings"))
    .map((r) => JSON.parse(r.data ?? "{}").settings.learn_reminder);

describe("useSystemSettings reminders", () => {
  // Logs in with the given address, where an empty one means no bound e-mail, and starts the load.
  // Callers flush promises before they read the switches.
  function setup(email: string) {
    userStore.applyUserinfo(
      { id: 1, username: "demo", nickname: "演示", mobile: "", email, avatar: "", token: "tok" },
      "tok",
    );
    const s = useSystemSettings({ user: userStore, theme: themeStore });
    s.refreshSettingsPage();
    return s;
  }

  it("saves optimistically with the other switch's value, and restores both when the save fails", async () => {
    serveReminders({ settings: { learn_reminder: { review_due: false, streak_risk: true } } }, "fail");
    const s = setup("demo@example.com");
    await flushPromises();
    expect([s.reviewDue.value, s.streakRisk.value, s.switchesDisabled.value]).toEqual([false, true, false]);
    s.changeReminder("review_due", true);
    // Read before any promise is flushed, so the switch has moved ahead of the server's answer.
    expect(s.reviewDue.value).toBe(true);
    await flushPromises();
    // The request carries both switches: the changed one as true and the untouched one with its
    // loaded value.
    expect(saves()).toEqual([{ review_due: true, streak_risk: true }]);
    // The refused save puts review_due back from true to false, and streak_risk keeps its loaded
    // true.
    expect([s.reviewDue.value, s.streakRisk.value]).toEqual([false, true]);
    expect(toastStore.message).toBe("提醒设置保存失败：服务忙");
  });

  it("without an e-mail a switch-on is refused, drawn off again and asks to bind one", async () => {
    serveReminders({ settings: {} }, "ok");
    const s = setup("");
    await flushPromises();
    // Taken after the load, so the difference of one comes from the refused switch alone.
    const before = s.redraw.value;
    s.changeReminder("streak_risk", true);
    expect(s.redraw.value).toBe(before + 1);
    // The model value did not change, so the redraw counter is what signals that the control must
    // be drawn off again.
    expect(s.streakRisk.value).toBe(false);
    expect(dialogsDouble().modals.at(-1)).toMatchObject({
      title: "先绑定邮箱",
      confirmText: "去绑定",
      cancelText: "暂不",
    });
    // The refusal happens before any request is made.
    expect(saves()).toEqual([]);
  });

  it("a failed load disables the switches and says so; logged out nothing is asked", async () => {
    httpDouble().setHandler(() => ({ data: JSON.stringify({ code: 0, msg: "x" }) }));
    const s = setup("demo@example.com");
    await flushPromises();
    expect(s.switchesDisabled.value).toBe(true);
    expect(s.reminderNote.value).toBe("提醒设置读取失败，开关暂不可用；请检查网络后重进本页重试。");
    userStore.logout();
    // Counted after the failed load, so an equal length afterwards shows that the refresh while
    // logged out sent nothing.
    const count = httpDouble().requests.length;
    s.refreshSettingsPage();
    expect(httpDouble().requests).toHaveLength(count);
    expect(s.reminderNote.value).toBe("登录后可开启学习提醒。");
    expect(s.emailTitle.value).toBe("未绑定邮箱");
  });
});
