/*
 * Checks markIcon and tabIcon against hand-written tables, then reads the artwork itself from
 * disk. ROWS and TABS drive both halves: they give the expected paths, and their file names also
 * form the set of SVG files to open. A row added to ROWS is thus checked for its path and for the
 * presence and shape of its files. The artwork checks need the project root as working directory
 * and a DOMParser in the test environment.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { markIcon, tabIcon } from "./icons";

// Tests run from the project root.
const MARKS_DIR = resolve(process.cwd(), "public/static/marks");
const path = (file: string) => `/static/marks/${file}.svg`;

// name, tone of the tinted file ("" when none), tinted file, plain file
const ROWS: [string, string, string, string][] = [
  ["book", "pink", "book-open-pink", "book-open"],
  ["bookmark", "", "", "bookmark"],
  ["star", "", "", "star"],
  ["cloud", "green", "upload-cloud-green", "upload-cloud"],
  ["alert", "amber", "alert-amber", "alert"],
  ["check", "", "", "check"],
  ["key", "", "", "key"],
  ["card", "", "", "credit-card"],
  ["user", "", "", "user"],
  ["folder", "amber", "folder-amber", "folder"],
  ["mic", "", "", "mic"],
  ["compass", "green", "compass-green", "compass"],
  ["clock", "blue", "clock-blue", "clock"],
  ["search", "", "", "search"],
  ["settings", "", "", "settings"],
  ["note", "", "", "note"],
  ["share", "", "", "share"],
  ["bell", "", "", "bell"],
  ["help", "", "", "help"],
  ["home", "", "", "home"],
  ["layers", "red", "layers-red", "layers"],
  ["arrow-left", "", "", "arrow-left"],
  ["back", "", "", "arrow-left"],
  ["play", "", "", "play"],
  ["pause", "", "", "pause"],
  ["skip-prev", "light", "skip-prev-light", "skip-prev"],
  ["prev", "light", "skip-prev-light", "skip-prev"],
  ["skip-next", "light", "skip-next-light", "skip-next"],
  ["next", "light", "skip-next-light", "skip-next"],
  ["chevron-down", "", "", "chevron-down"],
];

/**
 * The last two rows hold the fallback: an unknown or empty key gets the headphones pair, and
 * active still decides the "-on" form.
 */
const TABS: [string, boolean, string][] = [
  ["ts", false, "tab-headphones"],
  ["ts", true, "tab-headphones-on"],
  ["lw", false, "tab-book"],
  ["lw", true, "tab-book-on"],
  ["mine", false, "tab-user"],
  ["mine", true, "tab-user-on"],
  ["other", false, "tab-headphones"],
  ["", true, "tab-headphones-on"],
];

describe("markIcon", () => {
  it.each(ROWS)("%s: plain without a tone, tinted only with %j", (name, tone, tinted, plain) => {
    expect(markIcon(name)).toBe(path(plain));
    expect(markIcon(name, "purple")).toBe(path(plain));
    // Rows without a tone have no tinted file to compare, so they end with the two plain checks.
    if (tone) expect(markIcon(name, tone)).toBe(path(tinted));
  });

  // Near misses must not match: a tone that belongs to another row gives the plain file, while a
  // name in another case or with a leading space counts as unknown. The last two names would find
  // inherited members if the lookup used an ordinary object.
  it.each([
    ["folder", "green", "folder"],
    ["clock", "amber", "clock"],
    ["star", "pink", "star"],
    ["book", "Pink", "book-open"],
    ["Book", "pink", "headphones"],
    [" book", "", "headphones"],
    ["", "", "headphones"],
    ["", "blue", "headphones"],
    ["head", "blue", "headphones"],
    ["constructor", "", "headphones"],
    ["__proto__", "", "headphones"],
  ])("%j with tone %j gives %s", (name, tone, file) => {
    expect(markIcon(name, tone)).toBe(path(file));
  });
});

describe("tabIcon", () => {
  it.each(TABS)("%j active=%s gives %s", (tab, active, file) => {
    expect(tabIcon(tab, active)).toBe(path(file));
  });
});

describe("artwork", () => {
  // The set drops repeats, since aliases share files: back and arrow-left both give arrow-left.
  // The last three names are in neither table, so they are listed by hand.
  const files = new Set([
    "headphones",
    ...ROWS.flatMap(([, , tinted, plain]) => (tinted ? [tinted, plain] : [plain])),
    ...TABS.map(([, , file]) => file),
    "info",
    "pencil",
    "volume-blue",
  ]);

  it.each([...files])("%s.svg is a plain, self-contained 24x24 line icon", (file) => {
    const text = readFileSync(resolve(MARKS_DIR, `${file}.svg`), "utf8");
    const doc = new DOMParser().parseFromString(text, "image/svg+xml");
    const svg = doc.documentElement;
    expect(svg.tagName.toLowerCase()).toBe("svg");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("stroke-width")).toBe("2");
    expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.getAttribute("stroke-linejoin")).toBe("round");
    // A fill other than none fails, except in the "-on" files, which may be filled.
    if (!file.endsWith("-on")) expect(text).not.toMatch(/fill="(?!none")/);
    expect(text).not.toMatch(/<script|<text|<foreignObject|<image|<use|\bon\w+\s*=|href|url\(|@import/i);
    // The one URL allowed is the SVG namespace.
    expect(text.replace('xmlns="http://www.w3.org/2000/svg"', "")).not.toMatch(/https?:|data:/i);
  });
});
