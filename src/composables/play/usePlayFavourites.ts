// Favourites, remarks, the translation report and the "更多" menu's sentence actions on the play page.
//
// The audio chain moves on underneath an open sheet, so each action captures its sentence (id, text,
// translation, remark) when its sheet opens or the action starts, sends that id, and applies the reply
// by id to every match in both lists: a remark written for sentence 4 is never saved on sentence 5.
import { shallowReactive, shallowRef, type ShallowRef } from "vue";
import { addCategory, fetchCategoryTree } from "@/lib/categories";
import { listAllTreeNodes } from "@/lib/category-tree";
import { showCapsuleToast } from "@/lib/toast";
import { collectSentence, saveSentenceRemark, uncollectSentence } from "@/lib/ts-records";
import { reportTranslation } from "../../lib/play/sheet-requests";
import type { PlaySentence } from "../../lib/play/play-sentence";
import { useCategoryPick, type CategoryPick, type CategorySheetTexts } from "../category/useCategoryPick";
import type { PlaySession } from "./usePlaySession";

/**
 * Used both for loading the folders and for adding one, so a new folder appears in the tree that
 * is searched for it afterwards.
 */
export const COLLECT_TYPE = "my_ts_sentence";
export const MSG_UNCOLLECTED = "已取消收藏";
export const MSG_COLLECTED = "收藏成功";
export const MSG_NAME_REQUIRED = "栏目名称不能为空";
export const MSG_CATEGORY_CREATED = "已创建栏目";
export const MSG_REMARK_SAVED = "笔记已保存";
export const MSG_NO_REPORT = "当前句子暂不可反馈";
export const MSG_REPORT_SENT = "已收到，我们会尽快核对这句译文";
export const MSG_NO_SENTENCE = "当前没有句子";
export const REMARK_MAX_LENGTH = 400;

export const COLLECT_SHEET_TEXTS: CategorySheetTexts = {
  title: "收藏句子",
  placeholder: "例如：难句 / 语法",
  createLabel: "创建并收藏",
  emptyTitle: "暂无收藏分类",
  emptyDesc: "先建一个栏目，再把这句收藏进去",
  pickLabel: "收藏至此",
};

/** The sentence an action works on, as it was when the action began. */
export interface SentenceTarget {
  id: number;
  text: string;
  trans_zh: string;
  remark: string;
  is_collect: boolean;
}

export type MoreActionKind = "explain" | "remark" | "transReport";

export interface PlayFavouritesState {
  remarkSheetOpen: boolean;
  remarkDraft: string;
  remarkSaving: boolean;
  transReportOpen: boolean;
  suggestedTrans: string;
  transReportNote: string;
  transReportBusy: boolean;
}

export interface UsePlayFavouritesOptions {
  fetchTree?: typeof fetchCategoryTree;
  addCategory?: typeof addCategory;
  collect?: typeof collectSentence;
  uncollect?: typeof uncollectSentence;
  saveRemark?: typeof saveSentenceRemark;
  report?: typeof reportTranslation;
  toast?: (text: string) => void;
}

/**
 * The more menu and the explain view belong to the caller; this code only reaches them through
 * these two callbacks.
 */
export interface UsePlayFavouritesDeps extends UsePlayFavouritesOptions {
  session: PlaySession;
  closeMoreSheet: () => void;
  openExplain: (id: number, text: string) => void;
}

export interface PlayFavourites {
  state: Readonly<PlayFavouritesState>;
  /** The sentence of the open collect, remark and report sheets. */
  collectTarget: ShallowRef<SentenceTarget | null>;
  remarkTarget: ShallowRef<SentenceTarget | null>;
  reportTarget: ShallowRef<SentenceTarget | null>;
  /** "收藏句子": the favourite folders; picks the only one without a sheet. */
  collectPick: CategoryPick;
  toggleSentenceCollect(): Promise<void>;
  /** Applies a favourite flag and remark to every sentence with this id, in both lists. */
  setCollectState(id: number, patch: Partial<Pick<PlaySentence, "is_collect" | "remark">>): void;
  openRemarkSheet(): void;
  setRemarkDraft(text: string): void;
  closeRemarkSheet(): void;
  saveRemark(): Promise<void>;
  openTransReport(): void;
  setSuggestedTrans(text: string): void;
  setTransReportNote(text: string): void;
  closeTransReport(): void;
  submitTransReport(): Promise<void>;
  runMoreAction(kind: MoreActionKind): void;
}

