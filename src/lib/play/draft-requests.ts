// The service side of the article drafts: the cloud draft and the article's listening history. All silent.
import { apiRequest } from "@/lib/http";
import { fieldsOf, own } from "@/lib/categories";
import { parseHistoryPage, toTextList, type ListenHistoryItem } from "@/lib/ts-records";

/**
 * Reads that the restore waits for: shorter than the client's default, so a stalled service does not
 * hold back the draft saves (which wait for the restore) for minutes.
 */
export const RESTORE_READ_TIMEOUT_MS = 15000;
export const HISTORY_PAGE_SIZE = 20;

export async function saveTsDraft(audioId: number, inputs: readonly string[]): Promise<void> {
  await apiRequest("/api/ts/audio/save_draft", { audio_id: audioId, inputs: [...inputs] }, { silent: true });
}

/** The cloud draft's inputs; an absent data or a non-array gives none, an absent element "". */
export async function fetchTsDraft(audioId: number): Promise<string[]> {
  const env = await apiRequest(
    "/api/ts/audio/get_draft",
    { audio_id: audioId },
    { silent: true, timeout: RESTORE_READ_TIMEOUT_MS },
  );
  return toTextList(own(fieldsOf(env.data), "inputs"));
}

export async function deleteTsDraft(audioId: number): Promise<void> {
  await apiRequest("/api/ts/audio/delete_draft", { audio_id: audioId }, { silent: true });
}

/** The first page of this article's listening history, in the service's order. */
export async function fetchArticleHistory(audioId: number): Promise<ListenHistoryItem[]> {
  const env = await apiRequest(
    "/api/ts/audio/history?audio_id=" + encodeURIComponent(String(audioId)),
    { page: 1, size: HISTORY_PAGE_SIZE, audio_id: audioId },
    { silent: true, timeout: RESTORE_READ_TIMEOUT_MS },
  );
  return parseHistoryPage(env).list;
}
