// The service calls behind the play page's marks, translation report, article copy and word lists.
// Marks, the report and the copy are not silent: a failure shows the client's toast and the caller
// changes nothing. The two word lists are silent and give none on failure.
import { apiRequest } from "@/lib/http";
import { cleanWordList } from "@/lib/lw-words";

export interface MarkWordRequest {
  text: string;
  audio_id: number;
  base_sentence_id: number;
  extent_sentence_id: number;
  base_offset: number;
  extent_offset: number;
  background_color: string;
}

export async function markWord(request: MarkWordRequest): Promise<void> {
  await apiRequest("/api/ts/audio/mark", {
    text: request.text,
    audio_id: request.audio_id,
    base_sentence_id: request.base_sentence_id,
    extent_sentence_id: request.extent_sentence_id,
    base_offset: request.base_offset,
    extent_offset: request.extent_offset,
    background_color: request.background_color,
  });
}

export async function unmarkWord(id: number): Promise<void> {
  await apiRequest("/api/ts/audio/unmark", { id });
}

/** Both texts are sent trimmed; empty ones are allowed. */
export async function reportTranslation(sentenceId: number, suggested: string, note: string): Promise<void> {
  await apiRequest("/api/translation/report", {
    sentence_id: sentenceId,
    suggested_trans: suggested.trim(),
    note: note.trim(),
  });
}

export async function copyArticleToMy(audioId: number, categoryId: number): Promise<void> {
  await apiRequest("/api/ts/audio/copy_to_my", { audio_id: audioId, category_id: categoryId });
}

async function silentWordList(path: string): Promise<string[]> {
  try {
    const env = await apiRequest(path, {}, { silent: true });
    return cleanWordList(env.data);
  } catch {
    return [];
  }
}

/** Never rejects. */
export function fetchCommonWords(): Promise<string[]> {
  return silentWordList("/api/lw/word/commonwords");
}

/** The learner's own words; never rejects. */
export function fetchMyWords(): Promise<string[]> {
  return silentWordList("/api/common/my_words");
}
