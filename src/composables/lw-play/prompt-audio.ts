// The seam between the word dictation session and its prompt audio: what the session gives the audio
// (read access and two operations) and what the audio offers the session and the page.
import type { ComputedRef } from "vue";
import type { ListenMode } from "@/lib/check/types";
import type { LwPlaySettings } from "@/lib/lw-play-settings";
import type { LwRecordWord } from "@/lib/lw-words";

export interface LwPromptAccess {
  rows(): readonly LwRecordWord[];
  index(): number;
  settings(): LwPlaySettings;
  listenMode(): ListenMode;
  broadcastView(): boolean;
  resultShown(): boolean;
  goToSessionWord(index: number, play: boolean): void;
  markCurrentHeard(): void;
}

export interface LwPromptAudioState {
  playing: boolean;
  waiting: boolean;
  chain: boolean;
  playCount: number;
  zhPromptText: string;
}

export interface LwPromptAudio {
  readonly state: Readonly<LwPromptAudioState>;
  /** The next-word slot: a restart cancels the pending one first. */
  startNextWordTimer(ms: number, fn: () => void): void;
  cancelNextWordTimer(): void;
  /** A word change: the three slots cancelled, waiting and the Chinese prompt cleared, the count reset. */
  resetForWord(): void;
  playCurrentWord(): void;
  prefetchZhAudio(index: number): void;
  replayFromFirstPlay(): void;
  togglePromptPlay(): void;
  stopPromptChain(): void;
  teardownPlayers(): void;
  playRowAudio(index: number): void;
  playSideAudio(url: string): void;
  applyPlayRate(): void;
  readonly statusText: ComputedRef<string>;
  readonly cardText: ComputedRef<string>;
}

export type CreateLwPromptAudio = (access: LwPromptAccess) => LwPromptAudio;
