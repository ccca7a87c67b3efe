// Unit-test kit of the play page's marks, filters, favourites and sheets: a scripted service on the HTTP
// double and the page's composables wired as the page wires them. Only tests import it.
import { vi } from "vitest";
import { effectScope, type EffectScope } from "vue";
import type { CategoryNode } from "@/lib/categories";
import type { AudioMark } from "@/lib/ts-records";
import { httpDouble } from "@/platform/testing/http";
import type { HttpRequestOptions } from "@/platform/http";
import { usePlayPage, type PlayPage } from "../usePlayPage";

export const AUDIO_ID = 101;
export const HASH = "st7Kq2mA";

export interface KitSentence {
  text: string;
  is_important?: number;
  is_answer?: number;
  is_collect?: number;
  remark?: string;
  trans_zh?: string;
}

export interface KitCall {
  path: string;
  body: Record<string, unknown>;
}

export interface KitService {
  sentences: KitSentence[];
  marks: AudioMark[];
  /** "my_ts_sentence" tree roots. */
  tree: CategoryNode[];
  /** Top-level lists by type ("my_lw", "my_ts"). */
  lists: Record<string, CategoryNode[]>;
  commonWords: unknown;
  myWords: unknown;
  /** The cloud draft's inputs; null for none. */
  cloudDraft: string[] | null;
  calls: KitCall[];
  failing: Set<string>;
  /** Holds the next request to the path until release(path). */
  holdNext(path: string): void;
  release(path: string): void;
  callsTo(path: string): KitCall[];
}

export function category(id: number, name: string, children: CategoryNode[] = []): CategoryNode {
  return { id, pid: 0, name, type: "", image: "", path: "", leaf: children.length === 0, children };
}

const ok = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

export function sentenceId(index: number): number {
  return 1001 + index;
}

export function createKitService(items: readonly (KitSentence | string)[]): KitService {
  const sentences = items.map((s) => (typeof s === "string" ? { text: s } : s));
  let nextMark = 9000;
  let nextCategory = 600;
  const toHold = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  const service: KitService = {
    sentences,
    marks: [],
    tree: [],
    lists: { my_lw: [], my_ts: [] },
    commonWords: [],
    myWords: [],
    cloudDraft: null,
    calls: [],
    failing: new Set(),
    holdNext(path) {
      toHold.set(path, (toHold.get(path) ?? 0) + 1);
    },
    release(path) {
      const list = waiting.get(path) ?? [];
      waiting.delete(path);
      for (const go of list) go();
    },
    callsTo: (path) => service.calls.filter((c) => c.path === path),
  };
  httpDouble().setHandler(async (req: HttpRequestOptions) => {
    const path = req.url.replace(/\?.*$/, "");
    const query = new URLSearchParams(req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "");
    const body = req.data ? (JSON.parse(req.data) as Record<string, unknown>) : {};
    service.calls.push({ path, body });
    // Answered on arrival: a held reply carries what the service knew then, as a slow network would.
    const reply = answer(path, query, body);
    const holds = toHold.get(path) ?? 0;
    if (holds > 0) {
      toHold.set(path, holds - 1);
      await new Promise<void>((go) => waiting.set(path, [...(waiting.get(path) ?? []), go]));
    }
    return reply;
  });
  function answer(path: string, query: URLSearchParams, body: Record<string, unknown>) {
    if (service.failing.has(path)) return { data: JSON.stringify({ code: 0, msg: "失败", data: null }) };
    switch (path) {
      case "/api/ts/audio/info":
        return ok({
          audio: { id: AUDIO_ID, name: "A Morning", category_id: 1, audio_url_cdn: "" },
          sentences: service.sentences.map((s, i) => ({
            id: sentenceId(i),
            text: s.text,
            trans_zh: s.trans_zh ?? "第 " + (i + 1) + " 句",
            audio_url_cdn: "/media/s" + (i + 1) + ".mp3",
            begin_position: 0,
            end_position: 0,
            is_collect: s.is_collect ?? 0,
            remark: s.remark ?? "",
            is_important: s.is_important ?? 0,
            is_answer: s.is_answer ?? 0,
            is_section_end: 0,
          })),
        });
      case "/api/ts/audio/marks":
        return ok(service.marks);
      case "/api/ts/audio/mark": {
        const mark = { ...(body as unknown as AudioMark), id: ++nextMark };
        service.marks = [...service.marks, mark];
        return ok({ id: mark.id });
      }
      case "/api/ts/audio/unmark":
        service.marks = service.marks.filter((m) => m.id !== body.id);
        return ok(null);
      case "/api/category/tree":
        return query.get("type") === "my_ts_sentence" ? ok(service.tree) : ok([]);
      case "/api/category/list_by_pid":
        return ok(service.lists[String(body.type)] ?? []);
      case "/api/category/add": {
        const made = category(++nextCategory, String(body.name));
        if (body.type === "my_ts_sentence") service.tree = [...service.tree, made];
        else service.lists[String(body.type)] = [...(service.lists[String(body.type)] ?? []), made];
        return ok(null);
      }
      case "/api/lw/word/commonwords":
        return ok(service.commonWords);
      case "/api/common/my_words":
        return ok(service.myWords);
      case "/api/ts/audio/get_draft":
        return ok(service.cloudDraft === null ? null : { inputs: service.cloudDraft });
      case "/api/ts/audio/history":
        return ok({ list: [], total: 0 });
      default:
        return ok(null);
    }
  }
  return service;
}

export interface KitPage extends PlayPage {
  scope: EffectScope;
  /** The explanation sheet's opening, watched. */
  openExplain: ReturnType<typeof vi.fn>;
  toasts: string[];
  close(): void;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

export function openKitPage(query: Record<string, string> = {}): KitPage {
  const scope = effectScope();
  const toasts: string[] = [];
  const toast = (message: string) => toasts.push(message);
  const page = scope.run(() => usePlayPage({ toast }))!;
  // Watched without opening the sheet: the favourites call it through the diagnosis.
  const openExplain = vi.spyOn(page.diagnosis, "openExplain").mockImplementation(() => {});
  page.session.onPageLoad({ audioHashId: HASH, ...query });
  page.session.onPageShow();
  return {
    ...page,
    scope,
    openExplain,
    toasts,
    close: () => {
      page.session.onPageUnload();
      scope.stop();
    },
  };
}
