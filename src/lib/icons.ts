const MARKS_BASE = "/static/marks/";
const FALLBACK_FILE = "headphones";

interface MarkRow {
  /** The name and its aliases; every name of a row resolves the same way. */
  names: readonly string[];
  file: string;
  tint?: { tone: string; file: string };
}

const MARK_ROWS: readonly MarkRow[] = [
  { names: ["book"], file: "book-open", tint: { tone: "pink", file: "book-open-pink" } },
  { names: ["bookmark"], file: "bookmark" },
  { names: ["star"], file: "star" },
  { names: ["cloud"], file: "upload-cloud", tint: { tone: "green", file: "upload-cloud-green" } },
  { names: ["alert"], file: "alert", tint: { tone: "amber", file: "alert-amber" } },
  { names: ["check"], file: "check" },
  { names: ["key"], file: "key" },
  { names: ["card"], file: "credit-card" },
  { names: ["user"], file: "user" },
  { names: ["folder"], file: "folder", tint: { tone: "amber", file: "folder-amber" } },
  { names: ["mic"], file: "mic" },
  { names: ["compass"], file: "compass", tint: { tone: "green", file: "compass-green" } },
  { names: ["clock"], file: "clock", tint: { tone: "blue", file: "clock-blue" } },
  { names: ["search"], file: "search" },
  { names: ["settings"], file: "settings" },
  { names: ["note"], file: "note" },
  { names: ["share"], file: "share" },
  { names: ["bell"], file: "bell" },
  { names: ["help"], file: "help" },
  { names: ["home"], file: "home" },
  { names: ["layers"], file: "layers", tint: { tone: "red", file: "layers-red" } },
  { names: ["arrow-left", "back"], file: "arrow-left" },
  { names: ["play"], file: "play" },
  { names: ["pause"], file: "pause" },
  { names: ["skip-prev", "prev"], file: "skip-prev", tint: { tone: "light", file: "skip-prev-light" } },
  { names: ["skip-next", "next"], file: "skip-next", tint: { tone: "light", file: "skip-next-light" } },
  { names: ["chevron-down"], file: "chevron-down" },
];

// A Map rather than an object literal: names such as "constructor" must not find inherited members.
const MARKS_BY_NAME = new Map<string, MarkRow>(MARK_ROWS.flatMap((row) => row.names.map((n) => [n, row])));

function markPath(file: string): string {
  return MARKS_BASE + file + ".svg";
}

/** Path of the icon file for a name; the tinted file only for its exact tone, headphones for unknown names. */
export function markIcon(name: string, tone = ""): string {
  const row = MARKS_BY_NAME.get(name);
  if (!row) return markPath(FALLBACK_FILE);
  return markPath(row.tint && row.tint.tone === tone ? row.tint.file : row.file);
}

/** Path of the tab bar icon for a tab key, in its active ("-on") or normal form. */
export function tabIcon(tab: string, active: boolean): string {
  const file = tab === "lw" ? "tab-book" : tab === "mine" ? "tab-user" : "tab-headphones";
  return markPath(active ? file + "-on" : file);
}
