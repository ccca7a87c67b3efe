// Whole-book collection of the word-book browser in all-mode: a 20 000-word book from 40 stub pages of 500
// with 5 000 exclusions, beside the same filter done with Array.includes. Measurements only.
import { collectDictationWords, EMPTY_SELECTION, FULL_LIST_PAGE } from "../../src/lib/lw-word-selection";
import { medianMs } from "./median";
import type { LwWord, LwWordList } from "../../src/lib/lw-words";

const BOOK = 20_000;
const EXCLUDED = 5_000;
export const COLLECT_SPEEDUP_GOAL = 20;

/**
 * Ids run from 1 without gaps, so the multiples of four are exactly a quarter of the book, 5 000
 * of 20 000.
 */
function makeBook(): LwWord[] {
  return Array.from({ length: BOOK }, (_, i) => ({
    id: i + 1,
    text: "word" + (i + 1),
    uk_phonetic: "",
    us_phonetic: "",
    translation_text: "",
    explains: "",
    remark: "",
    lw_status: "",
    us_audio: "",
    uk_audio: "",
  }));
}

export async function runCollectBench() {
  const book = makeBook();
  // Pages count from 1: page 2 at size 500 is indexes 500 to 999, and a page past the end is an
  // empty list.
  const fetchPage = async (page: number, size: number): Promise<LwWordList> => ({
    list: book.slice((page - 1) * size, page * size),
    total: BOOK,
  });
  // every fourth word left out
  const excludedIds = book.filter((w) => w.id % 4 === 0).map((w) => w.id);
  if (excludedIds.length !== EXCLUDED) throw new Error("bench fixture drifted");
  const sel = { ...EMPTY_SELECTION, allMode: true, excludedIds };
  let words: string[] = [];
  const ms = await medianMs(async () => {
    // Keeps the last run's words, so their count can be returned beside the expected 15 000.
    words = await collectDictationWords(sel, [], BOOK, fetchPage);
  }, 15);
  // The baseline scans the whole exclusion array for each of the 15 000 kept words, about 75
  // million comparisons, hence fewer samples. With pages of 500 the loop ends after page 40.
  const includesMs = await medianMs(async () => {
    const all: LwWord[] = [];
    for (let page = 1; FULL_LIST_PAGE * (page - 1) < BOOK; page += 1)
      all.push(...(await fetchPage(page, 500)).list);
    all.filter((w) => !excludedIds.includes(w.id)).map((w) => w.text);
  }, 3);
  return { ms, includesMs, words: words.length, expected: BOOK - EXCLUDED };
}
