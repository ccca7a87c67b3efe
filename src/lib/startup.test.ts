import { beforeEach, describe, expect, it, vi } from "vitest";
import { httpDouble } from "@/platform/testing/http";
import { storageDouble } from "@/platform/testing/storage";
import { systemDouble } from "@/platform/testing/system";
import { loadInviteCode, saveInviteCode } from "./invite";
import { storageKeys } from "./storage";
import { appLaunch, appShow, launchOptionsFromLocation, startApp } from "./startup";
import { useThemeStore } from "./theme-store";
import { useUserStore } from "./user-store";

const appTheme = vi.hoisted(() => ({ fail: false, listeners: [] as ((e: { theme?: string }) => void)[] }));
vi.mock("@/platform/system", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/platform/system")>();
  return {
    ...real,
    onAppThemeChange: (cb: (e: { theme?: string }) => void) => {
      if (appTheme.fail) throw new Error("no app theme event here");
      appTheme.listeners.push(cb);
      return () => {};
    },
  };
});

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  appTheme.fail = false;
  appTheme.listeners.length = 0;
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
});

function loggedIn(): void {
  storageDouble().put(storageKeys.token, "tok");
}

describe("appLaunch", () => {
  it("restores the session, then the theme, subscribes and logs, in that order", () => {
    const order: string[] = [];
    vi.spyOn(useUserStore(), "hydrate").mockImplementation(() => void order.push("user"));
    vi.spyOn(useThemeStore(), "hydrate").mockImplementation(() => void order.push("theme"));
    const sys = systemDouble();
    const subscribe = sys.onThemeChange.bind(sys);
    vi.spyOn(sys, "onThemeChange").mockImplementation((cb) => (order.push("os-theme"), subscribe(cb)));
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void order.push(String(line)));
    appLaunch({ query: { invite_code: "ABC" } });
    expect(order).toEqual(["user", "theme", "os-theme", "App Launch"]);
    expect(appTheme.listeners).toHaveLength(1);
    expect(loadInviteCode()).toBe("ABC");
  });

  it("comes back logged in and dark from storage and the system", () => {
    loggedIn();
    storageDouble().put(storageKeys.appSettings, '{"theme":"system"}');
    systemDouble().info.osTheme = "dark";
    appLaunch();
    expect(useUserStore().isLoggedIn).toBe(true);
    expect(useThemeStore()).toMatchObject({ isDark: true, pageClass: "page--dark" });
  });

  it("follows the system's and the app's theme events, '' for an event that carries nothing", () => {
    appLaunch(null);
    const theme = useThemeStore();
    systemDouble().setOsTheme("dark");
    expect(theme.osDark).toBe(true);
    systemDouble().emitThemeChange({});
    expect(theme.osDark).toBe(false);
    appTheme.listeners[0]({ theme: "DarkMode" });
    expect(theme.pageClass).toBe("page--dark");
  });

  it("ignores subscriptions that fail", () => {
    vi.spyOn(systemDouble(), "onThemeChange").mockImplementation(() => {
      throw new Error("unsupported");
    });
    appTheme.fail = true;
    expect(() => appLaunch({ query: { invite_code: "Z" } })).not.toThrow();
    expect(log).toEqual(["App Launch"]);
    expect(loadInviteCode()).toBe("Z");
  });

  it.each([
    ["blanks", { invite_code: "  " }],
    ["no code", {}],
    ["no query", undefined],
  ])("keeps the older code for %s", (_name, query) => {
    saveInviteCode("OLD");
    appLaunch(query === undefined ? {} : { query });
    expect(loadInviteCode()).toBe("OLD");
  });
});

describe("appShow", () => {
  it("starts the binding while logged in, without waiting for it", () => {
    loggedIn();
    useUserStore().hydrate();
    saveInviteCode("ABC");
    httpDouble().setHandler(() => new Promise(() => {}));
    appShow();
    expect(log).toEqual(["App Show"]);
    expect(httpDouble().requests.map((r) => r.url)).toEqual(["/api/user/bind_referral"]);
  });

  it("sends nothing while logged out", () => {
    useUserStore().logout();
    saveInviteCode("ABC");
    appShow();
    expect(httpDouble().requests).toEqual([]);
  });

  it("picks up a theme saved while in the background", () => {
    storageDouble().put(storageKeys.appSettings, '{"theme":"dark"}');
    appShow();
    expect(useThemeStore().isDark).toBe(true);
  });
});

describe("launchOptionsFromLocation", () => {
  it.each([
    ["?invite_code=ABC", "", "ABC"],
    ["", "#/pages/ts/index?invite_code=XYZ", "XYZ"],
    ["?invite_code=%20%20", "#/pages/ts/index?invite_code=XYZ", "XYZ"],
    ["?invite_code=S", "#/pages/ts/index?invite_code=H", "S"],
    ["?invite_code=%20%20", "", "  "],
    ["?x=1", "#/pages/ts/index", undefined],
  ])("%j %j → %j", (search, hash, code) => {
    expect(launchOptionsFromLocation({ search, hash }).query?.invite_code).toBe(code);
  });
});

describe("startApp", () => {
  function hooks(started: boolean) {
    const listeners: (() => void)[] = [];
    return { listeners, onAppShow: (cb: () => void) => listeners.push(cb), started: () => started };
  }

  it("leaves the first show to the stack's start-up event, then shows on each event", () => {
    const h = hooks(false);
    startApp({ search: "", hash: "" }, h);
    expect(log).toEqual(["App Launch"]);
    h.listeners.forEach((cb) => cb());
    h.listeners.forEach((cb) => cb());
    expect(log).toEqual(["App Launch", "App Show", "App Show"]);
  });

  it("shows at once when the stack has already started", () => {
    const h = hooks(true);
    startApp({ search: "?invite_code=Q", hash: "" }, h);
    expect(log).toEqual(["App Launch", "App Show"]);
    expect(loadInviteCode()).toBe("Q");
  });
});
