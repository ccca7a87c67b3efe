// Test stand-ins for the page stack: an in-memory navigator that records every move, a page handle to
// drive one component's page hooks, and a fake browser history for tests of the real stack.
import {
  PAGE_KEY,
  PageHandle,
  parseQuery,
  setPageNavigator,
  type NavigateBackOptions,
  type NavigateToOptions,
  type PageInfo,
  type PageNavigator,
  type PageQuery,
  type PageStackEnv,
  type UrlOptions,
} from "../pages";

export type NavOp = "navigateTo" | "redirectTo" | "navigateBack" | "switchTab" | "reLaunch" | "hideTabBar";

export interface NavCall {
  op: NavOp;
  url?: string;
  delta?: number;
  animationType?: string;
  animationDuration?: number;
}

const DEFAULT_TABS = ["pages/ts/index", "pages/lw/index", "pages/mine/index"];

function toInfo(url: string): PageInfo {
  const q = url.indexOf("?");
  return {
    route: (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, ""),
    options: q < 0 ? {} : parseQuery(url.slice(q + 1)),
  };
}

function reject(op: NavOp, reason: string): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail ${reason}` });
}

/** A page stack of routes only; the same failures as the browser stack, plus failures on demand. */
export class PagesDouble implements PageNavigator {
  stack: PageInfo[] = [{ route: "pages/ts/index", options: {} }];
  calls: NavCall[] = [];
  tabRoutes = new Set(DEFAULT_TABS);
  private failures = new Map<NavOp, number>();

  /** Sets the stack, bottom first; each entry a URL ("pages/lw/play?record_id=1") or a page. */
  setStack(pages: readonly (string | PageInfo)[]): void {
    this.stack = pages.map((page) => (typeof page === "string" ? toInfo(page) : { ...page }));
  }

  routes(): string[] {
    return this.stack.map((page) => page.route);
  }

  /** Makes the next `times` calls of a move reject. */
  failNext(op: NavOp, times = 1): void {
    this.failures.set(op, (this.failures.get(op) ?? 0) + times);
  }

  private failing(op: NavOp): boolean {
    const left = this.failures.get(op) ?? 0;
    if (left <= 0) return false;
    this.failures.set(op, left - 1);
    return true;
  }

  navigateTo(options: NavigateToOptions): Promise<void> {
    const { url, animationType, animationDuration } = options;
    this.calls.push({ op: "navigateTo", url, animationType, animationDuration });
    const page = toInfo(url);
    if (this.failing("navigateTo")) return reject("navigateTo", "made to fail");
    if (this.tabRoutes.has(page.route)) return reject("navigateTo", "can not navigateTo a tab page");
    this.stack = [...this.stack, page];
    return Promise.resolve();
  }

  redirectTo(options: UrlOptions): Promise<void> {
    this.calls.push({ op: "redirectTo", url: options.url });
    const page = toInfo(options.url);
    if (this.failing("redirectTo")) return reject("redirectTo", "made to fail");
    if (this.tabRoutes.has(page.route)) return reject("redirectTo", "can not redirectTo a tab page");
    this.stack = [...this.stack.slice(0, -1), page];
    return Promise.resolve();
  }

  navigateBack(options: NavigateBackOptions = {}): Promise<void> {
    const { delta, animationType, animationDuration } = options;
    this.calls.push({ op: "navigateBack", delta, animationType, animationDuration });
    if (this.failing("navigateBack")) return reject("navigateBack", "made to fail");
    if (this.stack.length <= 1) return reject("navigateBack", "cannot navigate back at first page");
    const n = Math.min(Math.max(1, Math.floor(delta ?? 1) || 1), this.stack.length - 1);
    this.stack = this.stack.slice(0, this.stack.length - n);
    return Promise.resolve();
  }

  switchTab(options: UrlOptions): Promise<void> {
    this.calls.push({ op: "switchTab", url: options.url });
    const page = toInfo(options.url);
    if (this.failing("switchTab")) return reject("switchTab", "made to fail");
    if (!this.tabRoutes.has(page.route))
      return reject("switchTab", "can not switch to a page that is not a tab");
    this.stack = [{ route: page.route, options: {} }];
    return Promise.resolve();
  }

  reLaunch(options: UrlOptions): Promise<void> {
    this.calls.push({ op: "reLaunch", url: options.url });
    if (this.failing("reLaunch")) return reject("reLaunch", "made to fail");
    this.stack = [toInfo(options.url)];
    return Promise.resolve();
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((page) => ({ route: page.route, options: { ...page.options } }));
  }

  hideTabBar(): Promise<void> {
    this.calls.push({ op: "hideTabBar" });
    if (this.failing("hideTabBar")) return reject("hideTabBar", "made to fail");
    return Promise.resolve();
  }
}

let current = new PagesDouble();

/** Puts a fresh double (the article tab home alone) behind the page calls and returns it. */
export function installPagesDouble(): PagesDouble {
  current = new PagesDouble();
  setPageNavigator(current);
  return current;
}

export function pagesDouble(): PagesDouble {
  return current;
}

let nextTestPageId = 1;

/**
 * A page for mounting one component outside the stack: `mount(Comp, { global: { provide: page.provide } })`,
 * then drive its hooks with `page.emit("load", query)`, `page.emit("show")`, ...
 */
export function createTestPage(route = "pages/test/index", query: PageQuery = {}) {
  const handle = new PageHandle(nextTestPageId++, route, query);
  return { handle, provide: { [PAGE_KEY as symbol]: handle } };
}

interface FakeEntry {
  state: unknown;
  url: string;
}

/**
 * Same-document history as a browser keeps it: pushState drops forward entries, go() lands later with a
 * popstate. Hand `env` to createPageStack; back(), forward() and typeHash() act as the learner would.
 */
export class FakeBrowser {
  readonly window = new EventTarget();
  readonly document: PageStackEnv["document"];
  entries: FakeEntry[];
  index = 0;
  /** A traversal went before the first entry: the tab left the app. */
  left = false;
  private visibility: "visible" | "hidden" = "visible";

  constructor(url = "/") {
    this.entries = [{ state: null, url: this.resolve(url, "/") }];
    const doc = new EventTarget() as PageStackEnv["document"];
    Object.defineProperty(doc, "visibilityState", { get: () => this.visibility });
    doc.title = "";
    this.document = doc;
  }

  get env(): PageStackEnv {
    const entry = () => this.entries[this.index];
    const url = () => this.url;
    return {
      history: {
        get state() {
          return entry().state;
        },
        pushState: (state, _unused, url) => {
          this.entries = this.entries.slice(0, this.index + 1);
          this.entries.push({ state: structuredClone(state), url: this.resolve(url, this.url) });
          this.index += 1;
        },
        replaceState: (state, _unused, url) => {
          this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url, this.url) };
        },
        go: (delta) => this.traverse(delta),
      },
      location: {
        get hash() {
          const at = url().indexOf("#");
          return at < 0 ? "" : url().slice(at);
        },
        get search() {
          const path = url().split("#")[0];
          const at = path.indexOf("?");
          return at < 0 ? "" : path.slice(at);
        },
      },
      window: this.window,
      document: this.document,
    };
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  get hash(): string {
    return this.env.location.hash;
  }

  /** The hashes from the first entry to the current one. */
  hashesUpToHere(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => {
      const at = e.url.indexOf("#");
      return at < 0 ? "" : e.url.slice(at);
    });
  }

  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  /** The learner edits the hash in the address bar: a new entry without state. */
  typeHash(hash: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state: null, url: this.url.split("#")[0] + hash });
    this.index += 1;
    this.popState();
  }

  setVisibility(state: "visible" | "hidden"): void {
    this.visibility = state;
    this.document.dispatchEvent(new Event("visibilitychange"));
  }

  private traverse(delta: number): void {
    // a browser lands a traversal asynchronously
    setTimeout(() => {
      if (this.index + delta < 0) this.left = true;
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (to === this.index) return;
      this.index = to;
      this.popState();
    }, 0);
  }

  private popState(): void {
    const event = new Event("popstate");
    Object.defineProperty(event, "state", { value: structuredClone(this.entries[this.index].state) });
    this.window.dispatchEvent(event);
  }

  private resolve(url: string | undefined, base: string): string {
    if (url === undefined) return base;
    if (url.startsWith("#")) return base.split("#")[0] + url;
    return url;
  }
}
