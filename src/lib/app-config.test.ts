/*
 * Pins the route table, whose tab flags are derived by looking each path up in the tab bar list,
 * and the lookups made on it. The page count is fixed here, so adding or removing a route means
 * changing both 36s.
 */
import { describe, expect, it } from "vitest";
import { appConfig, appRoutes, findAppRoute, routeTitle } from "./app-config";

describe("route table", () => {
  it("holds 36 distinct pages, the entry first", () => {
    expect(appRoutes).toHaveLength(36);
    expect(new Set(appRoutes.map((r) => r.path)).size).toBe(36);
    expect(appRoutes[0]).toMatchObject({
      path: appConfig.entryPagePath,
      entry: true,
      isTab: true,
      tabIndex: 0,
    });
    expect(appRoutes.filter((r) => r.entry)).toHaveLength(1);
  });

  it("knows the three tab pages in tab bar order", () => {
    // filter returns a new array, so the in-place sort does not touch the frozen route table.
    const tabs = appRoutes.filter((r) => r.isTab).sort((a, b) => a.tabIndex - b.tabIndex);
    expect(tabs.map((r) => [r.path, r.tabIndex, r.quit])).toEqual([
      ["pages/ts/index", 0, true],
      ["pages/lw/index", 1, true],
      ["pages/mine/index", 2, true],
    ]);
    expect(appConfig.tabBar.list.map((item) => item.text)).toEqual(["听抄", "单词", "我的"]);
    // A path absent from the tab bar list gets index -1, which also makes isTab and quit false.
    expect(appRoutes.filter((r) => !r.isTab).every((r) => r.tabIndex === -1 && !r.quit)).toBe(true);
  });

  it("gives only the component preview the system navigation bar", () => {
    expect(appRoutes.filter((r) => !r.ownHeader).map((r) => r.path)).toEqual(["pages/ui-kit/index"]);
  });

  it("finds routes with or without the leading slash", () => {
    expect(findAppRoute("/pages/ts/catalog")?.query).toEqual(["cid", "pid", "name", "fresh"]);
    expect(routeTitle("pages/lw/play")).toBe("单词听写");
    // An unknown path falls back to the app name.
    expect(routeTitle("pages/nope")).toBe("Sorvana");
  });
});
