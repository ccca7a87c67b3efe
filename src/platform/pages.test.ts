/* eslint-disable vue/one-component-per-file -- small test pages beside the stack under test */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, onUnmounted } from "vue";
import AppPageStack from "@/components/layout/AppPageStack.vue";
import {
  createPageStack,
  getCurrentPages,
  getLaunchOptions,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  setPageNavigator,
  switchTab,
  usePageContext,
  type PageRouteDef,
  type PageStack,
} from "./pages";
import { FakeBrowser, createTestPage } from "./testing/pages";

/**
 * The hooks of the test pages append here, so the order of entries is the order in which the hooks
 * ran. start() and step() replace the array; the hooks read the variable when they run and so
 * write to the newest one.
 */
let log: string[] = [];
/**
 * What the guard page's back-press hook returns. It is read at the moment of the press, so a test
 * can flip it between two backs.
 */
let guardBack = false;

function testPage(name: string) {
  return defineComponent({
    name: `Page-${name}`,
    // Hooks must be registered during setup, because they find their page by injection. A parent's
    // setup runs before its child's, which is why a page's own "show" is logged before the
    // child's.
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onReady(() => log.push(`${name} ready`));
      onUnload(() => log.push(`${name} unload`));
      // Kept apart from "unload": the stack emits unload at once, while Vue unmounts the component
      // only when the frames are rendered again.
      onUnmounted(() => log.push(`${name} unmounted`));
      if (name === "guard") onBackPress(() => guardBack);
      return () => h("div", { class: "test-page", "data-name": name }, [name, h(PageChild, { owner: name })]);
    },
  });
}

// a component inside a page reaches that page's hooks
const PageChild = defineComponent({
  props: { owner: { type: String, required: true } },
  setup(props) {
    const page = usePageContext();
    // The stack sets isTop before it emits show, so a page shown by the stack logs "top true"
    // here.
    onShow(() => log.push(`${props.owner} child show (top ${String(page?.isTop.value)})`));
    return () => h("span", { class: "child" });
  },
});

/**
 * The second path segment becomes the log name: "pages/ts/index" gives "ts". The loader resolves
 * to an object with a default export, as a dynamic import does, and extra comes last so it can
 * override any field.
 */
function route(path: string, title: string, extra: Partial<PageRouteDef> = {}): PageRouteDef {
  const name = path.split("/")[1];
  return { path, title, load: () => Promise.resolve({ default: testPage(name) }), ...extra };
}

/**
 * The tabIndex values make the first three routes tab homes and also fix the order of their
 * frames; the routes without one can only be pushed, redirected to or launched.
 */
const routes: PageRouteDef[] = [
  route("pages/ts/index", "听抄", { tabIndex: 0 }),
  route("pages/lw/index", "单词", { tabIndex: 1 }),
  route("pages/mine/index", "我的", { tabIndex: 2 }),
  route("pages/a/index", "甲"),
  route("pages/b/index", "乙"),
  route("pages/c/index", "丙"),
  route("pages/guard/index", "守"),
  route("pages/kit/index", "组件预览", { systemBar: true }),
];

let stack: PageStack | null = null;
let wrapper: VueWrapper | null = null;
let browser: FakeBrowser;
/**
 * App listeners live in module-level sets and are added here outside a component, so nothing
 * removes them by itself. Left in place, they would log "app show" twice in the next test.
 */
const removers: (() => void)[] = [];

