import type { InjectionKey } from "vue";

/** Whether a word is ticked, provided by the word-book page to its rows (reactive inside). */
export const WORD_TICKED_KEY: InjectionKey<(id: number) => boolean> = Symbol("word-ticked");
