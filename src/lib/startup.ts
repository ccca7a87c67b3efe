// What the root component does at launch and each time the app comes to the foreground.
import { parseQuery } from "@/platform/pages";
import { onAppThemeChange, onThemeChange } from "@/platform/system";
import { toTextOr } from "./convert";
import { bindPendingInviteCode, saveInviteCode } from "./invite";
import { useThemeStore } from "./theme-store";
import { useUserStore } from "./user-store";

export interface LaunchOptions {
  query?: Record<string, unknown> | null;
}

function ignoreFailure(step: () => void): void {
  try {
    step();
  } catch {
    // no such event on this platform: the dark flag read at hydrate time stays
  }
}

/** Restores the session and the theme, follows the system's appearance, keeps a launch invite code. */
export function appLaunch(options?: LaunchOptions | null): void {
  useUserStore().hydrate();
  const theme = useThemeStore();
  theme.hydrate();
  ignoreFailure(() => {
    onThemeChange((e) => theme.onOsTheme(toTextOr(e?.osTheme)));
  });
  ignoreFailure(() => {
    onAppThemeChange((e) => theme.onOsTheme(toTextOr(e?.theme)));
  });
  const code = toTextOr(options?.query?.invite_code);
  if (code.trim()) saveInviteCode(code);
  console.log("App Launch");
}

export function appShow(): void {
  useThemeStore().hydrate();
  if (useUserStore().isLoggedIn) void bindPendingInviteCode();
  console.log("App Show");
}

/**
 * The launch query of a web start: the page's own query with the entry route's query beneath it;
 * "invite_code" is the first non-blank of the two, so both "/?invite_code=X" and deep links work.
 */
export function launchOptionsOf(
  searchQuery: Readonly<Record<string, string>>,
  routeQuery: Readonly<Record<string, string>>,
): LaunchOptions {
  const query: Record<string, string> = { ...routeQuery, ...searchQuery };
  const found = [searchQuery.invite_code, routeQuery.invite_code].filter((c) => typeof c === "string");
  const code = found.find((c) => c.trim() !== "") ?? found[0];
  if (code === undefined) delete query.invite_code;
  else query.invite_code = code;
  return { query };
}

/** The launch query read from the page's address (the page stack has not started when App sets up). */
export function launchOptionsFromLocation(location: {
  readonly search: string;
  readonly hash: string;
}): LaunchOptions {
  const hash = location.hash.replace(/^#/, "");
  const q = hash.indexOf("?");
  return launchOptionsOf(
    parseQuery(location.search.replace(/^\?/, "")),
    parseQuery(q < 0 ? "" : hash.slice(q + 1)),
  );
}

export interface StartupHooks {
  /** The foreground event; the page stack also sends it once when it starts. */
  onAppShow(cb: () => void): unknown;
  /** Whether the page stack has already started (its start-up show is then past). */
  started(): boolean;
}

/**
 * Runs launch at once, in App's setup, before any page renders. Show follows from the foreground event,
 * whose first one the page stack sends right after App's setup when it starts; only a stack that has
 * already started gets the first show here, so start-up never shows twice.
 */
export function startApp(
  location: { readonly search: string; readonly hash: string },
  hooks: StartupHooks,
): void {
  appLaunch(launchOptionsFromLocation(location));
  hooks.onAppShow(appShow);
  if (hooks.started()) appShow();
}
