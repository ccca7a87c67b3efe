// The records the sentence card takes, one per part of the card.
import type { MarkToken } from "@/lib/play/mark-tokens";

/** The status line: the repeat label and whether a clip plays. */
export interface SentenceCardPlayback {
  repeatLabel: string;
  isPlaying: boolean;
}

export interface SentenceCardChallenge {
  /** Challenge mode is on. */
  on: boolean;
  streak: number;
  hintsUsed: number;
  hintBudget: number;
  hintText: string;
}

/** The English text and how it shows. */
export interface SentenceCardOrigin {
  text: string;
  visible: boolean;
  blurred: boolean;
  blurHint: string;
}

export interface SentenceCardCheck {
  checked: boolean;
  allCorrect: boolean;
  score: number;
  diffVisible: boolean;
  /** The fixed note that wildcards were counted. */
  wildcardNote: boolean;
  /** The tappable note: a wildcard typed while wildcards are off. */
  wildcardSettingsNote: boolean;
}

export interface SentenceCardMarks {
  mode: boolean;
  tokens: readonly MarkToken[];
}

export interface SentenceCardNotes {
  showTrans: boolean;
  trans: string;
  remark: string;
}
