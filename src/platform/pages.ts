// The page stack: live page instances, their lifecycle hooks, and the browser history kept in step.
// Pages below the top stay mounted (hidden) and tab homes stay alive across tab switches, as on the phone.
// The stack itself changes at once; history calls go through a queue, because history.go() only lands
// later (with a popstate) and anything pushed meanwhile has to wait for it.
import {
  computed,
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  nextTick,
  onUnmounted,
  provide,
  ref,
  shallowRef,
  type Component,
  type ComputedRef,
  type InjectionKey,
  type PropType,
  type Ref,
  type ShallowRef,
} from "vue";

export type PageQuery = Record<string, string>;

export interface NavigationError {
  errMsg: string;
}

export interface NavigateToOptions {
  url: string;
  animationType?: string;
  animationDuration?: number;
}

export interface UrlOptions {
  url: string;
}

export interface NavigateBackOptions {
  delta?: number;
  animationType?: string;
  animationDuration?: number;
}

export interface PageInfo {
  /** Without the leading "/". */
  route: string;
  options: PageQuery;
}

export interface BackPressEvent {
  from: "backbutton";
}

/** What pages and stores call to move between pages; the browser stack or a test double. */
export interface PageNavigator {
  navigateTo(options: NavigateToOptions): Promise<void>;
  redirectTo(options: UrlOptions): Promise<void>;
  navigateBack(options?: NavigateBackOptions): Promise<void>;
  switchTab(options: UrlOptions): Promise<void>;
  reLaunch(options: UrlOptions): Promise<void>;
  getCurrentPages(): PageInfo[];
  hideTabBar(options?: { animation?: boolean }): Promise<void>;
}

/** The page a component belongs to. */
export interface PageContext {
  /** Unique for each page instance; a page opened twice gets two ids. */
  readonly loadId: number;
  readonly route: string;
  readonly query: Readonly<PageQuery>;
  readonly isTop: Readonly<Ref<boolean>>;
}

export interface LaunchOptions {
  /** The first page's route. */
  path: string;
  /** location.search merged with the first route's query (the route's values win). */
  query: PageQuery;
  routeQuery: PageQuery;
  searchQuery: PageQuery;
}

// ---------------------------------------------------------------- URLs

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape: keep what was written rather than lose the value
    return text;
  }
}

/** Reads "a=1&b=x%20y"; a value whose escapes are malformed stays as written. */
export function parseQuery(text: string): PageQuery {
  const out: PageQuery = {};
  for (const part of text.split("&")) {
    if (!part) continue;
    const eq = part.indexOf("=");
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    if (!key || key === "__proto__") continue;
    out[key] = eq < 0 ? "" : decodeComponent(part.slice(eq + 1));
  }
  return out;
}

function splitUrl(url: string): { path: string; queryText: string } {
  const q = url.indexOf("?");
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, "");
  return { path, queryText: q < 0 ? "" : url.slice(q + 1) };
}

// ---------------------------------------------------------------- hooks

type HookKind = "load" | "show" | "hide" | "ready" | "unload" | "backPress";
type HookFn = (arg: never) => unknown;

/** Under this key a page provides its handle to the components inside it. */
export const PAGE_KEY: InjectionKey<PageHandle> = Symbol("page");

/** The hooks of one page instance. The stack drives them; tests may drive one directly. */
export class PageHandle implements PageContext {
  readonly isTop: Ref<boolean> = ref(false);
  private readonly hooks: Record<HookKind, HookFn[]> = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    backPress: [],
  };

  constructor(
    readonly loadId: number,
    readonly route: string,
    readonly query: Readonly<PageQuery>,
  ) {
    markRaw(this);
  }

  add(kind: HookKind, fn: HookFn): () => void {
    this.hooks[kind].push(fn);
    return () => {
      const list = this.hooks[kind];
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Runs the hooks of a kind in order; for "backPress", true when one of them consumed it. */
  emit(kind: HookKind, arg?: unknown): boolean {
    let consumed = false;
    for (const fn of [...this.hooks[kind]]) {
      try {
        if ((fn as (a: unknown) => unknown)(arg) === true) consumed = true;
      } catch (err) {
        // one faulty hook must not stop the stack or the other hooks
        console.error(`page ${this.route}: ${kind} hook failed`, err);
      }
      if (consumed && kind === "backPress") break;
    }
    return consumed;
  }
}

function addHook(kind: HookKind, fn: HookFn): void {
  if (!getCurrentInstance()) {
    console.warn(`${kind} hook registered outside a component's setup`);
    return;
  }
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`${kind} hook registered outside a page`);
    return;
  }
  // a component that leaves before its page takes its hooks with it
  onUnmounted(page.add(kind, fn));
}

