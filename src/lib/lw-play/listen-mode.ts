// Which listen mode a word dictation session runs in, and which answer fields that mode asks for.
import type { ListenMode } from "../check/types";
import { isListenMode } from "../check/word-answer";

/**
 * The record's own mode wins while the learner has not changed the settings' mode on the page since the
 * session arrived; a changed setting wins from then on. Before the session arrives (`modeAtLoad` null)
 * the settings' mode is in force.
 */
export function listenModeInForce(
  modeAtLoad: ListenMode | null,
  currentMode: ListenMode,
  recordMode: string | null,
): ListenMode {
  if (modeAtLoad !== null && currentMode !== modeAtLoad) return currentMode;
  if (modeAtLoad !== null && isListenMode(recordMode)) return recordMode;
  return currentMode;
}

export interface LwFieldFlags {
  showEn: boolean;
  showZh: boolean;
  zhOnly: boolean;
}

export function lwFieldFlags(mode: string): LwFieldFlags {
  return {
    showEn: mode !== "英译中",
    showZh: mode === "英译中" || mode === "英译中英",
    zhOnly: mode === "英译中",
  };
}
