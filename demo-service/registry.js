// Loads every route module in routes/: each may export `routes`, `seed` and `controls`.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROUTES_DIR = fileURLToPath(new URL("./routes/", import.meta.url));

/**
 * @typedef {object} Registry
 * @property {Map<string, import("./types.js").Route>} routes by path
 * @property {(() => Record<string, unknown>)[]} seeds
 * @property {Map<string, import("./types.js").Control>} controls by name
 */

/**
 * @param {string} [dir]
 * @returns {Promise<Registry>}
 */
export async function loadRegistry(dir = ROUTES_DIR) {
  const files = readdirSync(dir)
    .filter((name) => /^[a-z0-9][a-z0-9-]*\.js$/.test(name))
    .sort();
  /** @type {Registry} */
  const registry = { routes: new Map(), seeds: [], controls: new Map() };
  for (const name of files) {
    const mod = await import(pathToFileURL(join(dir, name)).href);
    for (const route of mod.routes ?? []) {
      if (
        typeof route?.path !== "string" ||
        !route.path.startsWith("/") ||
        typeof route.handler !== "function"
      ) {
        throw new Error(`routes/${name}: a route needs a path starting with "/" and a handler`);
      }
      if (registry.routes.has(route.path))
        throw new Error(`routes/${name}: ${route.path} is already defined`);
      registry.routes.set(route.path, route);
    }
    for (const control of mod.controls ?? []) {
      if (typeof control?.name !== "string" || typeof control.handler !== "function") {
        throw new Error(`routes/${name}: a control needs a name and a handler`);
      }
      if (registry.controls.has(control.name))
        throw new Error(`routes/${name}: control ${control.name} exists`);
      registry.controls.set(control.name, control);
    }
    if (typeof mod.seed === "function") registry.seeds.push(mod.seed);
  }
  return registry;
}
