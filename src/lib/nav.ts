// Every common destination of the app, with its route, its query and the move that reaches it.
// Failures are never shown to the learner: each move resolves to whether it worked.
import {
  getCurrentPages,
  hideTabBar,
  navigateBack,
  navigateTo,
  redirectTo,
  switchTab,
} from "@/platform/pages";

const ANIMATION_MS = 300;

export const TS_TAB_URL = "/pages/ts/index";
export const LW_TAB_URL = "/pages/lw/index";
export const MINE_TAB_URL = "/pages/mine/index";
const LW_PLAY_ROUTE = "pages/lw/play";

export type LegalKind = "terms" | "privacy";

/** Percent-encodes a query value; a text the encoder refuses (a lone surrogate) goes in as it is. */
export function encodeQueryValue(text: string): string {
  try {
    return encodeURIComponent(text) || text;
  } catch {
    return text;
  }
}

export type QueryPart =
  ["num", string, number] | ["text", string, string | number] | ["flag", string, boolean];

function isCount(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n) && n > 0;
}

function idText(value: string | number): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return typeof value === "string" ? value : "";
}

/** Joins the parts that are given, in order: numbers above 0, texts that are not empty, flags that are on. */
export function buildQuery(parts: readonly QueryPart[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part[0] === "num") {
      if (isCount(part[2])) out.push(`${part[1]}=${String(part[2])}`);
    } else if (part[0] === "text") {
      const text = idText(part[2]);
      if (text !== "") out.push(`${part[1]}=${encodeQueryValue(text)}`);
    } else if (part[2] === true) {
      out.push(`${part[1]}=1`);
    }
  }
  return out.length > 0 ? "?" + out.join("&") : "";
}

async function settled(move: Promise<unknown>): Promise<boolean> {
  try {
    await move;
    return true;
  } catch {
    return false;
  }
}

export function navigateToPage(url: string): Promise<boolean> {
  return settled(navigateTo({ url, animationType: "pop-in", animationDuration: ANIMATION_MS }));
}

export function redirectToPage(url: string): Promise<boolean> {
  return settled(redirectTo({ url }));
}

export function navigateBackPage(delta = 1): Promise<boolean> {
  return settled(navigateBack({ delta, animationType: "pop-out", animationDuration: ANIMATION_MS }));
}

/** Hides the system tab bar; the app draws its own. Any failure is ignored. */
export function hideNativeTabBar(): void {
  try {
    hideTabBar({ animation: false }).catch(() => {});
  } catch {
    // no tab bar to hide
  }
}

export async function switchToTab(url: string): Promise<boolean> {
  const ok = await settled(switchTab({ url }));
  if (ok) hideNativeTabBar();
  return ok;
}

/** Route of the page at that index of the stack (0 = bottom); "" outside the stack. */
export function pageRouteAt(index: number): string {
  const pages = getCurrentPages();
  if (!Number.isInteger(index) || index < 0 || index >= pages.length) return "";
  return pages[index].route;
}

export function isLwPlayRoute(route: string): boolean {
  return route === LW_PLAY_ROUTE || route === "/" + LW_PLAY_ROUTE;
}

export function switchToTsTab(): Promise<boolean> {
  return switchToTab(TS_TAB_URL);
}

export function switchToLwTab(): Promise<boolean> {
  return switchToTab(LW_TAB_URL);
}

export function switchToMineTab(): Promise<boolean> {
  return switchToTab(MINE_TAB_URL);
}

/**
 * The header's back: one page back, or a tab (the article tab unless the page names its own) for a page
 * opened alone or when back fails.
 */
export async function backFromPage(fallbackTab: string = TS_TAB_URL): Promise<boolean> {
  if (getCurrentPages().length > 1 && (await navigateBackPage(1))) return true;
  return switchToTab(fallbackTab);
}

/**
 * Leaving the word dictation page, which may stand on the stack several times in a row: back past all of
 * them, or to the word tab when nothing lies below them or the back fails.
 */
export async function backFromLwPlay(): Promise<boolean> {
  const size = getCurrentPages().length;
  let count = 0;
  while (count < size && isLwPlayRoute(pageRouteAt(size - 1 - count))) count += 1;
  count = Math.max(count, 1);
  if (size > count && (await navigateBackPage(count))) return true;
  return switchToLwTab();
}

export function openTsCatalog(pid = 0, cid = 0, name = "", fresh = false): Promise<boolean> {
  const id: QueryPart = isCount(cid) ? ["num", "cid", cid] : ["num", "pid", pid];
  return navigateToPage(
    "/pages/ts/catalog" + buildQuery([id, ["text", "name", name], ["flag", "fresh", fresh]]),
  );
}

export function openTsCustom(): Promise<boolean> {
  return navigateToPage("/pages/ts/custom");
}

export function openTsCustomEdit(audioId: string | number): Promise<boolean> {
  return navigateToPage("/pages/ts/custom-edit?audio_id=" + encodeQueryValue(idText(audioId)));
}

export function openTsPlay(audioHashId: string | number, sentence: string | number = ""): Promise<boolean> {
  const sentenceText = idText(sentence);
  return navigateToPage(
    "/pages/ts/play?audioHashId=" +
      encodeQueryValue(idText(audioHashId)) +
      (sentenceText !== "" ? "&sentence=" + encodeQueryValue(sentenceText) : ""),
  );
}

export function openSentencePlay(collectId: string | number): Promise<boolean> {
  return navigateToPage("/pages/ts/sentence-play?collect_id=" + encodeQueryValue(idText(collectId)));
}

export function openTsCollect(): Promise<boolean> {
  return navigateToPage("/pages/ts/collect");
}

export function openTsMemoryPlay(pack = false): Promise<boolean> {
  return navigateToPage(pack ? "/pages/ts/memory-play?pack=1" : "/pages/ts/memory-play");
}

export function openLwCatalog(pid = 0, name = "", fresh = false): Promise<boolean> {
  return navigateToPage(
    "/pages/lw/catalog" +
      buildQuery([
        ["num", "pid", pid],
        ["text", "name", name],
        ["flag", "fresh", fresh],
      ]),
  );
}

export function openLwMember(categoryId: string | number = "", name = ""): Promise<boolean> {
  return navigateToPage(
    "/pages/lw/member" +
      buildQuery([
        ["text", "category_id", categoryId],
        ["text", "name", name],
      ]),
  );
}

/** Replaces the page instead of stacking when asked or when the word dictation page is on top already. */
export function openLwPlay(recordId: string | number, replace = false): Promise<boolean> {
  const url = "/pages/lw/play?record_id=" + encodeQueryValue(idText(recordId));
  const pages = getCurrentPages();
  const onTop = pages.length > 0 && isLwPlayRoute(pages[pages.length - 1].route);
  return replace || onTop ? redirectToPage(url) : navigateToPage(url);
}

export function openProfile(): Promise<boolean> {
  return navigateToPage("/pages/mine/profile");
}

export function openReferral(): Promise<boolean> {
  return navigateToPage("/pages/mine/referral");
}

export function openLegal(kind: LegalKind): Promise<boolean> {
  return navigateToPage("/pages/common/legal?kind=" + encodeQueryValue(kind));
}

export function openFeedback(): Promise<boolean> {
  return navigateToPage("/pages/common/feedback");
}

export function openLogin(): Promise<boolean> {
  return navigateToPage("/pages/login/index");
}