export function onLoad(fn: (query: PageQuery) => void): void {
  addHook("load", fn);
}
export function onShow(fn: () => void): void {
  addHook("show", fn);
}
export function onHide(fn: () => void): void {
  addHook("hide", fn);
}
export function onReady(fn: () => void): void {
  addHook("ready", fn);
}
export function onUnload(fn: () => void): void {
  addHook("unload", fn);
}
/** Asked on a back gesture of the browser or the system; return true to keep the page. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  addHook("backPress", fn);
}

/** The page the calling component sits in; null outside a page. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

const appShowListeners = new Set<() => void>();
const appHideListeners = new Set<() => void>();

function addAppListener(set: Set<() => void>, fn: () => void): () => void {
  set.add(fn);
  const remove = () => set.delete(fn);
  if (getCurrentInstance()) onUnmounted(remove);
  return remove;
}

/** The app comes to the foreground; also once at start-up, before the first page loads. */
export function onAppShow(fn: () => void): () => void {
  return addAppListener(appShowListeners, fn);
}
export function onAppHide(fn: () => void): () => void {
  return addAppListener(appHideListeners, fn);
}

function emitApp(set: Set<() => void>, name: string): void {
  for (const fn of [...set]) {
    try {
      fn();
    } catch (err) {
      console.error(`app ${name} listener failed`, err);
    }
  }
}

// ---------------------------------------------------------------- the browser stack

export interface PageRouteDef {
  /** Without the leading "/". */
  path: string;
  title: string;
  /** 0, 1, 2 ... for tab homes; absent or negative for pushed pages. */
  tabIndex?: number;
  /** The host draws a plain system navigation bar above the page. */
  systemBar?: boolean;
  load: () => Promise<unknown>;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PageStackEnv {
  history: HistoryLike;
  location: { readonly hash: string; readonly search: string };
  /** popstate, pagehide and pageshow arrive here. */
  window: EventTarget;
  /** visibilitychange arrives here; the title follows the top page. */
  document: EventTarget & { readonly visibilityState: string; title: string };
}

export interface PageStackOptions {
  routes: readonly PageRouteDef[];
  /** Route of the entry page. */
  entry: string;
  animationMs?: number;
  env?: PageStackEnv;
}

interface Target {
  def: PageRouteDef;
  query: PageQuery;
  queryText: string;
}

interface HistoryState {
  loadId: string;
  depth: number;
}

type HistoryOp = { kind: "push" | "replace"; depth: number; hash: string } | { kind: "go"; delta: number };

export type PageTransition = "page-pop-in" | "page-pop-out" | "page-none";

// history.go() lands with a popstate a few milliseconds later; if none comes, stop waiting after this
const GO_TIMEOUT_MS = 1000;

function isTabRoute(def: PageRouteDef): boolean {
  return typeof def.tabIndex === "number" && def.tabIndex >= 0;
}

function newLoadId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

// A stack that starts on a page other than a tab home (a deep link, a reload) has no entry of its own
// below that page, so the first back would leave the document. One guard entry sits below it instead.
const GUARD_DEPTH = -1;

function isGuardState(value: unknown): boolean {
  return value !== null && typeof value === "object" && (value as Record<string, unknown>).guard === true;
}

function readState(value: unknown): HistoryState | null {
  if (value === null || typeof value !== "object") return null;
  const { loadId, depth } = value as Record<string, unknown>;
  if (typeof loadId !== "string" || typeof depth !== "number" || !Number.isInteger(depth) || depth < 0)
    return null;
  return { loadId, depth };
}

function resolveComponent(mod: unknown): Component {
  const value =
    mod !== null && typeof mod === "object" && "default" in mod ? (mod as { default: unknown }).default : mod;
  return markRaw(value as object) as Component;
}

function failure(op: string, reason: string): Promise<never> {
  const err: NavigationError = { errMsg: `${op}:fail ${reason}` };
  return Promise.reject(err);
}

/** One live page on the stack (or a tab home kept alive below it). */
export class StackPage extends PageHandle {
  readonly component: ShallowRef<Component | null> = shallowRef(null);
  readonly failed = ref(false);
  /** The page below a new one stays drawn until the new one has slid in. */
  readonly lingering = ref(false);
  readonly unloaded = ref(false);
  /** Stacking order of the frame; 0 for pages not on the stack. */
  readonly layer = ref(0);
  readonly hidden: ComputedRef<boolean>;
  readonly title: string;
  readonly systemBar: boolean;
  readonly isTab: boolean;
  mounted = false;
  shown = false;
  wantVisible = false;