/** Lets page chunks resolve, components mount and history traversals land. */
async function settle(): Promise<void> {
  // Several rounds, because one step starts the next: a landed history.go() releases queued
  // writes, and a resolved chunk mounts a component whose ready hook runs a tick later. The zero
  // timeout also lets the stack's linger timer fire.
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function start(url = "/", prepare?: (b: FakeBrowser) => void) {
  log = [];
  guardBack = false;
  browser = new FakeBrowser(url);
  // Runs before the stack exists, so that entries planted in the history are already there when
  // start() reads the current state.
  prepare?.(browser);
  stack = createPageStack({ routes, entry: "pages/ts/index", env: browser.env, animationMs: 0 });
  setPageNavigator(null);
  // Both app listeners must be in place before stack.start(), which emits the first app show
  // synchronously.
  removers.push(onAppShow(() => log.push("app show")));
  removers.push(onAppHide(() => log.push("app hide")));
  wrapper = mount(AppPageStack, { attachTo: document.body });
  stack.start();
  await settle();
}

function routesNow(): string[] {
  return getCurrentPages().map((p) => p.route.split("/")[1]);
}

/**
 * Empties the log before the move, so the returned events belong to this move and to what settled
 * after it.
 */
async function step(move: () => Promise<unknown>): Promise<string[]> {
  log = [];
  await move();
  await settle();
  return log;
}

/**
 * Returns a function instead of navigating at once: the old page's hide is emitted synchronously
 * inside navigateTo, and would be lost if it ran before step() emptied the log.
 */
const push = (url: string) => () => navigateTo({ url });

/** The pages' own lifecycle events, without their children's and the components' unmounts. */
const pageEvents = (events: string[]) =>
  events.filter((e) => !e.includes("child") && !e.includes("unmounted"));

afterEach(() => {
  wrapper?.unmount();
  // Removes the stack's window and document listeners, cancels a pending wait for history.go() and
  // detaches the stack from the module's calls, so nothing late reaches the next test.
  stack?.dispose();
  removers.splice(0).forEach((remove) => remove());
  wrapper = null;
  stack = null;
});

describe("lifecycle order", () => {
  it("launches the entry page after the app shows", async () => {
    await start();
    // App show comes from start() itself; load has to wait until the page's chunk has resolved and
    // its component has mounted, since its hooks do not exist before that.
    expect(log).toEqual(["app show", "ts load {}", "ts show", "ts child show (top true)", "ts ready"]);
    expect(browser.hash).toBe("#/pages/ts/index");
    expect(browser.document.title).toBe("听抄");
  });

  it("push: old hide, then new load, show, ready", async () => {
    await start();
    // The page receives the decoded query, while the hash keeps the query text exactly as it was
    // passed, so the escapes are not encoded a second time.
    expect(await step(push("/pages/a/index?x=1&name=%E6%96%B0%20%E6%A6%82"))).toEqual([
      "ts hide",
      'a load {"x":"1","name":"新 概"}',
      "a show",
      "a child show (top true)",
      "a ready",
    ]);
    expect(browser.hashesUpToHere()).toEqual([
      "#/pages/ts/index",
      "#/pages/a/index?x=1&name=%E6%96%B0%20%E6%A6%82",
    ]);
    expect(browser.document.title).toBe("甲");
  });

  it("back n: the popped pages unload top first, then the new top shows", async () => {
    await start();
    for (const p of ["a", "b", "c"]) await step(push(`/pages/${p}/index`));
    // The stack is ts, a, b, c, so a delta of 2 keeps index 4 - 1 - 2 = 1, which is a. A popped
    // page gets unload without a hide before it.
    const events = await step(() => navigateBack({ delta: 2 }));
    expect(events.filter((e) => !e.includes("unmounted"))).toEqual([
      "c unload",
      "b unload",
      "a show",
      "a child show (top true)",
    ]);
    expect(routesNow()).toEqual(["ts", "a"]);
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/a/index"]);
  });

  it("redirect: unload, then load, show, ready, in the same history entry", async () => {
    await start();
    await step(push("/pages/a/index"));
    const events = await step(() => redirectTo({ url: "/pages/b/index?k=v" }));
    expect(pageEvents(events)).toEqual(["a unload", 'b load {"k":"v"}', "b show", "b ready"]);
    // The new page takes over depth 1 by replacing the entry, so a later back still leads to ts.
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/b/index?k=v"]);
  });

  it("switchTab: pushed pages unload, the other tab home hides and stays, the target loads once", async () => {
    await start();
    await step(push("/pages/a/index"));
    const toWords = await step(() => switchTab({ url: "/pages/lw/index" }));
    // No "ts hide" appears because ts was already hidden when a was pushed over it.
    expect(toWords.filter((e) => !e.includes("child"))).toEqual([
      "a unload",
      "a unmounted",
      "lw load {}",
      "lw show",
      "lw ready",
    ]);
    // The stack first steps back over the entry of a, then replaces the one at depth 0, so the
    // tab's hash takes the place of ts instead of being added above it.
    expect(browser.hashesUpToHere()).toEqual(["#/pages/lw/index"]);

    const back = await step(() => switchTab({ url: "/pages/ts/index" }));
    // The first home was kept alive, so it is shown again without a second load.
    expect(back.filter((e) => !e.includes("child"))).toEqual(["lw hide", "ts show"]);
    const again = await step(() => switchTab({ url: "/pages/lw/index" }));
    expect(again.filter((e) => !e.includes("child"))).toEqual(["ts hide", "lw show"]);
    expect(wrapper!.findAll(".test-page").map((w) => w.attributes("data-name"))).toEqual(["ts", "lw"]);
    expect(browser.hashesUpToHere()).toEqual(["#/pages/lw/index"]);
  });

  it("reLaunch: everything unloads, the stack top first, then the new page opens", async () => {
    await start();
    await step(() => switchTab({ url: "/pages/lw/index" }));
    await step(() => switchTab({ url: "/pages/ts/index" }));
    await step(push("/pages/a/index"));
    const events = await step(() => reLaunch({ url: "/pages/b/index" }));
    // The stack is unloaded from its top, a then ts, and after it the tab homes that are still
    // alive. ts drops out of the homes when it unloads, so it is not unloaded twice and only lw is
    // left.
    expect(events.filter((e) => e.includes("unload") || /^b (load|show|ready)/.test(e))).toEqual([
      "a unload",
      "ts unload",
      "lw unload",
      "b load {}",
      "b show",
      "b ready",
    ]);
    expect(routesNow()).toEqual(["b"]);
    expect(browser.hashesUpToHere()).toEqual(["#/pages/b/index"]);
  });

  it("app hide: top page hide, then app hide; back: app show, then the page shows", async () => {
    await start();
    await step(push("/pages/a/index"));
    log = [];
    browser.setVisibility("hidden");
    // Leaving a page can raise both visibilitychange and pagehide. The second finds the app
    // already hidden and does nothing, so the log holds one "app hide".
    browser.window.dispatchEvent(new Event("pagehide"));
    browser.setVisibility("visible");
    // The order is mirrored: the page hides before the app, and the app shows before the page.
    // These hooks run synchronously, so no settling is needed.
    expect(log).toEqual(["a hide", "app hide", "app show", "a show", "a child show (top true)"]);
  });
});

describe("moves that fail change nothing", () => {
  it.each([
    ["push to a tab page", () => navigateTo({ url: "/pages/lw/index" })],
    ["push to an unknown route", () => navigateTo({ url: "/pages/nope/index" })],
    ["redirect to a tab page", () => redirectTo({ url: "/pages/ts/index" })],
    ["redirect to an unknown route", () => redirectTo({ url: "/nope" })],
    ["switch to a page that is not a tab", () => switchTab({ url: "/pages/a/index" })],
    ["relaunch at an unknown route", () => reLaunch({ url: "/pages/x/index" })],
  ])("%s", async (_name, move) => {
    await start();
    // With two pages open, a wrong pop, unload or history write would show up in the checks below.
    await step(push("/pages/a/index"));
    log = [];
    // The target is checked before the stack is touched, and a refusal is a rejected record with
    // errMsg, not a synchronous throw.
    await expect(move()).rejects.toMatchObject({ errMsg: expect.stringMatching(/:fail /) });
    await settle();
    expect(log).toEqual([]);
    expect(routesNow()).toEqual(["ts", "a"]);
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/a/index"]);
  });

  it("back on a lone page", async () => {
    await start();
    await expect(navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining("navigateBack:fail"),
    });
    expect(routesNow()).toEqual(["ts"]);
  });

  // With ts, a and b open at most 2 pages can be popped, so 10 becomes 2 and leaves ts. Values
  // below 1 and NaN count as 1 and leave ts and a.
  it.each([
    [10, ["ts"]],
    [0, ["ts", "a"]],
    [NaN, ["ts", "a"]],
    [-3, ["ts", "a"]],
  ])("back by %s is clamped", async (delta, after) => {
    await start();
    for (const p of ["a", "b"]) await step(push(`/pages/${p}/index`));
    await step(() => navigateBack({ delta }));
    expect(routesNow()).toEqual(after);
    // The history has to move by the clamped delta as well, or the URL would no longer match the
    // top page.
    expect(browser.index).toBe(after.length - 1);
  });
});

