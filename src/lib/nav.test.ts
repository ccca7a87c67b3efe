/*
 * Checks the app's moves between pages against a page double that records platform calls and keeps
 * a page stack. A test sets the stack or queues a failure first, then awaits a move and compares
 * the recorded calls, the resulting routes or the boolean the move resolves to. Whole call lists
 * are compared, so the double has to start without calls in each test. Other groups cover what the
 * moves rest on: query encoding, route lookup and the choice between going back and switching to a
 * tab.
 */
import { describe, expect, it } from "vitest";
import { parseQuery } from "@/platform/pages";
import { pagesDouble } from "@/platform/testing/pages";
import * as nav from "./nav";

/**
 * A row holds a test name, a function that makes the move, and the URL it must push. The move is
 * wrapped in a function so that it runs inside the test and not while the table is built. For
 * openTsCatalog(3, Infinity) the cid is not finite, so the pid is used and gives ?pid=3; with a
 * cid of 7 the pid is left out altogether.
 */
const pushes: [string, () => Promise<boolean>, string][] = [
  ["catalog with cid and pid keeps only cid", () => nav.openTsCatalog(3, 7), "/pages/ts/catalog?cid=7"],
  ["catalog with pid", () => nav.openTsCatalog(3), "/pages/ts/catalog?pid=3"],
  ["catalog with nothing has no ?", () => nav.openTsCatalog(), "/pages/ts/catalog"],
  [
    "catalog with an unusable cid falls back to pid",
    () => nav.openTsCatalog(3, Infinity),
    "/pages/ts/catalog?pid=3",
  ],
  ["catalog drops NaN, negative and infinite ids", () => nav.openTsCatalog(NaN, -2), "/pages/ts/catalog"],
  ["catalog drops an infinite pid", () => nav.openTsCatalog(Infinity), "/pages/ts/catalog"],
  [
    "catalog encodes the name, then fresh",
    () => nav.openTsCatalog(0, 5, "新概念 英语", true),
    "/pages/ts/catalog?cid=5&name=%E6%96%B0%E6%A6%82%E5%BF%B5%20%E8%8B%B1%E8%AF%AD&fresh=1",
  ],
  ["catalog with only fresh", () => nav.openTsCatalog(0, 0, "", true), "/pages/ts/catalog?fresh=1"],
  ["custom", () => nav.openTsCustom(), "/pages/ts/custom"],
  ["custom edit", () => nav.openTsCustomEdit("a&b"), "/pages/ts/custom-edit?audio_id=a%26b"],
  ["custom edit with a number id", () => nav.openTsCustomEdit(42), "/pages/ts/custom-edit?audio_id=42"],
  ["play without a sentence", () => nav.openTsPlay("h1"), "/pages/ts/play?audioHashId=h1"],
  ["play with a sentence", () => nav.openTsPlay("h1", "s 2"), "/pages/ts/play?audioHashId=h1&sentence=s%202"],
  ["play with an empty id keeps the key", () => nav.openTsPlay(""), "/pages/ts/play?audioHashId="],
  ["sentence play", () => nav.openSentencePlay(9), "/pages/ts/sentence-play?collect_id=9"],
  ["collect", () => nav.openTsCollect(), "/pages/ts/collect"],
  ["memory play", () => nav.openTsMemoryPlay(), "/pages/ts/memory-play"],
  ["memory play with the pack", () => nav.openTsMemoryPlay(true), "/pages/ts/memory-play?pack=1"],
  ["word catalog", () => nav.openLwCatalog(), "/pages/lw/catalog"],
  [
    "word catalog with all parts",
    () => nav.openLwCatalog(4, "四级", true),
    "/pages/lw/catalog?pid=4&name=%E5%9B%9B%E7%BA%A7&fresh=1",
  ],
  [
    "word book",
    () => nav.openLwMember("my", "我的词本"),
    "/pages/lw/member?category_id=my&name=%E6%88%91%E7%9A%84%E8%AF%8D%E6%9C%AC",
  ],
  ["word book without parts", () => nav.openLwMember(), "/pages/lw/member"],
  ["profile", () => nav.openProfile(), "/pages/mine/profile"],
  ["referral", () => nav.openReferral(), "/pages/mine/referral"],
  ["legal", () => nav.openLegal("terms"), "/pages/common/legal?kind=terms"],
  ["feedback", () => nav.openFeedback(), "/pages/common/feedback"],
  ["login", () => nav.openLogin(), "/pages/login/index"],
];