  constructor(
    loadId: number,
    readonly def: PageRouteDef,
    query: PageQuery,
    readonly queryText: string,
    readonly attached: (page: StackPage) => void,
  ) {
    super(loadId, def.path, query);
    this.title = def.title;
    this.systemBar = def.systemBar === true;
    this.isTab = isTabRoute(def);
    this.hidden = computed(() => !this.isTop.value && !this.lingering.value);
  }

  get hash(): string {
    return "#/" + this.route + (this.queryText ? "?" + this.queryText : "");
  }
}

/** Renders one page's component and gives the components inside it their page. */
export const PageFrame = defineComponent({
  name: "PageFrame",
  props: { page: { type: Object as PropType<StackPage>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.page);
    return () => {
      const page = props.page;
      const component = page.component.value;
      if (!component)
        return page.failed.value ? h("div", { class: "page-frame__error" }, "页面加载失败") : null;
      return h(component, { onVnodeMounted: () => page.attached(page) });
    };
  },
});

function browserEnv(): PageStackEnv {
  return { history: window.history, location: window.location, window, document };
}

export class PageStack implements PageNavigator {
  /** Everything mounted, in a stable order: alive tab homes by tab index, then the pushed pages. */
  readonly frames: ShallowRef<StackPage[]> = shallowRef([]);
  readonly transition: Ref<PageTransition> = ref("page-none");
  readonly animationMs: number;
  launchOptions: LaunchOptions | null = null;