describe("pages below the top", () => {
  it("stay mounted but hidden, and come back as they were", async () => {
    await start();
    await step(push("/pages/a/index"));
    const frames = wrapper!.findAll(".page-frame");
    // The lower page lingers during the push animation and is hidden once the timer ends, here
    // after 0 ms.
    expect(frames.map((f) => [f.attributes("data-route"), f.classes("page-frame--hidden")])).toEqual([
      ["pages/ts/index", true],
      ["pages/a/index", false],
    ]);
    expect(frames[0].attributes("inert")).toBeDefined();
    expect(log).not.toContain("index unmounted");
    await step(() => navigateBack());
    expect(wrapper!.find(".page-frame").classes()).not.toContain("page-frame--hidden");
    // The same DOM element proves that the page was kept, not mounted again, so its scroll
    // position and form input can survive.
    expect(wrapper!.findAll(".page-frame")[0].element).toBe(frames[0].element);
  });

  it("gives only a page without its own header the system bar", async () => {
    await start();
    await step(push("/pages/kit/index"));
    // Only the kit route sets systemBar, so one bar is found although two pages are mounted; its
    // text is the back sign followed by the route's title.
    expect(wrapper!.findAll(".system-bar").map((b) => b.text())).toEqual(["‹组件预览"]);
    await wrapper!.find(".system-bar__back").trigger("click");
    await settle();
    expect(routesNow()).toEqual(["ts"]);
  });
});