/**
 * Copies the fields into a new object, so a later patch to the lists does not change an open
 * sheet's target. An index outside the list, as with an empty one, arrives as undefined and gives
 * null.
 */
function targetOf(s: PlaySentence | null | undefined): SentenceTarget | null {
  if (!s) return null;
  return { id: s.id, text: s.text, trans_zh: s.trans_zh, remark: s.remark, is_collect: s.is_collect };
}

interface NotesContext {
  /**
   * The same reactive object that usePlayFavourites returns: its setters write the drafts, and the
   * functions below read them on saving.
   */
  state: PlayFavouritesState;
  current: () => SentenceTarget | null;
  setCollectState: (id: number, patch: Partial<Pick<PlaySentence, "is_collect" | "remark">>) => void;
  saveRemarkOf: typeof saveSentenceRemark;
  report: typeof reportTranslation;
  toast: (text: string) => void;
}

/** The remark sheet and the translation report, each on the sentence it was opened for. */
function remarkAndReport(ctx: NotesContext) {
  const { state, current, setCollectState, saveRemarkOf, report, toast } = ctx;
  const remarkTarget = shallowRef<SentenceTarget | null>(null);
  const reportTarget = shallowRef<SentenceTarget | null>(null);

  function openRemarkSheet(): void {
    const target = current();
    remarkTarget.value = target;
    // Each opening reloads the draft from the captured remark, so text left behind by closing
    // without saving does not come back.
    state.remarkDraft = target ? target.remark : "";
    state.remarkSheetOpen = true;
  }

  function closeRemarkSheet(): void {
    state.remarkSheetOpen = false;
  }

  async function saveRemark(): Promise<void> {
    // Target and text are held in locals across the await, so the id sent and the id patched are
    // the same even if the chain moves on meanwhile.
    const target = remarkTarget.value;
    if (!target || state.remarkSaving) return;
    // Trimmed once, so the stored remark equals the one sent. An empty result is sent as well,
    // since only a missing target or a running save stops here.
    const text = state.remarkDraft.trim();
    state.remarkSaving = true;
    try {
      await saveRemarkOf(target.id, text);
    } catch {
      // Only the busy flag is reset: the sheet and the draft stay for another try, and the lists
      // keep the old remark.
      state.remarkSaving = false;
      return;
    }
    state.remarkSaving = false;
    setCollectState(target.id, { remark: text });
    state.remarkSheetOpen = false;
    toast(MSG_REMARK_SAVED);
  }

  function openTransReport(): void {
    const target = current();
    // Written as a negated "greater than" so that NaN is refused along with 0 and negative ids; a
    // test for id <= 0 would let NaN through.
    if (!target || !(target.id > 0)) {
      toast(MSG_NO_REPORT);
      return;
    }
    reportTarget.value = target;
    // Both texts start blank, so words typed for an earlier sentence cannot go out with this one.
    state.suggestedTrans = "";
    state.transReportNote = "";
    state.transReportOpen = true;
  }

  function closeTransReport(): void {
    state.transReportOpen = false;
  }

  async function submitTransReport(): Promise<void> {
    const target = reportTarget.value;
    if (!target || !(target.id > 0)) {
      toast(MSG_NO_REPORT);
      return;
    }
    // No await lies between this check and setting the flag, so a second tap during the request
    // returns here and sends nothing.
    if (state.transReportBusy) return;
    state.transReportBusy = true;
    try {
      // The texts are passed as typed, without trimming at this point.
      await report(target.id, state.suggestedTrans, state.transReportNote);
    } catch {
      state.transReportBusy = false;
      return;
    }
    state.transReportBusy = false;
    state.transReportOpen = false;
    toast(MSG_REPORT_SENT);
  }

  return {
    remarkTarget,
    reportTarget,
    openRemarkSheet,
    closeRemarkSheet,
    saveRemark,
    openTransReport,
    closeTransReport,
    submitTransReport,
  };
}

