// Each page file is its own lazy chunk; a route "pages/ts/play" lives in src/pages/ts/play.vue.
const modules = import.meta.glob("./pages/**/*.vue");

/** The lazy import of a route's page file, undefined when the file is missing. */
export function pageLoader(route: string): (() => Promise<unknown>) | undefined {
  return modules[`./${route.replace(/^\/+/, "")}.vue`];
}

/** Every page file, as the route it serves. */
export function pageFileRoutes(): string[] {
  return Object.keys(modules).map((file) => file.replace(/^\.\//, "").replace(/\.vue$/, ""));
}