describe("history", () => {
  it("back(2) and a push made before it lands end on the pushed page's hash", async () => {
    await start();
    for (const p of ["a", "b"]) await step(push(`/pages/${p}/index`));
    log = [];
    // Neither call is awaited. The stack changes at once, but history.go(-2) lands later, so the
    // push of c waits in the queue; written too early, it would sit above b and the go would then
    // leave it.
    void navigateBack({ delta: 2 });
    void navigateTo({ url: "/pages/c/index?n=1" });
    expect(routesNow()).toEqual(["ts", "c"]);
    await settle();
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/c/index?n=1"]);
    // The push from depth 0 discards the entries of a and b, which leaves ts and c.
    expect(browser.entries).toHaveLength(2);
    expect(routesNow()).toEqual(["ts", "c"]);
    expect(log.filter((e) => e.includes("unload"))).toEqual(["b unload", "a unload"]);
  });

  it("a browser back pops the page", async () => {
    await start();
    await step(push("/pages/a/index"));
    // The browser has already moved here, so the stack pops without a history.go() of its own. The
    // unmount comes last because ts is shown synchronously, before Vue renders the shorter list.
    expect(await step(async () => browser.back())).toEqual([
      "a unload",
      "ts show",
      "ts child show (top true)",
      "a unmounted",
    ]);
    expect(routesNow()).toEqual(["ts"]);
  });

  it("a consumed back press keeps the page and re-pushes its entry", async () => {
    await start();
    await step(push("/pages/guard/index"));
    guardBack = true;
    // The hook runs but logs nothing, and an empty log shows that the page was neither hidden nor
    // loaded again. Its entry was left by the back, so the stack pushes it anew at depth 1.
    expect(await step(async () => browser.back())).toEqual([]);
    expect(routesNow()).toEqual(["ts", "guard"]);
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/guard/index"]);

    guardBack = false;
    expect(await step(async () => browser.back())).toContain("guard unload");
    expect(routesNow()).toEqual(["ts"]);
    expect(browser.hash).toBe("#/pages/ts/index");
  });

  it("a forward move is undone", async () => {
    await start();
    await step(push("/pages/a/index"));
    await step(() => navigateBack());
    // The page of that entry is already unloaded, so the stack answers with history.go(-1) and
    // swallows the popstate that this causes.
    expect(await step(async () => browser.forward())).toEqual([]);
    expect(routesNow()).toEqual(["ts"]);
    expect(browser.hash).toBe("#/pages/ts/index");
  });

  it("an entry of an earlier page load relaunches at its route", async () => {
    await start("/#/pages/a/index", (b) => {
      // Entries with a foreign loadId stand for those left by a document before a reload. The
      // current one has depth 1, which tells start() that something lies below it, so no guard
      // entry is added.
      b.env.history.replaceState({ loadId: "earlier", depth: 0 }, "", "#/pages/b/index?from=old");
      b.env.history.pushState({ loadId: "earlier", depth: 1 }, "", "#/pages/a/index");
    });
    expect(routesNow()).toEqual(["a"]);
    // The state read here carries another loadId, so its depth says nothing about the present
    // stack. The route is opened from the hash, and the stack takes a new loadId.
    const events = await step(async () => browser.back());
    expect(pageEvents(events)).toEqual(["a unload", 'b load {"from":"old"}', "b show", "b ready"]);
    expect(routesNow()).toEqual(["b"]);
    // and the entry left behind belongs to the earlier load now as well
    await step(async () => browser.forward());
    expect(routesNow()).toEqual(["a"]);
  });

  it("a hash typed into the address bar opens that route alone", async () => {
    await start();
    await step(push("/pages/a/index"));
    // A typed hash carries no state written by this stack, so all pages are unloaded, not just the
    // top one.
    await step(async () => browser.typeHash("#/pages/mine/index"));
    expect(routesNow()).toEqual(["mine"]);
    expect(browser.hash).toBe("#/pages/mine/index");
  });
});

