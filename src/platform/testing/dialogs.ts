// Dialogs double: records toasts and the loading indicator; modals and action sheets wait for an
// answer from the test (given before or after they open).
import {
  setDialogsBackend,
  type ActionSheetOptions,
  type ActionSheetResult,
  type DialogsBackend,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from "../dialogs";

/** true confirms, false cancels; a record gives the result as it stands (e.g. with typed content). */
export type ModalAnswer = boolean | ModalResult;
/** An index taps that item; null dismisses the sheet. */
export type SheetAnswer = number | null;

interface Pending<A> {
  answer: (a: A) => void;
}

function modalResult(answer: ModalAnswer, options: ModalOptions): ModalResult {
  if (typeof answer !== "boolean") return answer;
  const result: ModalResult = { confirm: answer, cancel: !answer };
  if (options.editable) result.content = options.content ?? "";
  return result;
}

export class DialogsDouble implements DialogsBackend {
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[] = [];
  /** The toast showing now; a toast stays until hidden or replaced. */
  toast: ToastOptions | null = null;
  /** Every loading indicator shown, in order. */
  readonly loadings: LoadingOptions[] = [];
  loading: LoadingOptions | null = null;
  hideLoadingCount = 0;
  /** Every modal asked for, in order. */
  readonly modals: ModalOptions[] = [];
  /** Every action sheet asked for, in order. */
  readonly sheets: ActionSheetOptions[] = [];
  private modalAnswers: ModalAnswer[] = [];
  private sheetAnswers: SheetAnswer[] = [];
  private pendingModals: Pending<ModalAnswer>[] = [];
  private pendingSheets: Pending<SheetAnswer>[] = [];

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  /** Answers the oldest open modal, or the next one to open. */
  answerModal(answer: ModalAnswer): void {
    const open = this.pendingModals.shift();
    if (open) open.answer(answer);
    else this.modalAnswers.push(answer);
  }

  /** Answers the oldest open action sheet, or the next one to open. */
  answerActionSheet(answer: SheetAnswer): void {
    const open = this.pendingSheets.shift();
    if (open) open.answer(answer);
    else this.sheetAnswers.push(answer);
  }

  get openModalCount(): number {
    return this.pendingModals.length;
  }

  get openSheetCount(): number {
    return this.pendingSheets.length;
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options });
    this.toast = { ...options };
  }

  hideToast(): void {
    this.toast = null;
  }

  showLoading(options: LoadingOptions): void {
    this.loadings.push({ ...options });
    this.loading = { ...options };
  }

  hideLoading(): void {
    this.hideLoadingCount += 1;
    this.loading = null;
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options });
    return new Promise((resolve) => {
      const answer = (a: ModalAnswer) => resolve(modalResult(a, options));
      if (this.modalAnswers.length > 0) answer(this.modalAnswers.shift()!);
      else this.pendingModals.push({ answer });
    });
  }

  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    this.sheets.push({ itemList: [...options.itemList] });
    return new Promise((resolve, reject) => {
      const answer = (a: SheetAnswer) =>
        a === null ? reject({ errMsg: "showActionSheet:fail cancel" }) : resolve({ tapIndex: a });
      if (this.sheetAnswers.length > 0) answer(this.sheetAnswers.shift()!);
      else this.pendingSheets.push({ answer });
    });
  }
}

let current = new DialogsDouble();

export function installDialogsDouble(): DialogsDouble {
  current = new DialogsDouble();
  setDialogsBackend(current);
  return current;
}

export function dialogsDouble(): DialogsDouble {
  return current;
}
