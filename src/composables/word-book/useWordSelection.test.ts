import { describe, expect, it } from "vitest";
import { effect, ref } from "vue";
import { useWordSelection } from "./useWordSelection";

const IDS = [1, 2, 3, 4, 5];

/** A selection over a 5-word book, with one watcher per row counting how often that row is woken. */
function setup() {
  const selection = useWordSelection({
    total: ref(IDS.length),
    groupWordCount: () => IDS.length,
    busy: () => false,
  });
  const wakes = new Map<number, number>();
  const shown = new Map<number, boolean>();
  for (const id of IDS)
    effect(() => {
      shown.set(id, selection.isTicked(id));
      wakes.set(id, (wakes.get(id) ?? 0) + 1);
    });
  wakes.clear();
  const woken = () => IDS.filter((id) => wakes.has(id));
  const ticked = () => IDS.filter((id) => shown.get(id));
  const step = (act: () => void) => {
    wakes.clear();
    act();
    return { woken: woken(), ticked: ticked() };
  };
  return { selection, step };
}

describe("word selection rows", () => {
  it("a tick or untick wakes the one row it changes, in either mode", () => {
    const { selection, step } = setup();
    const word = (id: number) => ({ id, text: "w" + id });
    expect(step(() => selection.toggle(word(2)))).toEqual({ woken: [2], ticked: [2] });
    expect(step(() => selection.toggle(word(4)))).toEqual({ woken: [4], ticked: [2, 4] });
    expect(step(() => selection.toggle(word(2)))).toEqual({ woken: [2], ticked: [4] });

    // the header action clears the ticks, then ticks the whole book: each row follows
    expect(step(() => selection.headerAction())).toEqual({ woken: [4], ticked: [] });
    expect(step(() => selection.headerAction())).toEqual({ woken: IDS, ticked: IDS });
    expect(step(() => selection.toggle(word(3)))).toEqual({ woken: [3], ticked: [1, 2, 4, 5] });
    expect(selection.selectedCount.value).toBe(4);

    // a new keyword drops the exclusions; clearing unticks every row
    expect(step(() => selection.keywordChanged())).toEqual({ woken: [3], ticked: IDS });
    expect(step(() => selection.clear())).toEqual({ woken: IDS, ticked: [] });
    expect(selection.selection.value.allMode).toBe(false);
  });
});
