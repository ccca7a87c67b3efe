// The list filter both review pages share: a tab (status), a level, a sort and the applied keyword. A tap
// gives the new filter and whether the list loads again, at most once: a tab change is itself the reload,
// and a tap that changes nothing asks for nothing.

export const MASTERED_CHIP_LEVEL = 7;

export interface ReviewFilter<Tab extends string, Sort extends string> {
  tab: Tab;
  /** -1 for every level. */
  level: number;
  sort: Sort;
  /** The applied (trimmed) keyword. */
  keyword: string;
}

export type ReviewFilterAction<Tab extends string, Sort extends string> =
  | { kind: "tab"; tab: Tab }
  | { kind: "level"; level: number }
  | { kind: "all" }
  | { kind: "sort"; sort: Sort }
  | { kind: "search"; typed: string };

/** The page's tab names: its first tab, the learning tab and the mastered tab. */
export interface ReviewTabs<Tab extends string> {
  first: Tab;
  learning: Tab;
  mastered: Tab;
}

export function reduceReviewFilter<Tab extends string, Sort extends string>(
  filter: ReviewFilter<Tab, Sort>,
  action: ReviewFilterAction<Tab, Sort>,
  tabs: ReviewTabs<Tab>,
): { filter: ReviewFilter<Tab, Sort>; reload: boolean } {
  switch (action.kind) {
    case "tab":
      if (action.tab === filter.tab) return { filter, reload: false };
      return {
        filter: { ...filter, tab: action.tab, level: action.tab === tabs.mastered ? -1 : filter.level },
        reload: true,
      };
    case "level": {
      if (action.level === MASTERED_CHIP_LEVEL) {
        if (filter.tab === tabs.mastered) return { filter, reload: false };
        return { filter: { ...filter, tab: tabs.mastered, level: -1 }, reload: true };
      }
      const level = filter.level === action.level ? -1 : action.level;
      const tab = filter.tab === tabs.mastered ? tabs.learning : filter.tab;
      return { filter: { ...filter, level, tab }, reload: true };
    }
    case "all":
      return {
        filter: { ...filter, level: -1, tab: filter.tab === tabs.mastered ? tabs.first : filter.tab },
        reload: true,
      };
    case "sort":
      if (action.sort === filter.sort) return { filter, reload: false };
      return { filter: { ...filter, sort: action.sort }, reload: true };
    case "search":
      return { filter: { ...filter, keyword: action.typed.trim() }, reload: true };
  }
}

/** The level the overview marks: 7 on the mastered tab, else the level filter. */
export function activeReviewLevel<Tab extends string>(
  filter: { tab: Tab; level: number },
  mastered: Tab,
): number {
  return filter.tab === mastered ? MASTERED_CHIP_LEVEL : filter.level;
}
