// The audio a recall run asks for, kept for the page's life: the spoken Chinese meaning per word id (one
// part-of-speech scope) and the English pronunciation per word text. One request per word in flight; a
// "pending" answer is asked again later, a "failed" one never, and a failed request stores nothing.
import type { LwSpeechType } from "@/lib/lw-play-settings";
import type { LwWordAudio, LwZhAudioMode, LwZhAudioReply } from "@/lib/lw-words";
import type { RecallItem } from "./engine";

export type ZhAudioFetcher = (wordId: number, mode: LwZhAudioMode) => Promise<LwZhAudioReply>;
export type WordAudioFetcher = (word: string) => Promise<LwWordAudio>;

export class RecallZhAudioCache {
  private readonly entries = new Map<number, LwZhAudioReply>();
  private readonly inflight = new Set<number>();

  constructor(
    readonly mode: LwZhAudioMode,
    private readonly fetchZh: ZhAudioFetcher,
  ) {}

  put(id: number, status: string, url: string, text: string): void {
    this.entries.set(id, { status, url, text });
  }

  get(id: number): string {
    const entry = this.entries.get(id);
    return entry && entry.status === "ready" ? entry.url : "";
  }

  prime(items: readonly RecallItem[]): void {
    for (const item of items) {
      if (item.zhUrl !== "" && !this.entries.has(item.id))
        this.put(item.id, "ready", item.zhUrl, item.zhText);
    }
  }

  async ensure(id: number): Promise<string> {
    const entry = this.entries.get(id);
    if (entry) {
      if (entry.status === "ready" && entry.url !== "") return entry.url;
      if (entry.status !== "pending") return "";
    }
    if (this.inflight.has(id)) return "";
    this.inflight.add(id);
    try {
      const reply = await this.fetchZh(id, this.mode);
      this.put(id, reply.status, reply.url, reply.text);
      return reply.status === "ready" ? reply.url : "";
    } catch {
      return "";
    } finally {
      this.inflight.delete(id);
    }
  }

  async prefetch(items: readonly RecallItem[], index: number): Promise<void> {
    const asks: Promise<string>[] = [];
    for (const i of [index, index + 1]) {
      const item = items[i];
      if (item) asks.push(this.ensure(item.id));
    }
    await Promise.all(asks);
  }
}

export class RecallEnAudioCache {
  private readonly urls = new Map<string, { us: string; uk: string }>();
  private readonly inflight = new Set<string>();

  constructor(private readonly fetchAudio: WordAudioFetcher) {}

  remember(text: string, us: string, uk: string): void {
    this.urls.set(text, { us, uk });
  }

  cached(text: string, accent: LwSpeechType | string): string {
    const entry = this.urls.get(text);
    if (!entry) return "";
    return accent === "uk_audio" ? entry.uk : entry.us;
  }

  async ensure(item: RecallItem, accent: LwSpeechType | string): Promise<string> {
    if (item.enUrl !== "") return item.enUrl;
    const cached = this.cached(item.text, accent);
    if (cached !== "") return cached;
    if (this.inflight.has(item.text)) return "";
    this.inflight.add(item.text);
    try {
      const audio = await this.fetchAudio(item.text);
      this.remember(item.text, audio.us_audio, audio.uk_audio);
      return this.cached(item.text, accent);
    } catch {
      return "";
    } finally {
      this.inflight.delete(item.text);
    }
  }
}

/**
 * The items at index and index + 1 with the Chinese URLs the cache has for them; the very same list when
 * nothing changed, so that the caller can tell whether to store a new state.
 */
export function fillRecallZhUrls(
  items: RecallItem[],
  cache: Pick<RecallZhAudioCache, "get">,
  index: number,
): RecallItem[] {
  let out: RecallItem[] | null = null;
  for (const i of [index, index + 1]) {
    const item = items[i];
    if (!item || item.zhUrl !== "") continue;
    const url = cache.get(item.id);
    if (url === "") continue;
    out ??= [...items];
    out[i] = { ...item, zhUrl: url };
  }
  return out ?? items;
}
