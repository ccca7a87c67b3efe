// What a review centre's list head reads of the centre, the word queue and the sentence centre alike.
import type { Ref } from "vue";
import type { ReviewForecastDay, ReviewLevelChip } from "@/lib/lw-review";
import type { LevelRow } from "@/lib/review-levels";

export interface ReviewCentreView<T extends string> {
  summary: Readonly<
    Ref<{ due_count: number; reviewed_today: number; learning_count: number; mastered_count: number }>
  >;
  forecast: Readonly<Ref<ReviewForecastDay[]>>;
  levelRows: Readonly<Ref<LevelRow[]>>;
  activeLevel: Readonly<Ref<number>>;
  levelChips: Readonly<Ref<ReviewLevelChip[]>>;
  filter: Readonly<Ref<{ tab: T; level: number; sort: string }>>;
  dispatch: (action: { kind: "level"; level: number } | { kind: "all" } | { kind: "tab"; tab: T }) => void;
  chooseSort: () => unknown;
  applySearch: () => unknown;
}