  private readonly routes = new Map<string, PageRouteDef>();
  private readonly entry: PageRouteDef;
  private readonly env: PageStackEnv;
  private readonly components = new Map<string, Component>();
  private stack: StackPage[] = [];
  private readonly tabHomes = new Map<string, StackPage>();
  private nextPageId = 1;
  private loadId = newLoadId();
  private appVisible = true;
  private started = false;
  private historyDepth = 0;
  private queue: HistoryOp[] = [];
  private waiting: { target: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: [EventTarget, string, EventListener][] = [];

  constructor(options: PageStackOptions) {
    for (const def of options.routes) this.routes.set(def.path, def);
    const entry = this.routes.get(options.entry.replace(/^\/+/, ""));
    if (!entry) throw new Error(`entry page ${options.entry} is not a route`);
    this.entry = entry;
    this.env = options.env ?? browserEnv();
    this.animationMs = options.animationMs ?? 300;
  }

  /** Opens the page the URL names (or the entry page) and starts following history and visibility. */
  start(): LaunchOptions {
    if (this.started && this.launchOptions) return this.launchOptions;
    this.started = true;
    this.listen(this.env.window, "popstate", (e) => this.onPopState((e as PopStateEvent).state));
    this.listen(this.env.window, "pagehide", () => this.appHidden());
    this.listen(this.env.window, "pageshow", () => this.appShown());
    this.listen(this.env.document, "visibilitychange", () =>
      this.env.document.visibilityState === "hidden" ? this.appHidden() : this.appShown(),
    );
    this.appVisible = this.env.document.visibilityState !== "hidden";

    const target = this.targetFromLocation();
    const searchQuery = parseQuery(this.env.location.search.replace(/^\?/, ""));
    this.launchOptions = {
      path: target.def.path,
      query: { ...searchQuery, ...target.query },
      routeQuery: { ...target.query },
      searchQuery,
    };
    if (this.appVisible) emitApp(appShowListeners, "show");
    // Read before the first write: an entry of an earlier load above depth 0 has entries below it.
    const earlier = readState(this.env.history.state);
    this.openAlone(target);
    this.sync();
    this.historyDepth = 0;
    const guarded = !isTabRoute(target.def) && !(earlier && earlier.depth > 0);
    if (guarded) this.writeGuard();
    this.writeHistory(guarded ? "push" : "replace", 0, this.top!.hash);
    return this.launchOptions;
  }

  /** Stops listening to the window (tests). */
  dispose(): void {
    for (const [target, type, fn] of this.listeners) target.removeEventListener(type, fn);
    this.listeners.length = 0;
    if (this.waiting) clearTimeout(this.waiting.timer);
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.waiting = null;
    this.queue = [];
    if (activeStack === this) activeStack = null;
    if (current === this) current = notStarted;
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((page) => ({ route: page.route, options: { ...page.query } }));
  }

  navigateTo(options: NavigateToOptions): Promise<void> {
    const target = this.parseTarget(options?.url);
    if (!this.started) return failure("navigateTo", "the page stack has not started");
    if (!target) return failure("navigateTo", `page "${String(options?.url)}" is not found`);
    if (isTabRoute(target.def)) return failure("navigateTo", "can not navigateTo a tab page");
    const animate = options.animationType !== "none";
    this.transition.value = animate ? "page-pop-in" : "page-none";
    const below = this.top;
    const page = this.createPage(target);
    this.stack.push(page);
    if (below && animate) this.linger(below);
    this.sync();
    this.enqueue({ kind: "push", depth: this.stack.length - 1, hash: page.hash });
    return Promise.resolve();
  }

  redirectTo(options: UrlOptions): Promise<void> {
    const target = this.parseTarget(options?.url);
    if (!this.started) return failure("redirectTo", "the page stack has not started");
    if (!target) return failure("redirectTo", `page "${String(options?.url)}" is not found`);
    if (isTabRoute(target.def)) return failure("redirectTo", "can not redirectTo a tab page");
    this.transition.value = "page-none";
    const old = this.stack.pop();
    if (old) this.unload(old);
    const page = this.createPage(target);
    this.stack.push(page);
    this.sync();
    this.enqueue({ kind: "replace", depth: this.stack.length - 1, hash: page.hash });
    return Promise.resolve();
  }

  navigateBack(options: NavigateBackOptions = {}): Promise<void> {
    const size = this.stack.length;
    if (size <= 1) return failure("navigateBack", "cannot navigate back at first page");
    const asked = Math.floor(Number(options.delta ?? 1));
    const delta = Math.min(Number.isFinite(asked) && asked >= 1 ? asked : 1, size - 1);
    this.transition.value = options.animationType === "none" ? "page-none" : "page-pop-out";
    this.popTo(size - 1 - delta);
    this.enqueue({ kind: "go", delta: -delta });
    return Promise.resolve();
  }

  switchTab(options: UrlOptions): Promise<void> {
    const target = this.parseTarget(options?.url);
    if (!this.started) return failure("switchTab", "the page stack has not started");
    if (!target) return failure("switchTab", `page "${String(options?.url)}" is not found`);
    if (!isTabRoute(target.def)) return failure("switchTab", "can not switch to a page that is not a tab");
    const depth = this.stack.length - 1;
    const current = this.tabHomes.get(target.def.path);
    if (depth === 0 && this.stack[0] === current) return Promise.resolve();
    this.transition.value = "page-none";
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      if (!this.stack[i].isTab) this.unload(this.stack[i]);
    }
    this.stack = [current ?? this.openTabHome(target)];
    this.sync();
    if (depth > 0) this.enqueue({ kind: "go", delta: -depth });
    this.enqueue({ kind: "replace", depth: 0, hash: this.stack[0].hash });
    return Promise.resolve();
  }