describe("a stack started on a page that is not a tab home", () => {
  it("gives a consumed back to the page, then opens the article tab, and only the tab home leaves", async () => {
    // Start-up writes two entries here: the guard entry with the hash of the entry page, and above
    // it the page itself at depth 0.
    await start("/#/pages/guard/index?n=1");
    guardBack = true;
    // The back lands on the guard entry. As the hook consumes it, the page's entry is pushed again
    // above the guard, so the next back arrives in the same place.
    expect(await step(async () => browser.back())).toEqual([]);
    expect(routesNow()).toEqual(["guard"]);
    expect(browser.hash).toBe("#/pages/guard/index?n=1");

    guardBack = false;
    const events = await step(async () => browser.back());
    // The tab home replaces the guard entry and becomes depth 0.
    expect(pageEvents(events)).toEqual(["guard unload", "ts load {}", "ts show", "ts ready"]);
    expect(routesNow()).toEqual(["ts"]);
    expect(browser.hash).toBe("#/pages/ts/index");
    expect(browser.left).toBe(false);

    // A tab home has no guard entry below it, so this back is free to leave the document.
    await step(async () => browser.back());
    expect(browser.left).toBe(true);
  });

  it("pops pushed pages as usual above the first page, and keeps the guard after a reload", async () => {
    await start("/#/pages/a/index");
    await step(push("/pages/b/index"));
    await step(async () => browser.back());
    expect(routesNow()).toEqual(["a"]);
    // a reload on the first page still leaves a way back to the article tab
    wrapper?.unmount();
    stack?.dispose();
    const entries = browser.entries.length;
    // The new stack finds a state with depth 0 from the disposed one. Depth 0 does not prove a
    // page entry below, so this start turns the current entry into a guard and pushes the page
    // above it.
    stack = createPageStack({ routes, entry: "pages/ts/index", env: browser.env, animationMs: 0 });
    wrapper = mount(AppPageStack, { attachTo: document.body });
    stack.start();
    await settle();
    // Before the restart there are three entries: guard, a and the forward entry of b. Pushing a
    // again discards b's entry, so repeated reloads at this point add at most one each.
    expect(browser.entries.length).toBeLessThanOrEqual(entries + 1);
    await step(async () => browser.back());
    expect(routesNow()).toEqual(["ts"]);
    expect(browser.left).toBe(false);
  });

  it("adds no guard below a tab home", async () => {
    await start("/#/pages/mine/index");
    expect(browser.entries).toHaveLength(1);
  });
});