describe("destinations", () => {
  it.each(pushes)("%s", async (_name, open, url) => {
    expect(await open()).toBe(true);
    // The list is compared whole, so a second push or a stray tab call fails the row too.
    expect(pagesDouble().calls).toEqual([
      { op: "navigateTo", url, animationType: "pop-in", animationDuration: 300 },
    ]);
  });

  // The & and = in the name must reach the page as text. Sent as %26 and %3D they cannot start a
  // second parameter, so options.name comes back whole.
  it("gives back a catalogue name with blanks and Chinese as written", async () => {
    await nav.openTsCatalog(0, 1, "新概念 英语 & more=1");
    expect(pagesDouble().getCurrentPages().at(-1)!.options.name).toBe("新概念 英语 & more=1");
  });

  // The functions are handed over uncalled. The hide is not awaited, yet it is already recorded
  // when the switch resolves, because hideTabBar is called before switchToTab returns its result.
  it.each([
    ["switchToTsTab", nav.switchToTsTab, "/pages/ts/index"],
    ["switchToLwTab", nav.switchToLwTab, "/pages/lw/index"],
    ["switchToMineTab", nav.switchToMineTab, "/pages/mine/index"],
  ])("%s switches, then hides the system tab bar", async (_name, go, url) => {
    expect(await go()).toBe(true);
    expect(pagesDouble().calls).toEqual([{ op: "switchTab", url }, { op: "hideTabBar" }]);
  });

  // The failure has to be queued before the move. The rejected switch becomes false, and the hide
  // depends on a true result, so switchTab stays the only call.
  it("leaves the tab bar alone when the switch fails", async () => {
    pagesDouble().failNext("switchTab");
    expect(await nav.switchToLwTab()).toBe(false);
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["switchTab"]);
  });

  // The result comes from switchTab alone. A rejected hideTabBar is swallowed, since nobody awaits
  // it and it would otherwise surface as an unhandled rejection.
  it("ignores a failing tab bar", async () => {
    pagesDouble().failNext("hideTabBar");
    expect(await nav.switchToMineTab()).toBe(true);
  });

  it("reports a failed push as false", async () => {
    pagesDouble().failNext("navigateTo");
    expect(await nav.openProfile()).toBe(false);
  });
});

describe("openLwPlay", () => {
  it("pushes from another page", async () => {
    pagesDouble().setStack(["pages/lw/index", "pages/lw/member"]);
    await nav.openLwPlay(12);
    // objectContaining leaves the animation fields unchecked here; the destinations table already
    // pins them.
    expect(pagesDouble().calls).toEqual([
      expect.objectContaining({ op: "navigateTo", url: "/pages/lw/play?record_id=12" }),
    ]);
  });

  // The flag decides even though the page on top is not the play page. A redirect passes no
  // animation, so the exact object has just op and url.
  it("replaces when asked", async () => {
    pagesDouble().setStack(["pages/lw/index", "pages/lw/member"]);
    await nav.openLwPlay("r1", true);
    expect(pagesDouble().calls).toEqual([{ op: "redirectTo", url: "/pages/lw/play?record_id=r1" }]);
  });

  // The top page is recognised by its route without the query, so record_id=1 does not hide it.
  // The stack has three pages before and after, and the id arrives as the text "2" although a
  // number was passed.
  it("replaces the word dictation page on top, so back returns to the page before it", async () => {
    pagesDouble().setStack(["pages/lw/index", "pages/lw/member", "pages/lw/play?record_id=1"]);
    await nav.openLwPlay(2);
    expect(pagesDouble().getCurrentPages()).toEqual([
      { route: "pages/lw/index", options: {} },
      { route: "pages/lw/member", options: {} },
      { route: "pages/lw/play", options: { record_id: "2" } },
    ]);
  });
});

describe("query values", () => {
  it.each([
    ["plain", "abc", "abc"],
    ["blank and Chinese", "新 概", "%E6%96%B0%20%E6%A6%82"],
    ["reserved characters", "a&b=c?d#e/f", "a%26b%3Dc%3Fd%23e%2Ff"],
    ["a lone surrogate stays raw", "x\uD800y", "x\uD800y"],
    ["empty", "", ""],
  ])("%s", (_name, text, encoded) => {
    expect(nav.encodeQueryValue(text)).toBe(encoded);
  });

  it("round-trips every value through the page's query parser", () => {
    for (const text of ["新概念 英语", "100%", "a+b", "&=?#", "emoji 🎧"]) {
      // slice(1) drops the leading "?" because the parser is given the bare query. "100%" travels
      // as 100%25 and "a+b" as a%2Bb, so no raw percent or plus sign is left to be misread.
      const query = nav.buildQuery([["text", "name", text]]).slice(1);
      expect(parseQuery(query)).toEqual({ name: text });
    }
  });
});