export function usePlayFavourites(deps: UsePlayFavouritesDeps): PlayFavourites {
  const { session } = deps;
  const sessionState = session.state;
  // Shallow is enough because each field is a plain string or boolean, so a change is an
  // assignment on this object.
  const state = shallowReactive<PlayFavouritesState>({
    remarkSheetOpen: false,
    remarkDraft: "",
    remarkSaving: false,
    transReportOpen: false,
    suggestedTrans: "",
    transReportNote: "",
    transReportBusy: false,
  });
  const fetchTree = deps.fetchTree ?? fetchCategoryTree;
  const add = deps.addCategory ?? addCategory;
  const collect = deps.collect ?? collectSentence;
  const uncollect = deps.uncollect ?? uncollectSentence;
  const saveRemarkOf = deps.saveRemark ?? saveSentenceRemark;
  const report = deps.report ?? reportTranslation;
  const toast = deps.toast ?? showCapsuleToast;

  const collectTarget = shallowRef<SentenceTarget | null>(null);

  // Looks the sentence up at each call; callers keep the result when they must stay on it.
  const current = () => targetOf(sessionState.practiceList[sessionState.currentIndex]);

  function setCollectState(id: number, patch: Partial<Pick<PlaySentence, "is_collect" | "remark">>): void {
    // A list without the id is returned as the same array, so its identity does not change.
    // Otherwise each match becomes a new object and the rest are reused: for a match at index 1 of
    // 3, the objects at 0 and 2 are the old ones.
    const apply = (list: PlaySentence[]) =>
      list.some((s) => s.id === id) ? list.map((s) => (s.id === id ? { ...s, ...patch } : s)) : list;
    session.updateSentences(apply);
  }

  // With one folder, opening goes straight to collectInto; with none, the sheet starts on the
  // create form. collectInto can be named here before its definition because function declarations
  // are hoisted.
  const collectPick = useCategoryPick({
    source: () => ({
      fetchRoots: () => fetchTree(COLLECT_TYPE),
      // Parent id 0 puts the new folder at the top level.
      addCategory: (name) => add(COLLECT_TYPE, 0, name),
    }),
    texts: COLLECT_SHEET_TEXTS,
    clash: "first",
    listOf: listAllTreeNodes,
    pickSingle: true,
    createWhenEmpty: true,
    closeWhileBusy: true,
    nameRequired: MSG_NAME_REQUIRED,
    createdNotListed: MSG_CATEGORY_CREATED,
    pick: collectInto,
    toast,
  });

  async function toggleSentenceCollect(): Promise<void> {
    const target = current();
    if (!target) return;
    if (target.is_collect) {
      try {
        // The lists change only after the request succeeds, so on failure the star stays as it
        // was.
        await uncollect(target.id);
      } catch {
        return;
      }
      setCollectState(target.id, { is_collect: false });
      toast(MSG_UNCOLLECTED);
      return;
    }
    // Must be set before open(): with a single folder the pick happens during that call, and
    // collectInto returns false without a target.
    collectTarget.value = target;
    await collectPick.open();
  }

  // Runs for a tap on a folder, for the automatic single pick and after creating a folder. The
  // result tells the picker whether the sentence was collected.
  async function collectInto(categoryId: number): Promise<boolean> {
    const target = collectTarget.value;
    if (!target) return false;
    try {
      await collect(categoryId, target.id);
    } catch {
      return false;
    }
    setCollectState(target.id, { is_collect: true });
    toast(MSG_COLLECTED);
    return true;
  }

  const notes = remarkAndReport({ state, current, setCollectState, saveRemarkOf, report, toast });
  const { openRemarkSheet, openTransReport } = notes;

  function runMoreAction(kind: MoreActionKind): void {
    // Closes the menu first for each kind, even when the action then ends in just a toast.
    deps.closeMoreSheet();
    if (kind === "explain") {
      // Explaining needs no stored target: id and text are handed over at once.
      const target = current();
      if (!target) toast(MSG_NO_SENTENCE);
      else deps.openExplain(target.id, target.text);
    } else if (kind === "remark") {
      openRemarkSheet();
    } else if (kind === "transReport") {
      openTransReport();
    }
  }

  return {
    state,
    collectTarget,
    collectPick,
    toggleSentenceCollect,
    setCollectState,
    ...notes,
    runMoreAction,
    setRemarkDraft: (text) => {
      // String() keeps the draft a string whatever an unchecked caller passes, so the trim in
      // saveRemark cannot throw.
      state.remarkDraft = String(text);
    },
    setSuggestedTrans: (text) => {
      state.suggestedTrans = String(text);
    },
    setTransReportNote: (text) => {
      state.transReportNote = String(text);
    },
  };
}