describe("start-up", () => {
  it("opens a deep link alone with its query", async () => {
    await start("/?invite_code=X1#/pages/b/index?share_id=7");
    // The page itself gets only the query of its route; invite_code stands before the hash and is
    // available through the launch options alone.
    expect(getCurrentPages()).toEqual([{ route: "pages/b/index", options: { share_id: "7" } }]);
    expect(log).toContain('b load {"share_id":"7"}');
    expect(getLaunchOptions()).toEqual({
      path: "pages/b/index",
      query: { invite_code: "X1", share_id: "7" },
      routeQuery: { share_id: "7" },
      searchQuery: { invite_code: "X1" },
    });
    // The first entry is the guard, which bears the entry page's hash although that page has not
    // been opened.
    expect(browser.hashesUpToHere()).toEqual(["#/pages/ts/index", "#/pages/b/index?share_id=7"]);
  });

  it("opens a tab route as that tab home", async () => {
    await start("/#/pages/mine/index");
    await step(() => switchTab({ url: "/pages/ts/index" }));
    const again = await step(() => switchTab({ url: "/pages/mine/index" }));
    // A tab opened at start-up is registered as a home like any other, so returning to it shows
    // the live page without a load.
    expect(again.filter((e) => !e.includes("child"))).toEqual(["ts hide", "mine show"]);
  });

  it.each([
    ["no hash", "/"],
    ["an unknown route", "/#/pages/nope/index?a=1"],
    ["an empty hash", "/#"],
  ])("opens the entry page for %s and replaces the hash", async (_name, url) => {
    await start(url);
    // An unknown route is dropped together with its query: a=1 does not reach the entry page,
    // whose hash is written without one.
    expect(routesNow()).toEqual(["ts"]);
    expect(browser.hash).toBe("#/pages/ts/index");
  });

  it("keeps a malformed escape as written", async () => {
    await start("/#/pages/a/index?name=%E4%ZZ&ok=%E6%96%B0&flag");
    // Each value is decoded on its own, so one malformed escape does not spoil the others, and a
    // key without "=" gets an empty string.
    expect(getCurrentPages()[0].options).toEqual({ name: "%E4%ZZ", ok: "新", flag: "" });
    expect(browser.hash).toBe("#/pages/a/index?name=%E4%ZZ&ok=%E6%96%B0&flag");
  });
});

describe("a component's page hooks outside the stack", () => {
  it("run when the test page emits them and leave with the component", () => {
    const page = createTestPage("pages/x/index", { id: "5" });
    log = [];
    const child = mount(testPage("x"), { global: { provide: page.provide } });
    page.handle.emit("load", { id: "5" });
    page.handle.emit("show");
    // No stack drives this handle, so isTop keeps its initial false and the child logs "top
    // false".
    expect(log).toEqual(['x load {"id":"5"}', "x show", "x child show (top false)"]);
    child.unmount();
    // Drops the "x unmounted" entry, so anything logged after this could only come from a hook
    // that had outlived its component.
    log = [];
    page.handle.emit("show");
    expect(log).toEqual([]);
  });
});
