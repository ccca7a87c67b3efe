import type { InjectionKey, Ref } from "vue";

/** The id of the search result whose clip plays (0 for none), provided by the search page to its cards. */
export const PLAYING_RESULT_KEY: InjectionKey<Readonly<Ref<number>>> = Symbol("playing-result");
