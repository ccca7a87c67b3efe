// Drafts on the play page: the local draft 200 ms after the last change, the cloud draft 1500 ms after that,
// the hide flush, and the restore when an article opens. No typed answer may be lost, so:
// - every write is at full-list positions (practice inputs mapped in by id, other positions kept),
// - the hide handler writes at once (a reload or a closed tab gives hide, never a chance to wait),
// - nothing is written before the restore is decided, so an empty list never replaces an unread draft,
// - text typed while the restore is pending is kept, then committed and saved.
import { getCurrentScope, onScopeDispose } from "vue";
import { storageGetString, storageKey, storageRemove, storageSet } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { tsDraftKey } from "@/lib/ts-play-settings";
import { deleteTsDraft, fetchArticleHistory, fetchTsDraft, saveTsDraft } from "../../lib/play/draft-requests";
import {
  RESTORE_MESSAGES,
  applyRestoredInputs,
  blankDraft,
  fitDraft,
  fullPositions,
  mapIntoFullDraft,
  resolveDraftInputs,
  type DraftSources,
} from "../../lib/play/drafts";
import { DEMO_AUDIO_ID } from "../../lib/play/play-sentence";
import type { PlaySession, SessionDrafts } from "./usePlaySession";
import type { PlayTyping } from "./usePlayTyping";

export const LOCAL_DRAFT_DELAY_MS = 200;
export const CLOUD_DRAFT_DELAY_MS = 1500;

export interface PlayDraftRequests {
  saveCloud(audioId: number, inputs: readonly string[]): Promise<unknown>;
  deleteCloud(audioId: number): Promise<unknown>;
}

export interface UsePlayDraftsOptions {
  sources?: Partial<DraftSources>;
  requests?: Partial<PlayDraftRequests>;
  toast?: (message: string) => void;
}

export interface UsePlayDraftsDeps extends UsePlayDraftsOptions {
  session: PlaySession;
  typing: Pick<PlayTyping, "state" | "liveCompareNow">;
}

export interface PlayDrafts extends SessionDrafts {
  deletePlayDrafts(): void;
  /** The page's hide: a pending local write happens now and arms the cloud save. */
  onPageHide(): void;
  /** The full-length draft with the practice inputs mapped in: what a filter pass takes inputs from. */
  currentFullDraft(): string[];
  /** A sentence's input from that store ("" when the sentence is not in the full list). */
  draftInputOf(sentenceId: number): string;
  dispose(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function localDraftKey(audioId: number): string {
  return storageKey(tsDraftKey(audioId));
}

export function usePlayDrafts(options: UsePlayDraftsDeps): PlayDrafts {
  const { session, typing } = options;
  const { state } = session;
  const toast = options.toast ?? showCapsuleToast;
  const sources: DraftSources = {
    readLocal: (audioId) => storageGetString(localDraftKey(audioId)),
    fetchCloud: fetchTsDraft,
    fetchHistory: fetchArticleHistory,
    ...options.sources,
  };
  const requests: PlayDraftRequests = {
    saveCloud: saveTsDraft,
    deleteCloud: deleteTsDraft,
    ...options.requests,
  };

  let localTimer: Timer | null = null;
  let cloudTimer: Timer | null = null;
  /** By full-list position: what the page last restored or wrote. */
  let fullDraft: string[] = [];

  const keepsDrafts = () => state.audioId > 0 && state.audioId !== DEMO_AUDIO_ID;
  const mayWrite = () => keepsDrafts() && state.restoreDone;

  function currentFullDraft(): string[] {
    fullDraft = mapIntoFullDraft(state.fullList, fullDraft, state.practiceList);
    return fullDraft.slice();
  }

  function draftInputOf(sentenceId: number): string {
    const k = fullPositions(state.fullList).get(sentenceId);
    return k === undefined ? "" : (currentFullDraft()[k] ?? "");
  }

  function clearLocalTimer(): void {
    if (localTimer !== null) clearTimeout(localTimer);
    localTimer = null;
  }

  function clearCloudTimer(): void {
    if (cloudTimer !== null) clearTimeout(cloudTimer);
    cloudTimer = null;
  }

  function clearDraftTimers(): void {
    clearLocalTimer();
    clearCloudTimer();
  }

  function saveLocalDraft(): void {
    if (!mayWrite()) return;
    session.commitInput();
    const inputs = currentFullDraft();
    try {
      storageSet(localDraftKey(state.audioId), JSON.stringify(inputs));
    } catch (err) {
      // A full storage: the cloud save still carries the answers.
      console.error("play page: writing the local draft failed", err);
    }
  }

  function saveCloudDraft(): void {
    if (!mayWrite()) return;
    const audioId = state.audioId;
    session.commitInput();
    void requests.saveCloud(audioId, currentFullDraft()).catch(() => {
      // silent: the older cloud draft stays
    });
  }

  function armCloudSave(): void {
    clearCloudTimer();
    cloudTimer = setTimeout(() => {
      cloudTimer = null;
      saveCloudDraft();
    }, CLOUD_DRAFT_DELAY_MS);
  }

  function writeLocalThenArmCloud(): void {
    saveLocalDraft();
    if (mayWrite()) armCloudSave();
  }

  function schedulePlayDraftSave(): void {
    clearLocalTimer();
    localTimer = setTimeout(() => {
      localTimer = null;
      writeLocalThenArmCloud();
    }, LOCAL_DRAFT_DELAY_MS);
  }

  function onPageHide(): void {
    if (localTimer === null) return;
    clearLocalTimer();
    writeLocalThenArmCloud();
  }

  function deletePlayDrafts(): void {
    clearDraftTimers();
    fullDraft = blankDraft(state.fullList.length);
    if (!keepsDrafts()) return;
    const audioId = state.audioId;
    try {
      storageRemove(localDraftKey(audioId));
    } catch (err) {
      console.error("play page: removing the local draft failed", err);
    }
    void requests.deleteCloud(audioId).catch(() => {
      // silent: a cloud draft left behind is skipped once a newer local draft exists
    });
  }

  async function restoreDrafts(handOff: string, isCurrent: () => boolean): Promise<void> {
    fullDraft = blankDraft(state.fullList.length);
    const audioId = state.audioId;
    const restored = await resolveDraftInputs(audioId, handOff, sources);
    if (!isCurrent()) return;
    const outcome = applyRestoredInputs(
      {
        fullList: state.fullList,
        practiceList: state.practiceList,
        fullDraft,
        currentIndex: state.currentIndex,
        currentInput: state.currentInput,
      },
      restored.inputs,
    );
    fullDraft = fitDraft(outcome.fullDraft, state.fullList.length);
    session.applyRestored(outcome.practiceList, outcome.currentInput);
    if (restored.kind !== "none") toast(RESTORE_MESSAGES[restored.kind]);
    if (typing.state.liveCompare) typing.liveCompareNow();
    // The session turns restoreDone on once this resolves; the save scheduled here writes after that.
    if (outcome.keptTyped) {
      session.commitInput();
      schedulePlayDraftSave();
    }
  }

  function dispose(): void {
    clearDraftTimers();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    schedulePlayDraftSave,
    saveLocalDraft,
    deletePlayDrafts,
    clearDraftTimers,
    onPageHide,
    restoreDrafts,
    currentFullDraft,
    draftInputOf,
    dispose,
  };
}
