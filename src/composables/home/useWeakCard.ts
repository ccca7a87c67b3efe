// The weak-point card's profile loads and drill starts. Loads are numbered so only the latest counts, and
// they belong to the account they were asked for: a reply after a logout or an account change is dropped.
import { computed, ref, shallowRef } from "vue";
import { systemClock } from "@/lib/clock";
import {
  fetchLwDrillPack,
  fetchLwWeakProfile,
  fetchTsDrillPack,
  fetchTsWeakProfile,
  saveLwDrillPack,
  saveTsDrillPack,
  type LwDrillPack,
  type TsDrillPack,
  type WeakProfile,
} from "@/lib/learn-drill";
import { createLwRecord } from "@/lib/lw-words";
import { openLwPlay, openTsMemoryPlay } from "@/lib/nav";
import { showCapsuleToast } from "@/lib/toast";
import {
  WEAK_PACK_SAVE_FAILED,
  WEAK_RECORD_FAILED,
  canStartDrill,
  mayReuseProfile,
  weakBars,
  weakButtonLabel,
  weakHeading,
  weakPracticedText,
  weakTexts,
  weakView,
  type WeakKind,
} from "@/lib/weak-card";

export interface WeakCardDeps {
  kind: () => WeakKind;
  /** The session token; "" when nobody is logged in. */
  token: () => string;
  fetchProfile?: (kind: WeakKind) => Promise<WeakProfile>;
  fetchTsPack?: typeof fetchTsDrillPack;
  fetchLwPack?: typeof fetchLwDrillPack;
  saveTsPack?: typeof saveTsDrillPack;
  saveLwPack?: typeof saveLwDrillPack;
  createRecord?: typeof createLwRecord;
  listenMode?: () => string | Promise<string>;
  openTsPack?: () => unknown;
  openLwRecord?: (id: number) => unknown;
  toast?: (message: string) => void;
  now?: () => number;
}

const defaultProfile = (kind: WeakKind) => (kind === "ts" ? fetchTsWeakProfile() : fetchLwWeakProfile());
// The word side is needed only once a word drill starts: kept out of the entry page's first load.
async function defaultListenMode(): Promise<string> {
  const [{ loadLwReviewPrefs, reviewListenMode }, { loadLwPlaySettings }] = await Promise.all([
    import("@/lib/lw-review"),
    import("@/lib/lw-play-settings"),
  ]);
  return reviewListenMode(loadLwReviewPrefs(), loadLwPlaySettings().listenMode);
}

export function useWeakCard(deps: WeakCardDeps) {
  const fetchProfile = deps.fetchProfile ?? defaultProfile;
  const fetchTsPack = deps.fetchTsPack ?? fetchTsDrillPack;
  const fetchLwPack = deps.fetchLwPack ?? fetchLwDrillPack;
  const saveTsPack = deps.saveTsPack ?? saveTsDrillPack;
  const saveLwPack = deps.saveLwPack ?? saveLwDrillPack;
  const createRecord = deps.createRecord ?? createLwRecord;
  const listenMode = deps.listenMode ?? defaultListenMode;
  const openTsPack = deps.openTsPack ?? (() => openTsMemoryPlay(true));
  const openLwRecord = deps.openLwRecord ?? ((id: number) => openLwPlay(id, true));
  const toast = deps.toast ?? showCapsuleToast;
  const now = deps.now ?? systemClock.now;

  const profile = shallowRef<WeakProfile | null>(null);
  const loading = ref(false);
  const error = ref<"" | "load_failed">("");
  const starting = ref(false);
  let seq = 0;
  let lastLoadAt = 0;
  let force = false;
  /** The account the profile belongs to. */
  let owner = "";

  const texts = computed(() => weakTexts(deps.kind()));
  const view = computed(() => weakView(deps.token() !== "", profile.value, loading.value, error.value));
  const bars = computed(() => (profile.value ? weakBars(profile.value) : []));
  const heading = computed(() => (profile.value ? weakHeading(texts.value.title, profile.value) : ""));
  const practicedText = computed(() => (profile.value ? weakPracticedText(profile.value) : ""));
  const buttonLabel = computed(() => (profile.value ? weakButtonLabel(profile.value, texts.value.unit) : ""));

  function clear(): void {
    seq += 1;
    profile.value = null;
    loading.value = false;
    error.value = "";
    lastLoadAt = 0;
  }

  function load(reuse: boolean): void {
    const token = deps.token();
    if (token === "") {
      owner = "";
      clear();
      return;
    }
    // Another learner's profile is never shown nor reused.
    if (owner !== token) {
      clear();
      owner = token;
    }
    if (reuse && mayReuseProfile(profile.value !== null, force, lastLoadAt, now())) return;
    force = false;
    seq += 1;
    const mine = seq;
    if (!profile.value) loading.value = true;
    error.value = "";
    fetchProfile(deps.kind()).then(
      (reply) => {
        if (mine !== seq) return;
        profile.value = reply;
        loading.value = false;
        lastLoadAt = now();
      },
      () => {
        if (mine !== seq) return;
        loading.value = false;
        if (!profile.value) error.value = "load_failed";
      },
    );
  }

  /** A change of tick: reuse is allowed once a profile is held. */
  function onTick(): void {
    load(profile.value !== null);
  }

  async function startTs(p: WeakProfile): Promise<void> {
    let pack: TsDrillPack;
    try {
      pack = await fetchTsPack(p.top_tag, 12, p.week_key);
    } finally {
      starting.value = false;
    }
    try {
      saveTsPack(pack.pack_id, pack.title, pack.count, pack.items);
    } catch {
      toast(WEAK_PACK_SAVE_FAILED);
      return;
    }
    force = true;
    openTsPack();
  }

  async function startLw(p: WeakProfile): Promise<void> {
    let pack: LwDrillPack;
    let id: number;
    try {
      pack = await fetchLwPack(p.top_tag, 12, p.week_key);
      id = await createRecord(pack.words, 0, await listenMode());
    } finally {
      starting.value = false;
    }
    if (!(id > 0)) {
      toast(WEAK_RECORD_FAILED);
      return;
    }
    try {
      saveLwPack(pack.pack_id, pack.title, pack.count, String(id));
    } catch {
      toast(WEAK_PACK_SAVE_FAILED);
      return;
    }
    force = true;
    openLwRecord(id);
  }

  /** Resolves when the start has run its course; failed requests were toasted by the client. */
  async function startDrill(): Promise<void> {
    const p = profile.value;
    if (starting.value || !p || !canStartDrill(p)) return;
    starting.value = true;
    try {
      await (deps.kind() === "ts" ? startTs(p) : startLw(p));
    } catch {
      // the request failed: starting is already off
    }
  }

  return {
    profile,
    loading,
    error,
    starting,
    texts,
    view,
    bars,
    heading,
    practicedText,
    buttonLabel,
    load,
    onTick,
    startDrill,
  };
}