  reLaunch(options: UrlOptions): Promise<void> {
    const target = this.parseTarget(options?.url);
    if (!this.started) return failure("reLaunch", "the page stack has not started");
    if (!target) return failure("reLaunch", `page "${String(options?.url)}" is not found`);
    const depth = this.stack.length - 1;
    this.transition.value = "page-none";
    this.unloadAll();
    this.openAlone(target);
    this.sync();
    if (depth > 0) this.enqueue({ kind: "go", delta: -depth });
    this.enqueue({ kind: "replace", depth: 0, hash: this.stack[0].hash });
    return Promise.resolve();
  }

  hideTabBar(): Promise<void> {
    // the web build never shows a system tab bar
    return Promise.resolve();
  }

  // ------------------------------------------------------------ stack bookkeeping

  private get top(): StackPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  private parseTarget(url: unknown): Target | null {
    if (typeof url !== "string") return null;
    const { path, queryText } = splitUrl(url);
    const def = this.routes.get(path);
    return def ? { def, query: parseQuery(queryText), queryText } : null;
  }

  private targetFromLocation(): Target {
    const hash = this.env.location.hash.replace(/^#/, "");
    return this.parseTarget(hash) ?? { def: this.entry, query: {}, queryText: "" };
  }

  private createPage(target: Target): StackPage {
    const page = new StackPage(this.nextPageId++, target.def, target.query, target.queryText, (p) =>
      this.attached(p),
    );
    const cached = this.components.get(target.def.path);
    if (cached) {
      page.component.value = cached;
    } else {
      target.def.load().then(
        (mod) => {
          const component = resolveComponent(mod);
          this.components.set(target.def.path, component);
          if (!page.unloaded.value) page.component.value = component;
        },
        (err: unknown) => {
          console.error(`page ${target.def.path} failed to load`, err);
          page.failed.value = true;
        },
      );
    }
    return page;
  }

  private openTabHome(target: Target): StackPage {
    const page = this.createPage(target);
    this.tabHomes.set(target.def.path, page);
    return page;
  }

  private openAlone(target: Target): void {
    this.stack = [isTabRoute(target.def) ? this.openTabHome(target) : this.createPage(target)];
  }

  private unload(page: StackPage): void {
    if (page.unloaded.value) return;
    page.unloaded.value = true;
    page.isTop.value = false;
    if (this.tabHomes.get(page.route) === page) this.tabHomes.delete(page.route);
    if (page.mounted) page.emit("unload");
  }

  private unloadAll(): void {
    for (let i = this.stack.length - 1; i >= 0; i -= 1) this.unload(this.stack[i]);
    for (const home of [...this.tabHomes.values()]) this.unload(home);
    this.stack = [];
  }

  private popTo(depth: number): void {
    const popped = this.stack.splice(depth + 1);
    for (let i = popped.length - 1; i >= 0; i -= 1) this.unload(popped[i]);
    this.sync();
  }

  private linger(page: StackPage): void {
    for (const other of this.stack) other.lingering.value = false;
    page.lingering.value = true;
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.lingerTimer = setTimeout(() => {
      this.lingerTimer = null;
      page.lingering.value = false;
    }, this.animationMs);
  }

  /** Brings flags, visibility, frames and the title in line with the stack: hides first, then the show. */
  private sync(): void {
    const top = this.top;
    const homes = [...this.tabHomes.values()].sort((a, b) => (a.def.tabIndex ?? 0) - (b.def.tabIndex ?? 0));
    const alive = [...homes, ...this.stack.filter((page) => !page.isTab)];
    for (const page of alive) {
      page.isTop.value = page === top;
      page.layer.value = this.stack.indexOf(page) + 1;
    }
    for (const page of alive) if (page !== top || !this.appVisible) this.setVisible(page, false);
    if (top && this.appVisible) this.setVisible(top, true);
    this.frames.value = alive;
    if (top) this.env.document.title = top.title;
  }

  private setVisible(page: StackPage, visible: boolean): void {
    page.wantVisible = visible;
    if (!page.mounted || page.unloaded.value || page.shown === visible) return;
    page.shown = visible;
    page.emit(visible ? "show" : "hide");
  }

  /** The page's component has mounted: its hooks are registered, so load, show and ready can run. */
  private attached(page: StackPage): void {
    if (page.mounted || page.unloaded.value) return;
    page.mounted = true;
    page.emit("load", { ...page.query });
    if (page.wantVisible && !page.unloaded.value) {
      page.shown = true;
      page.emit("show");
    }
    void nextTick(() => {
      if (!page.unloaded.value) page.emit("ready");
    });
  }

  private appHidden(): void {
    if (!this.appVisible) return;
    this.appVisible = false;
    const top = this.top;
    if (top) this.setVisible(top, false);
    emitApp(appHideListeners, "hide");
  }

  private appShown(): void {
    if (this.appVisible) return;
    this.appVisible = true;
    emitApp(appShowListeners, "show");
    this.sync();
  }

  // ------------------------------------------------------------ history

  private listen(target: EventTarget, type: string, fn: EventListener): void {
    target.addEventListener(type, fn);
    this.listeners.push([target, type, fn]);
  }

  private writeHistory(kind: "push" | "replace", depth: number, hash: string): void {
    const state: HistoryState = { loadId: this.loadId, depth };
    try {
      if (kind === "push") this.env.history.pushState(state, "", hash);
      else this.env.history.replaceState(state, "", hash);
    } catch (err) {
      // the stack stays right even when the browser refuses (throttling); only the URL lags
      console.warn("history update failed", err);
    }
    this.historyDepth = depth;
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.waiting && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind !== "go") {
        this.writeHistory(op.kind, op.depth, op.hash);
        continue;
      }
      if (op.delta === 0) continue;
      const target = this.historyDepth + op.delta;
      this.waiting = { target, timer: setTimeout(() => this.goTimedOut(), GO_TIMEOUT_MS) };
      try {
        this.env.history.go(op.delta);
      } catch {
        this.goTimedOut();
      }
    }
  }

