/*
 * Mounts the help page on doubles of the app's platform services and checks what tapping its rows
 * does. The helper seeds a two-page stack, mounts the page and returns a tap function, which finds
 * a row by its exact title and reports the URLs recorded so far. Session state must be set before
 * mounting, and it is cleared after each test along with the wrapper.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { appConfig } from "@/lib/app-config";
import { toastStore } from "@/lib/toast";
import { userStore } from "@/lib/user-store";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import { systemDouble } from "@/platform/testing/system";
import HelpPage from "./help.vue";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
});

function open() {
  pagesDouble().setStack(["pages/mine/index", "pages/common/help"]);
  const page = createTestPage("pages/common/help");
  wrapper = mount(HelpPage, { global: { provide: page.provide } });
  const w = wrapper;
  return async (title: string) => {
    await w
      .findAll(".ui-row")
      .find((r) => r.find(".ui-row__title").text() === title)!
      .trigger("click");
    await flushPromises();
    return pagesDouble().calls.map((c) => c.url);
  };
}

describe("help centre", () => {
  it.each([
    [false, "/pages/login/index"],
    [true, "/pages/common/feedback"],
  ])("feedback, logged in %s, opens %s", async (loggedIn, url) => {
    if (loggedIn) userStore.setSession("tok-1", "阿明");
    const tap = open();
    expect(await tap("意见反馈")).toEqual([url]);
  });

  it("copies the desk's address, and still shows it when the clipboard refuses", async () => {
    const tap = open();
    await tap("联系客服");
    expect(systemDouble().clipboard).toBe(appConfig.supportEmail);
    expect(toastStore.message).toBe("客服邮箱已复制：" + appConfig.supportEmail);
    // The same row is tapped again with the copy now failing, so the toast must change from the
    // copied wording to one that still shows the address.
    systemDouble().failClipboard = true;
    await tap("联系客服");
    expect(toastStore.message).toBe("客服邮箱：" + appConfig.supportEmail);
  });
});
