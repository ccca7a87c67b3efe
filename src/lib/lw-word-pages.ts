// A whole word-book category, fetched page by page: stops after the page that reaches the reply's total,
// and at an empty page too, so that a wrong total cannot drive endless requests.
import type { LwWord, LwWordList } from "./lw-words";

export const WORD_PAGE_SIZE = 500;

/** Every row in order; null when `isCurrent` says the result is no longer wanted. Failures propagate. */
export async function fetchAllWordPages(
  fetchPage: (page: number, size: number) => Promise<LwWordList>,
  isCurrent: () => boolean,
): Promise<LwWord[] | null> {
  const rows: LwWord[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await fetchPage(page, WORD_PAGE_SIZE);
    if (!isCurrent()) return null;
    rows.push(...reply.list);
    if (WORD_PAGE_SIZE * page >= reply.total || reply.list.length === 0) return rows;
  }
}