  private goTimedOut(): void {
    if (!this.waiting) return;
    clearTimeout(this.waiting.timer);
    this.historyDepth = this.waiting.target;
    this.waiting = null;
    this.flush();
  }

  private writeGuard(): void {
    try {
      this.env.history.replaceState(
        { loadId: this.loadId, depth: GUARD_DEPTH, guard: true },
        "",
        "#/" + this.entry.path,
      );
    } catch (err) {
      console.warn("history update failed", err);
    }
  }

  /**
   * A back reached the guard below the first page. The top page's back-press handlers come first; when
   * none consumes it, the article tab opens in the guard's place. Only a tab home lets the back leave.
   */
  private onGuardReached(): void {
    if (this.waiting) {
      clearTimeout(this.waiting.timer);
      this.waiting = null;
    }
    this.queue = [];
    const top = this.top;
    if (!top || top.isTab) {
      this.env.history.go(-1);
      return;
    }
    this.historyDepth = GUARD_DEPTH;
    if (top.emit("backPress", { from: "backbutton" } satisfies BackPressEvent)) {
      for (let depth = 0; depth < this.stack.length; depth += 1) {
        this.enqueue({ kind: "push", depth, hash: this.stack[depth].hash });
      }
      return;
    }
    this.transition.value = "page-pop-out";
    this.unloadAll();
    this.openAlone({ def: this.entry, query: {}, queryText: "" });
    this.sync();
    this.writeHistory("replace", 0, this.stack[0].hash);
  }

