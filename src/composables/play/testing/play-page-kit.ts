// Unit-test kit of the play page's behaviours: a scripted service on the HTTP double and the page's
// composables wired as the page wires them. Only tests import it.
import { vi } from "vitest";
import { effectScope, type EffectScope } from "vue";
import { storageKeys } from "@/lib/storage";
import { defaultTsMemoryPrefs, type TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { httpDouble } from "@/platform/testing/http";
import { storageDouble } from "@/platform/testing/storage";
import type { HttpRequestOptions } from "@/platform/http";
import type { UsePlayDraftsOptions } from "../usePlayDrafts";
import type { UsePlayHandInOptions } from "../usePlayHandIn";
import { usePlayPage, type PlayPage } from "../usePlayPage";

/**
 * Used both for the audio and for the history rows, so the rows refer to the audio that was
 * served.
 */
export const AUDIO_ID = 101;
export const HASH = "st7Kq2mA";

export interface ServiceCall {
  path: string;
  body: Record<string, unknown>;
}

/**
 * The scripted state a test may change between requests. The handler looks at it while answering,
 * so a change affects later answers.
 */
export interface FakeService {
  texts: string[];
  calls: ServiceCall[];
  /**
   * Null answers that there is no draft; any other value is sent as the draft's `inputs`.
   */
  cloudDraft: unknown;
  /**
   * The handler adds the row id and audio id. A row that has those fields itself overrides them.
   */
  history: { inputs: unknown }[];
  /** Paths that answer with a failure envelope. */
  failing: Set<string>;
  /** Paths whose answer waits for release(path). */
  held: Map<string, (() => void)[]>;
  saveReply: unknown;
  release(path: string): void;
  callsTo(path: string): ServiceCall[];
}

/**
 * A successful envelope has code 1, a failing one code 0, and the body travels as JSON text.
 */
const ok = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

export function createFakeService(texts: string[]): FakeService {
  const service: FakeService = {
    texts,
    calls: [],
    cloudDraft: null,
    history: [],
    failing: new Set(),
    held: new Map(),
    saveReply: { history_id: 1 },
    // To hold a path, a test puts an empty array under it in `held`; this resumes the requests
    // that have gathered there.
    release(path) {
      const waiting = service.held.get(path) ?? [];
      // Removed first, so requests sent from now on are answered without waiting.
      service.held.delete(path);
      for (const go of waiting) go();
    },
    callsTo: (path) => service.calls.filter((c) => c.path === path),
  };
  httpDouble().setHandler(async (req: HttpRequestOptions) => {
    // The query string is cut off, so `failing`, `held` and `callsTo` work with the bare path.
    const path = req.url.replace(/\?.*$/, "");
    const body = req.data ? (JSON.parse(req.data) as Record<string, unknown>) : {};
    // Recorded before any waiting, so a held or failing request can already be counted.
    service.calls.push({ path, body });
    const hold = service.held.get(path);
    if (hold) await new Promise<void>((go) => hold.push(go));
    // Checked after the hold, so a test can still decide on failure while the request waits. The
    // failure is a normal reply with code 0, not a rejected promise.
    if (service.failing.has(path)) return { data: JSON.stringify({ code: 0, msg: "失败", data: null }) };
    switch (path) {
      case "/api/ts/audio/info":
        // Sentence ids start at 1001 in the order of the texts, so the second text has id 1002.
        return ok({
          audio: { id: AUDIO_ID, name: "A Morning", category_id: 1, audio_url_cdn: "" },
          sentences: texts.map((text, i) => ({
            id: 1001 + i,
            text,
            trans_zh: "第 " + (i + 1) + " 句",
            audio_url_cdn: "/media/s" + (i + 1) + ".mp3",
            begin_position: 0,
            end_position: 0,
            is_collect: 0,
            remark: "",
            is_important: 0,
            is_answer: 0,
            is_section_end: 0,
          })),
        });
      case "/api/ts/audio/marks":
        return ok([]);
      case "/api/ts/audio/get_draft":
        return ok(service.cloudDraft === null ? null : { inputs: service.cloudDraft });
      case "/api/ts/audio/history":
        return ok({
          list: service.history.map((h, i) => ({ id: i + 1, audio_recover_id: AUDIO_ID, ...h })),
          total: 0,
        });
      case "/api/ts/audio/save_result":
        return ok(service.saveReply);
      case "/api/ts/memory/enroll_batch":
        // Each sentence sent counts as enrolled: three ids give `enrolled: 3`.
        return ok({ enrolled: (body.sentence_ids as unknown[]).length, failed: 0 });
      default:
        // Unlisted paths succeed with null data, so a test need not script them.
        return ok(null);
    }
  });
  return service;
}

export function storeSettings(fields: Partial<TsPlaySettings>): void {
  // The given fields are laid over the defaults, so the stored record is complete.
  storageDouble().put(storageKeys.tsPlaySettings, JSON.stringify({ ...defaultTsPlaySettings(), ...fields }));
}

export function storePrefs(fields: Partial<TsMemoryPrefs>): void {
  storageDouble().put(storageKeys.tsMemoryPrefs, JSON.stringify({ ...defaultTsMemoryPrefs(), ...fields }));
}

export interface TestPage extends PlayPage {
  scope: EffectScope;
  /** The diagnosis' reset and close, watched. */
  resetDiagnosis: ReturnType<typeof vi.fn>;
  closeExplain: ReturnType<typeof vi.fn>;
  toasts: string[];
  /** Types into the box as its input event does. */
  type(text: string): void;
  /** The page's hide, as the page wires it. */
  hide(): void;
  close(): void;
}

export interface OpenOptions {
  query?: Record<string, string>;
  drafts?: UsePlayDraftsOptions;
  handIn?: UsePlayHandInOptions;
}

/** Lets promises and zero-delay work settle under fake timers. */
export async function settle(): Promise<void> {
  // One zero-length step may only start the next promise or timer in a chain, so ten rounds are
  // run. Fake timers must be on.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens the page and returns without waiting for its requests; a test calls `settle` when it needs
 * the answers.
 */
export function openTestPage(options: OpenOptions = {}): TestPage {
  // The scope owns the page's watchers and computed values, so they can be stopped without
  // mounting a component.
  const scope = effectScope();
  const toasts: string[] = [];
  const toast = (message: string) => toasts.push(message);
  const page = scope.run(() => usePlayPage({ toast, drafts: options.drafts, handIn: options.handIn }))!;
  // The spies are set before the load and show hooks and still run the real functions.
  const resetDiagnosis = vi.spyOn(page.diagnosis, "resetDiagnosis");
  const closeExplain = vi.spyOn(page.diagnosis, "closeExplain");
  // The query comes last, so a test can replace the default hash.
  page.session.onPageLoad({ audioHashId: HASH, ...options.query });
  page.session.onPageShow();
  return {
    ...page,
    scope,
    resetDiagnosis,
    closeExplain,
    toasts,
    type: (text) => page.session.setCurrentInput(text),
    hide: () => page.onPageHide(),
    close: () => {
      // Unloading comes first, while the page's effects are still running.
      page.session.onPageUnload();
      scope.stop();
    },
  };
}

/** Every behaviour's state of the page in one snapshot, for assertions over several of them. */
export function pageState(page: PlayPage): Record<string, unknown> {
  // The states are merged flat, so a field name used twice keeps the later value. The copy is
  // shallow: nested objects are still the page's own.
  return {
    ...page.session.state,
    ...page.session.audio.state,
    ...page.typing.state,
    ...page.handIn.state,
    ...page.marks.state,
    ...page.favourites.state,
    ...page.words.state,
    ...page.sheets.state,
    ...page.diagnosis.state,
    settings: page.settings.settings,
    memoryPrefs: page.settings.memoryPrefs,
  };
}

/** A behaviour's state opened for a test's set-up (the page itself changes it only through its owner). */
export function poke<T>(state: Readonly<T>): T {
  // Only the type changes: writes go straight into the live state.
  return state as T;
}
