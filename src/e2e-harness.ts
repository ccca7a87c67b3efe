// Test-only pages, so a journey can drive one component alone. Every e2e/harness/<name>.vue whose name is
// lower-case kebab (list.vue, word-box.vue) becomes the route "__e2e/<name>"; PascalCase files there are
// parts the pages use, not pages. main.ts adds these routes only when VITE_E2E is "1", so the normal build
// drops this module with its chunks, and appRoutes never lists them. To add one, drop a file in e2e/harness/.
import type { PageRouteDef } from "./platform/pages";

const modules = import.meta.glob("../e2e/harness/[a-z0-9]*.vue");

export const HARNESS_PREFIX = "__e2e/";

const PAGE_FILE = /^\.\.\/e2e\/harness\/([a-z0-9][a-z0-9-]*)\.vue$/;

/** The harness pages as routes of the page stack; each draws its own header. */
export function harnessRoutes(): PageRouteDef[] {
  const routes: PageRouteDef[] = [];
  for (const [file, load] of Object.entries(modules)) {
    const name = PAGE_FILE.exec(file)?.[1];
    if (name) routes.push({ path: HARNESS_PREFIX + name, title: name, systemBar: false, load });
  }
  return routes.sort((a, b) => a.path.localeCompare(b.path));
}