  private onPopState(raw: unknown): void {
    if (isGuardState(raw)) {
      this.onGuardReached();
      return;
    }
    const state = readState(raw);
    const ours = state !== null && state.loadId === this.loadId;
    if (this.waiting) {
      // the end of our own history.go(): swallow it
      const { target, timer } = this.waiting;
      clearTimeout(timer);
      this.waiting = null;
      if (ours) {
        this.historyDepth = state.depth;
        // a gesture raced our move: step to where we meant to be
        if (state.depth !== target) this.queue.unshift({ kind: "go", delta: target - state.depth });
        this.flush();
      } else {
        this.relaunchFromLocation();
      }
      return;
    }
    if (!ours) {
      this.relaunchFromLocation();
      return;
    }
    const from = this.historyDepth;
    const to = state.depth;
    if (to > from) {
      // forward: the pages of those entries are gone, so undo the move
      this.historyDepth = to;
      this.enqueue({ kind: "go", delta: from - to });
      return;
    }
    const top = this.top;
    if (to === from) {
      if (top && this.env.location.hash !== top.hash) this.writeHistory("replace", to, top.hash);
      return;
    }
    this.historyDepth = to;
    if (top && top.emit("backPress", { from: "backbutton" } satisfies BackPressEvent)) {
      for (let depth = to + 1; depth < this.stack.length; depth += 1) {
        this.enqueue({ kind: "push", depth, hash: this.stack[depth].hash });
      }
      return;
    }
    this.transition.value = "page-pop-out";
    this.popTo(Math.min(to, this.stack.length - 1));
  }

  /** An entry this load did not write (an earlier load, a typed hash): open its route afresh. */
  private relaunchFromLocation(): void {
    this.queue = [];
    this.loadId = newLoadId();
    this.transition.value = "page-none";
    this.unloadAll();
    this.openAlone(this.targetFromLocation());
    this.sync();
    this.writeHistory("replace", 0, this.stack[0].hash);
  }
}

// ---------------------------------------------------------------- the module's calls

const notStarted: PageNavigator = {
  navigateTo: () => failure("navigateTo", "the page stack has not started"),
  redirectTo: () => failure("redirectTo", "the page stack has not started"),
  navigateBack: () => failure("navigateBack", "the page stack has not started"),
  switchTab: () => failure("switchTab", "the page stack has not started"),
  reLaunch: () => failure("reLaunch", "the page stack has not started"),
  getCurrentPages: () => [],
  hideTabBar: () => Promise.resolve(),
};

let current: PageNavigator = notStarted;
let activeStack: PageStack | null = null;

/** Creates the app's page stack and routes the module's calls to it; `start()` opens the first page. */
export function createPageStack(options: PageStackOptions): PageStack {
  const stack = new PageStack(options);
  activeStack = stack;
  current = stack;
  return stack;
}

/** The stack made by createPageStack, for the host that draws it. */
export function currentPageStack(): PageStack | null {
  return activeStack;
}

/** Swaps what the calls below go to (tests); null goes back to the created stack. */
export function setPageNavigator(next: PageNavigator | null): void {
  current = next ?? activeStack ?? notStarted;
}

/** The first route, its query and the location.search query; null before the stack started. */
export function getLaunchOptions(): LaunchOptions | null {
  return activeStack?.launchOptions ?? null;
}

export function navigateTo(options: NavigateToOptions): Promise<void> {
  return current.navigateTo(options);
}
export function redirectTo(options: UrlOptions): Promise<void> {
  return current.redirectTo(options);
}
export function navigateBack(options?: NavigateBackOptions): Promise<void> {
  return current.navigateBack(options);
}
export function switchTab(options: UrlOptions): Promise<void> {
  return current.switchTab(options);
}
export function reLaunch(options: UrlOptions): Promise<void> {
  return current.reLaunch(options);
}
export function getCurrentPages(): PageInfo[] {
  return current.getCurrentPages();
}
export function hideTabBar(options?: { animation?: boolean }): Promise<void> {
  return current.hideTabBar(options);
}
