// Each page file is its own lazy chunk; a route "pages/ts/play" lives in src/pages/ts/play.vue. The entry
// page alone ships in the entry chunk: lazy, its chunks would be asked for only once the entry chunk had run,
// and the first paint would wait for that second round of requests.
import * as entryPage from "./pages/ts/index.vue";

/** The route whose page file is bundled with the entry chunk; it is the app's entry page. */
export const bundledEntryRoute = "pages/ts/index";

const modules: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(["./pages/**/*.vue", "!./pages/ts/index.vue"]),
  [`./${bundledEntryRoute}.vue`]: () => Promise.resolve(entryPage),
};

/** The lazy import of a route's page file, undefined when the file is missing. */
export function pageLoader(route: string): (() => Promise<unknown>) | undefined {
  return modules[`./${route.replace(/^\/+/, "")}.vue`];
}

/** Every page file, as the route it serves. */
export function pageFileRoutes(): string[] {
  return Object.keys(modules).map((file) => file.replace(/^\.\//, "").replace(/\.vue$/, ""));
}