describe("pageRouteAt and isLwPlayRoute", () => {
  // Two pages make 0 and 1 the valid indexes. 0.5 lies within the bounds and NaN compares false
  // with both, so only the integer test keeps them from reading a page that does not exist.
  it.each([
    [0, "pages/ts/index"],
    [1, "pages/ts/play"],
    [2, ""],
    [-1, ""],
    [0.5, ""],
    [NaN, ""],
  ])("index %s gives %j", (index, route) => {
    pagesDouble().setStack(["pages/ts/index", "pages/ts/play?audioHashId=1"]);
    expect(nav.pageRouteAt(index)).toBe(route);
  });

  // The match is exact apart from a leading slash: a query must be stripped beforehand, and
  // playlist shows that a shared prefix is not enough.
  it.each([
    ["pages/lw/play", true],
    ["/pages/lw/play", true],
    ["pages/lw/play?record_id=1", false],
    ["pages/lw/playlist", false],
    ["", false],
  ])("%j is the word dictation page: %s", (route, expected) => {
    expect(nav.isLwPlayRoute(route)).toBe(expected);
  });
});

describe("back from a page header", () => {
  it("goes one page back when there is a page below", async () => {
    pagesDouble().setStack(["pages/ts/index", "pages/ts/history"]);
    await nav.backFromPage();
    expect(pagesDouble().calls).toEqual([
      { op: "navigateBack", delta: 1, animationType: "pop-out", animationDuration: 300 },
    ]);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });

  // With a single page the length test fails, so no navigateBack is recorded before the switch.
  it("switches to the article tab from a lone page", async () => {
    pagesDouble().setStack(["pages/common/share?share_id=7"]);
    await nav.backFromPage();
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["switchTab", "hideTabBar"]);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });

  it("switches to the tab the page names from a lone page", async () => {
    pagesDouble().setStack(["pages/lw/settings"]);
    await nav.backFromPage(nav.LW_TAB_URL);
    expect(pagesDouble().routes()).toEqual(["pages/lw/index"]);
  });

  // The order of the calls shows that the tab is reached only after the back has been tried and
  // has given false.
  it("switches to the article tab when the back fails", async () => {
    pagesDouble().setStack(["pages/ts/index", "pages/ts/history"]);
    pagesDouble().failNext("navigateBack");
    await nav.backFromPage();
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["navigateBack", "switchTab", "hideTabBar"]);
  });
});

describe("leaving the word dictation page", () => {
  const play = "pages/lw/play?record_id=1";

  // Play pages are counted from the top down. In [index, member, play, play] two match before
  // member stops the count, and 4 > 2 allows a back of 2. With member on top the count is 0 and is
  // raised to 1, so the play page below it stays and is returned to.
  it.each([
    [
      "[member, play, play] goes back 2",
      ["pages/lw/index", "pages/lw/member", play, play],
      2,
      ["pages/lw/index", "pages/lw/member"],
    ],
    ["[member, play] goes back 1", ["pages/lw/member", play], 1, ["pages/lw/member"]],
    [
      "a page on top of play pages goes back 1",
      ["pages/lw/index", play, "pages/lw/member"],
      1,
      ["pages/lw/index", "pages/lw/play"],
    ],
  ])("%s", async (_name, stack, delta, after) => {
    pagesDouble().setStack(stack);
    await nav.backFromLwPlay();
    expect(pagesDouble().calls).toEqual([
      { op: "navigateBack", delta, animationType: "pop-out", animationDuration: 300 },
    ]);
    expect(pagesDouble().routes()).toEqual(after);
  });

  // Here the count equals the stack size, 2 of 2 or 1 of 1, so no page is left to land on and no
  // back is attempted.
  it.each([
    ["[play, play]", [play, play]],
    ["a lone play page", [play]],
  ])("%s goes to the word tab", async (_name, stack) => {
    pagesDouble().setStack(stack);
    await nav.backFromLwPlay();
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["switchTab", "hideTabBar"]);
    expect(pagesDouble().routes()).toEqual(["pages/lw/index"]);
  });

  // One play page on a stack of three allows a back of 1; its failure leads to the word tab, not
  // to another try.
  it("goes to the word tab when the back fails", async () => {
    pagesDouble().setStack(["pages/lw/index", "pages/lw/member", play]);
    pagesDouble().failNext("navigateBack");
    await nav.backFromLwPlay();
    expect(pagesDouble().calls.map((c) => c.op)).toEqual(["navigateBack", "switchTab", "hideTabBar"]);
    expect(pagesDouble().routes()).toEqual(["pages/lw/index"]);
  });
});
