// The records the result screen takes.
import type { AiDiagnosisCategory } from "@/lib/ai/diagnosis";

/** The hand-in's figures as the screen shows them. */
export interface ResultFigures {
  wordAccuracyRounded: string;
  sentenceAccuracy: string;
  sentenceCorrectCount: number;
  sentenceCount: number;
  durationText: string;
  wrongCountText: string;
  wildcardSkipCount: number;
  capHint: string;
}

/** The enrol buttons that are waiting for their reply. */
export interface ResultBusy {
  enrollWrong: boolean;
  enrollAll: boolean;
}

/** The diagnosis card. */
export interface ResultDiagnosis {
  loading: boolean;
  error: string;
  hasResult: boolean;
  advice: string;
  categories: AiDiagnosisCategory[];
}
