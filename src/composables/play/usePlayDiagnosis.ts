// The play page's AI diagnosis card and explanation sheet. It owns their state and reads the result it
// diagnoses through `result`.
//
// Interface:
//   const diag = usePlayDiagnosis({ wrongList, compare, attachHints }, { diagnose?, toast? });
//   result - wrongList(): the result's wrong sentences; compare(): the case and punctuation rules;
//            attachHints(items): the result's owner attaches the hints to its wrong sentences.
//   diag.state - diagnosisLoading, diagnosisError, diagnosisHasResult, diagnosisAdvice,
//            diagnosisCategories, diagnosisItems, explainSheetOpen, explainSentenceId, explainSentenceText.
//   diag.runTsDiagnosis()   - the card's "start".
//   diag.resetDiagnosis()   - call at every hand-in, at 错句再练 and at 重新听写 (before the new practice).
//   diag.openExplain(id, text) / diag.closeExplain() - a wrong entry's tap, the sheet's "close"; 返回继续,
//            错句再练 and 重新听写本篇 call closeExplain too.
//
// A diagnosis reply may come up to 120 s late: every run and every reset raise a generation, and a reply
// under an older one changes neither the card nor the hints. 返回继续 raises nothing, so a reply on the same
// result still lands.
import { getCurrentScope, onScopeDispose, shallowReactive } from "vue";
import {
  DIAGNOSIS_FAILED,
  aiErrorText,
  diagnoseTsPlay,
  type AiDiagnosisCategory,
  type AiDiagnosisItem,
} from "@/lib/ai/diagnosis";
import { showCapsuleToast } from "@/lib/toast";

export const MSG_NOTHING_TO_DIAGNOSE = "本次没有错句，无需诊断";
export const MSG_CANNOT_EXPLAIN = "这句暂时不能精讲";

export interface DiagnosisWrongEntry {
  id: number;
  text: string;
  input: string;
  hint: string;
}

/** The result the diagnosis reads, and the one write it asks of the result's owner. */
export interface DiagnosisResult {
  wrongList(): readonly DiagnosisWrongEntry[];
  compare(): { ignoreCase: boolean; ignorePoint: boolean };
  attachHints(items: readonly AiDiagnosisItem[]): void;
}

export interface PlayDiagnosisState {
  diagnosisLoading: boolean;
  diagnosisError: string;
  diagnosisHasResult: boolean;
  diagnosisAdvice: string;
  diagnosisCategories: AiDiagnosisCategory[];
  diagnosisItems: AiDiagnosisItem[];
  explainSheetOpen: boolean;
  explainSentenceId: number;
  explainSentenceText: string;
}

export interface PlayDiagnosisDeps {
  diagnose?: typeof diagnoseTsPlay;
  toast?: (text: string) => void;
}

export interface PlayDiagnosis {
  state: Readonly<PlayDiagnosisState>;
  runTsDiagnosis(): Promise<void>;
  resetDiagnosis(): void;
  openExplain(id: number, text: string): void;
  closeExplain(): void;
}

export function usePlayDiagnosis(result: DiagnosisResult, deps: PlayDiagnosisDeps = {}): PlayDiagnosis {
  const state = shallowReactive<PlayDiagnosisState>({
    diagnosisLoading: false,
    diagnosisError: "",
    diagnosisHasResult: false,
    diagnosisAdvice: "",
    diagnosisCategories: [],
    diagnosisItems: [],
    explainSheetOpen: false,
    explainSentenceId: 0,
    explainSentenceText: "",
  });
  const diagnose = deps.diagnose ?? diagnoseTsPlay;
  const toast = deps.toast ?? showCapsuleToast;
  let generation = 0;

  async function runTsDiagnosis(): Promise<void> {
    const wrong = result.wrongList();
    if (wrong.length === 0) {
      state.diagnosisError = MSG_NOTHING_TO_DIAGNOSE;
      return;
    }
    generation += 1;
    const mine = generation;
    const items = wrong.map((entry) => ({ sentence_id: entry.id, input: entry.input }));
    state.diagnosisLoading = true;
    state.diagnosisError = "";
    try {
      const rules = result.compare();
      const reply = await diagnose(items, rules.ignoreCase, rules.ignorePoint);
      if (mine !== generation) return;
      state.diagnosisLoading = false;
      state.diagnosisHasResult = true;
      state.diagnosisAdvice = reply.advice;
      state.diagnosisCategories = reply.categories;
      state.diagnosisItems = reply.items;
      result.attachHints(reply.items);
    } catch (failure) {
      if (mine !== generation) return;
      state.diagnosisLoading = false;
      state.diagnosisError = aiErrorText(failure, DIAGNOSIS_FAILED);
    }
  }

  function resetDiagnosis(): void {
    generation += 1;
    state.diagnosisLoading = false;
    state.diagnosisError = "";
    state.diagnosisHasResult = false;
    state.diagnosisAdvice = "";
    state.diagnosisCategories = [];
    state.diagnosisItems = [];
  }

  function openExplain(id: number, text: string): void {
    if (!(Number.isFinite(id) && id > 0)) {
      toast(MSG_CANNOT_EXPLAIN);
      return;
    }
    state.explainSentenceId = id;
    state.explainSentenceText = text;
    state.explainSheetOpen = true;
  }

  function closeExplain(): void {
    state.explainSheetOpen = false;
  }

  // A reply after the page is gone lands nowhere.
  if (getCurrentScope()) onScopeDispose(() => (generation += 1));

  return { state, runTsDiagnosis, resetDiagnosis, openExplain, closeExplain };
}
