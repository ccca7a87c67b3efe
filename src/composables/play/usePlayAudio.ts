// The play page's sentence audio as a composable: the engine on the platform's player and download,
// with its own state and the labels the screen shows.
import { computed, getCurrentScope, onScopeDispose, reactive, type ComputedRef } from "vue";
import { createAudioPlayer } from "@/platform/audio";
import { releasePath } from "@/platform/files";
import { downloadFile } from "@/platform/http";
import {
  createAudioEngine,
  createPlayAudioState,
  repeatLabel as repeatLabelOf,
  wholeArticleLabel as wholeArticleLabelOf,
  type AudioEngine,
  type AudioEngineDeps,
  type PlayAudioPage,
  type PlayAudioState,
} from "../../lib/play/audio-engine";

export type UsePlayAudioOptions = Partial<Omit<AudioEngineDeps, "page" | "state">>;

export interface PlayAudio extends AudioEngine {
  readonly state: Readonly<PlayAudioState>;
  isPlaying: ComputedRef<boolean>;
  wholeArticleMode: ComputedRef<boolean>;
  /** "第 1/3 遍 · 停顿 10s" */
  repeatLabel: ComputedRef<string>;
  /** "通篇中" while whole-article mode is on, else "通篇" */
  wholeArticleLabel: ComputedRef<string>;
  /** The play/pause control's icon name. */
  playIcon: ComputedRef<"pause" | "play">;
}

export function usePlayAudio(page: PlayAudioPage, options: UsePlayAudioOptions = {}): PlayAudio {
  const state: PlayAudioState = reactive(createPlayAudioState());
  const engine = createAudioEngine({
    state,
    page,
    createPlayer: options.createPlayer ?? createAudioPlayer,
    download: options.download ?? downloadFile,
    releaseFile: options.releaseFile ?? releasePath,
    clock: options.clock,
  });
  // A page torn down without its unload hook still leaves no player or file behind.
  if (getCurrentScope()) onScopeDispose(() => engine.dispose());
  return {
    ...engine,
    isPlaying: computed(() => state.isPlaying),
    wholeArticleMode: computed(() => state.wholeArticleMode),
    repeatLabel: computed(() => repeatLabelOf(state.repeatCount, page.settings())),
    wholeArticleLabel: computed(() => wholeArticleLabelOf(state.wholeArticleMode)),
    playIcon: computed(() => (state.isPlaying ? "pause" : "play")),
  };
}
