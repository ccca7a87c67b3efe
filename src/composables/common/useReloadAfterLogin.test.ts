/*
 * Mounts a bare component that calls the composable in its setup, then emits "show" on a test page
 * handle and counts the reloads. The failure text and the user store's session are varied
 * independently, since a reload needs both the login failure and a session. The store is shared
 * between the tests, so it is logged out after each one.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { LOGIN_REQUIRED } from "@/lib/http";
import { useUserStore } from "@/lib/user-store";
import { createTestPage } from "@/platform/testing/pages";
import { useReloadAfterLogin } from "./useReloadAfterLogin";

afterEach(() => useUserStore().logout());

function pageWith(failure: { text: string }) {
  const page = createTestPage("pages/ts/play");
  let reloads = 0;
  const Page = defineComponent({
    // The composable registers a show hook, so it has to run inside a component's setup with the
    // page provided to it.
    setup() {
      useReloadAfterLogin(
        () => failure.text,
        () => {
          reloads += 1;
        },
      );
      return () => h("div");
    },
  });
  const wrapper = mount(Page, { global: { provide: page.provide } });
  return { show: () => page.handle.emit("show"), reloads: () => reloads, wrapper };
}

describe("useReloadAfterLogin", () => {
  it("reloads on show only after a load that failed for want of a session, once one exists", () => {
    // A mutable object, read through a getter on every show, lets the test change the outcome of
    // the last load without mounting again.
    const failure = { text: LOGIN_REQUIRED };
    const page = pageWith(failure);
    page.show();
    expect(page.reloads()).toBe(0);
    useUserStore().setSession("t".repeat(64), "demo");
    page.show();
    expect(page.reloads()).toBe(1);
    failure.text = "";
    page.show();
    expect(page.reloads()).toBe(1);
  });

  it.each(["", "请求失败(500)", "目前网络不稳定，请保持网络稳定，重新尝试。"])(
    "leaves a page alone whose last load ended with %j",
    (text) => {
      // With a session in place, the failure text alone decides whether the page reloads.
      useUserStore().setSession("t".repeat(64), "demo");
      const page = pageWith({ text });
      page.show();
      expect(page.reloads()).toBe(0);
    },
  );
});
