// The app's release notes, newest first; no session needed.
import { callerOf } from "../content/index.js";
import { ControlError } from "../controls.js";
import { asInt, asText } from "../values.js";

const MAX_LIMIT = 50;
const TYPES = ["new", "opt", "fix"];

/**
 * @typedef {{ type: string, text: string }} ReleaseItem
 * @typedef {{ id: number, version: string, title: string, released_at: string, items: ReleaseItem[] }} Release
 */

/** 72 releases, two a month back from mid-2025; one carries neither title nor date. */
function seedReleases() {
  /** @type {Release[]} */
  const releases = [];
  for (let n = 1; n <= 72; n += 1) {
    const month = 12 + Math.floor((n - 1) / 2);
    const day = n % 2 === 1 ? 5 : 20;
    const date = `${2022 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-${day}`;
    const blank = n === 40;
    releases.push({
      id: n,
      version: `0.${Math.floor(n / 10)}.${n % 10}`,
      title: blank ? "" : `第 ${n} 次更新`,
      released_at: blank ? "" : date,
      items: [
        { type: TYPES[n % 3], text: `新的练习体验 ${n}` },
        { type: TYPES[(n + 1) % 3], text: `界面与速度优化 ${n}` },
        { type: TYPES[(n + 2) % 3], text: `修复若干问题 ${n}` },
      ],
    });
  }
  return releases;
}

export function seed() {
  return { /** @type {Release[]} */ changelog: seedReleases() };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/changelog/list",
    handler: (ctx) => {
      // open to everyone, but a token that names no session is refused here too
      callerOf(ctx);
      const asked = asInt(ctx.body.limit, 20);
      const limit = asked >= 1 && asked <= MAX_LIMIT ? asked : 20;
      /** @type {Release[]} */
      const all = ctx.state.changelog ?? [];
      const newest = [...all].sort((a, b) => b.id - a.id);
      return ctx.ok({ list: newest.slice(0, limit).map((r) => structuredClone(r)), total: all.length });
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // A newer release, as the next version would publish it.
    name: "changelog/add",
    handler: ({ body, scope, service }) => {
      /** @type {Release[]} */
      const all = (scope.state.changelog ??= []);
      const id = all.reduce((m, r) => Math.max(m, r.id), 0) + 1;
      const items = body.items === undefined ? [{ type: "new", text: `新功能 ${id}` }] : body.items;
      if (!Array.isArray(items) || items.length > 20)
        throw new ControlError("items must be a list of at most 20");
      all.push({
        id,
        version: `1.0.${id}`,
        title: asText(body.title, `第 ${id} 次更新`, 100),
        released_at: new Date(scope.clock.now() + 8 * 3600_000).toISOString().slice(0, 10),
        items: items.map((/** @type {{ type?: unknown, text?: unknown }} */ i) => ({
          type: asText(i?.type, "new", 10),
          text: asText(i?.text, "", 200),
        })),
      });
      service.changed(scope);
      return { id };
    },
  },
];
