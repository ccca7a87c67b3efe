/*
 * Checks that the route list and the page files match in both directions and that the entry route
 * is the page bundled with the entry chunk, using the real page imports.
 */
import { describe, expect, it } from "vitest";
import { appConfig, appRoutes } from "./lib/app-config";
import { bundledEntryRoute, pageFileRoutes, pageLoader } from "./page-modules";

describe("page files", () => {
  it.each(appRoutes.map((route) => [route.path]))(
    "%s resolves to a page component",
    async (path) => {
      const load = pageLoader(path);
      expect(load).toBeTypeOf("function");
      const mod = (await load!()) as { default?: { setup?: unknown; render?: unknown } };
      // Either function is enough to recognise a component.
      expect(typeof mod.default?.setup === "function" || typeof mod.default?.render === "function").toBe(
        true,
      );
      // The same function must come back with a leading slash.
      expect(pageLoader("/" + path)).toBe(load);
      // the first import of a page transforms its whole module graph
    },
    60_000,
  );

  it("has no page file without a route", () => {
    // Both lists are sorted because their orders need not agree.
    expect(pageFileRoutes().sort()).toEqual(appRoutes.map((route) => route.path).sort());
  });

  it("bundles the entry page, not another, with the entry chunk", () => {
    expect(bundledEntryRoute).toBe(appConfig.entryPagePath);
  });

  it("gives nothing for an unknown route", () => {
    expect(pageLoader("pages/nope/index")).toBeUndefined();
  });
});
