// The seam between the word dictation session and its prompt audio: what the session gives the audio
// (read access and two operations) and what the audio offers the session and the page.
import type { ComputedRef } from "vue";
import type { LwPromptAccess, PromptChainState } from "@/lib/lw-play/prompt-chain";

export type { LwPromptAccess };
export type LwPromptAudioState = PromptChainState;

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
  /** The broadcast view's status line. */
  readonly statusText: ComputedRef<string>;
  /** The challenge view's prompt card line. */
  readonly cardText: ComputedRef<string>;
}

export type CreateLwPromptAudio = (access: LwPromptAccess) => LwPromptAudio;
