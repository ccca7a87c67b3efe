// The play page's AI diagnosis card and explanation sheet, as a composable of the page's state object.
//
// Interface:
//   const diag = usePlayDiagnosis(state, { diagnose?, toast? });
//   state  - the page's (shallow) reactive state; read: wrongList, settings.ignoreCase, settings.ignorePoint;
//            written (fields replaced, never changed inside): wrongList (hints attached), diagnosisLoading,
//            diagnosisError, diagnosisHasResult, diagnosisAdvice, diagnosisCategories, diagnosisItems,
//            explainSheetOpen, explainSentenceId, explainSentenceText.
//   diag.runTsDiagnosis()   - the card's "start".
//   diag.resetDiagnosis()   - call at every hand-in, at 错句再练 and at 重新听写 (before the new practice).
//   diag.openExplain(id, text) / diag.closeExplain() - a wrong entry's tap, the sheet's "close"; 返回继续,
//            错句再练 and 重新听写本篇 call closeExplain too.
//
// A diagnosis reply may come up to 120 s late: every run and every reset raise a generation, and a reply
// under an older one changes neither the card nor the hints. 返回继续 raises nothing, so a reply on the same
// result still lands.
import { getCurrentScope, onScopeDispose } from "vue";
import {
  DIAGNOSIS_FAILED,
  aiErrorText,
  attachDiagnosisHints,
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

export interface PlayDiagnosisState {
  wrongList: DiagnosisWrongEntry[];
  settings: { ignoreCase: boolean; ignorePoint: boolean };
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
  runTsDiagnosis(): Promise<void>;
  resetDiagnosis(): void;
  openExplain(id: number, text: string): void;
  closeExplain(): void;
}

export function usePlayDiagnosis(state: PlayDiagnosisState, deps: PlayDiagnosisDeps = {}): PlayDiagnosis {
  const diagnose = deps.diagnose ?? diagnoseTsPlay;
  const toast = deps.toast ?? showCapsuleToast;
  let generation = 0;

  async function runTsDiagnosis(): Promise<void> {
    const wrong = state.wrongList;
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
      const result = await diagnose(items, state.settings.ignoreCase, state.settings.ignorePoint);
      if (mine !== generation) return;
      state.diagnosisLoading = false;
      state.diagnosisHasResult = true;
      state.diagnosisAdvice = result.advice;
      state.diagnosisCategories = result.categories;
      state.diagnosisItems = result.items;
      state.wrongList = attachDiagnosisHints(state.wrongList, result.items);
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

  return { runTsDiagnosis, resetDiagnosis, openExplain, closeExplain };
}
