// System dialogs drawn as DOM overlays: toast, loading indicator, modal dialog and action sheet.
// Every text is set through textContent, so text from the service can never become markup.

export type ToastIcon = "none" | "success" | "error" | "loading";

/**
 * What a toast shows and for how long. The title goes through `textOf`, so a value that is neither
 * a string nor a finite number shows as empty text.
 */
export interface ToastOptions {
  title: string;
  /**
   * A missing icon means "success"; "none" leaves the icon element out and keeps the smaller
   * padding.
   */
  icon?: ToastIcon;
  /** ms; 1500 unless a positive number is given. */
  duration?: number;
  /** Blocks taps while the toast shows. */
  mask?: boolean;
}

export interface LoadingOptions {
  title: string;
  /** Blocks taps while loading. */
  mask?: boolean;
}

/**
 * Texts and buttons of one modal. The object is read when the modal opens, not when it is
 * requested, so changes made to it while it waits in the queue show up.
 */
export interface ModalOptions {
  /**
   * Without a title no title element is created, so the box takes up no space for it.
   */
  title?: string;
  /**
   * In an editable modal this is the starting value of the text field.
   */
  content?: string;
  /**
   * Only an explicit false hides the cancel button; leaving it out shows it. Hiding it also turns
   * off Escape.
   */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows a text field in place of the content; its text comes back as `content`. */
  editable?: boolean;
  /**
   * Used only when `editable` is set.
   */
  placeholderText?: string;
}

/**
 * The answer to a modal; `confirm` and `cancel` are always opposites.
 */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /**
   * Present for an editable modal only, and then on cancel as well as on confirm.
   */
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
}

export interface ActionSheetResult {
  /**
   * Zero-based position in `itemList`.
   */
  tapIndex: number;
}

/**
 * The toast and loading methods act at once and return nothing. The two dialog methods return
 * promises that settle when the user answers, which can be long after the call if other dialogs
 * are waiting.
 */
export interface DialogsBackend {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export const DEFAULT_TOAST_MS = 1500;
/**
 * The largest delay a browser timer can hold, a signed 32-bit number. A longer one overflows and
 * fires almost at once, so a huge or infinite duration is cut to this, about 24.8 days.
 */
const MAX_TIMER_MS = 2147483647;
const STYLE_ID = "sys-dialogs-style";

/**
 * The layers are stacked by z-index: dialogs at 10020, loading at 10030, toast at 10040, so a
 * message stays visible above an open dialog. Toast and loading layers cover the whole screen but
 * let taps through unless they carry the `--mask` class; the small box in the middle takes taps
 * either way. The class names must match those set by the functions below.
 */
const CSS = `
.sys-toast-layer,.sys-loading-layer,.sys-modal-layer,.sys-action-sheet-layer{position:fixed;inset:0;display:flex;
  font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;
  -webkit-tap-highlight-color:transparent;box-sizing:border-box}
.sys-toast-layer,.sys-loading-layer{align-items:center;justify-content:center;pointer-events:none;z-index:10030}
.sys-toast-layer{z-index:10040}
.sys-toast-layer--mask,.sys-loading-layer--mask{pointer-events:auto}
.sys-toast,.sys-loading{max-width:min(72vw,300px);box-sizing:border-box;padding:10px 16px;border-radius:10px;
  background:rgba(17,17,17,.82);color:#fff;font-size:15px;line-height:1.45;text-align:center;word-break:break-word;
  white-space:pre-wrap;pointer-events:auto;animation:sys-fade-in .15s ease-out}
.sys-toast--icon,.sys-loading{min-width:120px;padding:18px 16px 14px}
.sys-toast__icon,.sys-loading__spinner{width:36px;height:36px;margin:0 auto 10px;box-sizing:border-box;position:relative}
.sys-toast__icon--success::after{content:"";position:absolute;left:11px;top:3px;width:12px;height:22px;
  border:solid #fff;border-width:0 3px 3px 0;transform:rotate(45deg)}
.sys-toast__icon--error::before,.sys-toast__icon--error::after{content:"";position:absolute;left:16px;top:3px;
  width:3px;height:30px;background:#fff;border-radius:2px;transform:rotate(45deg)}
.sys-toast__icon--error::after{transform:rotate(-45deg)}
.sys-toast__icon--loading,.sys-loading__spinner{border:3px solid rgba(255,255,255,.3);border-top-color:#fff;
  border-radius:50%;animation:sys-spin .8s linear infinite}
.sys-modal-layer,.sys-action-sheet-layer{background:rgba(0,0,0,.45);z-index:10020;animation:sys-fade-in .15s ease-out}
.sys-modal-layer{align-items:center;justify-content:center;padding:24px}
.sys-modal{outline:none;width:min(84vw,320px);border-radius:14px;background:#fff;color:#111;overflow:hidden;text-align:center}
.sys-modal__title{padding:22px 20px 0;font-size:17px;font-weight:600;line-height:1.4;word-break:break-word}
.sys-modal__content{padding:12px 20px 22px;font-size:15px;line-height:1.55;color:#555;white-space:pre-wrap;
  word-break:break-word;max-height:50vh;overflow-y:auto}
.sys-modal__title+.sys-modal__buttons{margin-top:22px}
.sys-modal__input{display:block;width:calc(100% - 40px);margin:14px 20px 20px;box-sizing:border-box;padding:9px 10px;
  border:1px solid #d9d9d9;border-radius:8px;font-size:16px;color:inherit;background:transparent;outline:none}
.sys-modal__input:focus{border-color:#3b6cf6}
.sys-modal__buttons{display:flex;border-top:1px solid rgba(0,0,0,.1)}
.sys-modal__button{flex:1;min-height:50px;border:0;background:none;font:inherit;font-size:17px;cursor:pointer}
.sys-modal__button+.sys-modal__button{border-left:1px solid rgba(0,0,0,.1)}
.sys-modal__cancel{color:#111}
.sys-modal__confirm{color:#3b6cf6;font-weight:600}
.sys-action-sheet-layer{align-items:flex-end;justify-content:center}
.sys-action-sheet{width:100%;max-width:520px;box-sizing:border-box;padding:0 8px calc(8px + env(safe-area-inset-bottom,0px));
  animation:sys-rise .2s ease-out}
.sys-action-sheet__list{border-radius:14px;overflow:hidden;background:#fff;max-height:60vh;overflow-y:auto}
.sys-action-sheet__item,.sys-action-sheet__cancel{display:block;width:100%;min-height:54px;padding:12px 16px;border:0;
  background:#fff;color:#111;font:inherit;font-size:17px;cursor:pointer;word-break:break-word}
.sys-action-sheet__item+.sys-action-sheet__item{border-top:1px solid rgba(0,0,0,.08)}
.sys-action-sheet__cancel{margin-top:8px;border-radius:14px;font-weight:600}
.sys-modal__button:active,.sys-action-sheet__item:active,.sys-action-sheet__cancel:active{background:rgba(0,0,0,.06)}
@media (prefers-color-scheme:dark){
  .sys-modal,.sys-action-sheet__list,.sys-action-sheet__item,.sys-action-sheet__cancel{background:#1f2126;color:#eee}
  .sys-modal__content{color:#aaa}.sys-modal__cancel{color:#eee}.sys-modal__input{border-color:#444}
  .sys-modal__buttons,.sys-modal__button+.sys-modal__button{border-color:rgba(255,255,255,.12)}
  .sys-action-sheet__item+.sys-action-sheet__item{border-color:rgba(255,255,255,.08)}}
@keyframes sys-spin{to{transform:rotate(360deg)}}
@keyframes sys-fade-in{from{opacity:0}}
@keyframes sys-rise{from{transform:translateY(100%)}}
`;

/** Only texts and numbers are shown; anything else shows as nothing. */
function textOf(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  // NaN and the infinities fall through to the fallback, while 0 shows as "0".
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Creates a detached element; the caller appends it. Leaving `text` out keeps the element empty,
 * as for containers and the spinner.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function ensureStyle(): void {
  // Looks in the document instead of keeping a flag, so several instances share one style element
  // and it is added again if the head was emptied.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Needs `document.body` to exist. The styles go in first, so the overlay is never laid out without
 * them.
 */
function mount(node: HTMLElement): void {
  ensureStyle();
  document.body.appendChild(node);
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const node = element("button", className, text);
  // A button's default type is submit, which would send a form if the button ever stood in one.
  node.type = "button";
  node.addEventListener("click", onClick);
  return node;
}

/** One modal on the page; the queue of createDomDialogs opens them one at a time. */
function openModal(options: ModalOptions): Promise<ModalResult> {
  // The promise callback runs synchronously, so the modal is on the page before the promise is
  // returned. It only ever resolves on an answer; cancelling is a result, not a rejection.
  return new Promise((resolve) => {
    const layer = element("div", "sys-modal-layer");
    const box = element("div", "sys-modal");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    const title = textOf(options.title);
    if (title) box.appendChild(element("div", "sys-modal__title", title));
    // Stays null for a plain modal; the result, the Enter key and the focus below all depend on
    // that.
    let input: HTMLInputElement | null = null;
    if (options.editable) {
      input = element("input", "sys-modal__input");
      input.type = "text";
      input.value = textOf(options.content);
      input.placeholder = textOf(options.placeholderText);
      box.appendChild(input);
    } else {
      const content = textOf(options.content);
      if (content) box.appendChild(element("div", "sys-modal__content", content));
    }
    const buttons = element("div", "sys-modal__buttons");
    const showCancel = options.showCancel !== false;
    let done = false;
    // The single way out for buttons and keys. The first answer wins: `done` makes any later click
    // or key press do nothing.
    const finish = (confirm: boolean) => {
      if (done) return;
      done = true;
      // The layer goes before the promise resolves, so the caller and the next queued dialog find
      // the page without it.
      layer.remove();
      const result: ModalResult = { confirm, cancel: !confirm };
      // The field is already off the page, but the variable still holds it, so its text can be
      // read.
      if (input) result.content = input.value;
      resolve(result);
    };
    if (showCancel) {
      const cancelText = textOf(options.cancelText, "取消");
      buttons.appendChild(button("sys-modal__button sys-modal__cancel", cancelText, () => finish(false)));
    }
    const confirmText = textOf(options.confirmText, "确定");
    buttons.appendChild(button("sys-modal__button sys-modal__confirm", confirmText, () => finish(true)));
    box.appendChild(buttons);
    // Listens on the layer, where key presses from the field and the buttons bubble up. Enter
    // confirms only from the text field: on a focused button the browser already turns Enter into
    // a click, so confirming here as well would answer yes with the cancel button focused.
    layer.addEventListener("keydown", (e) => {
      if (e.key === "Escape" && showCancel) finish(false);
      else if (e.key === "Enter" && e.target === input) finish(true);
    });
    layer.appendChild(box);
    mount(layer);
    // Focus moves into the dialog so keys reach it; the box itself shows no focus ring.
    box.tabIndex = -1;
    // Has to follow `mount`, because an element outside the document cannot take focus. An
    // editable modal puts the cursor straight into its field.
    (input ?? box).focus();
  });
}

/**
 * Builds one sheet and settles with the tapped index. Unlike a modal, dismissing it rejects, so
 * callers need a catch for the ordinary cancel case.
 */
function openActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  // Anything that is not an array counts as an empty list, which is refused before an element is
  // created.
  const items = Array.isArray(options.itemList) ? options.itemList : [];
  if (items.length === 0) return Promise.reject({ errMsg: "showActionSheet:fail parameter error" });
  return new Promise((resolve, reject) => {
    const layer = element("div", "sys-action-sheet-layer");
    const sheet = element("div", "sys-action-sheet");
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    const list = element("div", "sys-action-sheet__list");
    let done = false;
    // Null stands for dismissal, because 0 is the valid index of the first item. As in the modal,
    // only the first call counts.
    const finish = (tapIndex: number | null) => {
      if (done) return;
      done = true;
      layer.remove();
      if (tapIndex === null) reject({ errMsg: "showActionSheet:fail cancel" });
      else resolve({ tapIndex });
    };
    // An item that cannot be shown as text still gets its own row, so the indexes keep matching
    // the caller's list.
    items.forEach((item, index) => {
      list.appendChild(button("sys-action-sheet__item", textOf(item), () => finish(index)));
    });
    sheet.append(
      list,
      button("sys-action-sheet__cancel", "取消", () => finish(null)),
    );
    layer.appendChild(sheet);
    // Clicks on the items and the gaps of the sheet bubble up to here too; comparing the target
    // leaves just those on the dimmed area around it.
    layer.addEventListener("click", (e) => {
      if (e.target === layer) finish(null);
    });
    layer.addEventListener("keydown", (e) => {
      if (e.key === "Escape") finish(null);
    });
    mount(layer);
  });
}

/** The DOM implementation; each instance keeps its own toast, loading and dialog queue. */
export function createDomDialogs(): DialogsBackend {
  // Holds the full-screen layer, not the box inside it, so removing it also takes the mask away.
  let toast: HTMLElement | null = null;
  // Belongs to the toast now showing; `hideToast` clears the two together.
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let loading: HTMLElement | null = null;
  // Modals and action sheets wait for the one before them to close.
  let queue: Promise<unknown> = Promise.resolve();

  // Chains a dialog behind the ones before it. `open` is called only when its turn comes, and even
  // on an idle queue that is a promise step later, not within the call.
  function enqueue<T>(open: () => Promise<T>): Promise<T> {
    const run = queue.then(open);
    // The queue follows a copy that never rejects. If a sheet is dismissed, its caller still sees
    // the rejection through `run`, while the queue carries on and opens the next dialog.
    queue = run.catch(() => undefined);
    return run;
  }

  // Also serves as the timer's own callback. Stopping the timer is essential when a toast is
  // replaced: with one shown at 0 ms and another at 1000, the old timer would otherwise remove the
  // new toast at 1500.
  function hideToast(): void {
    clearTimeout(toastTimer);
    toastTimer = undefined;
    toast?.remove();
    toast = null;
  }

  // Toast and loading share the centre of the screen: showing one removes the other.
  function showToast(options: ToastOptions): void {
    hideToast();
    hideLoading();
    const icon: ToastIcon = options.icon ?? "success";
    // Zero, negative numbers, NaN and values that are not numbers all give 1500; 2500 stays 2500.
    const ms =
      typeof options.duration === "number" && options.duration > 0 ? options.duration : DEFAULT_TOAST_MS;
    const layer = element("div", "sys-toast-layer" + (options.mask ? " sys-toast-layer--mask" : ""));
    const box = element("div", "sys-toast");
    // The status role with polite live updates lets a screen reader announce the toast without
    // interrupting or moving the focus.
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    if (icon !== "none") {
      box.classList.add("sys-toast--icon");
      box.appendChild(element("div", "sys-toast__icon sys-toast__icon--" + icon));
    }
    box.appendChild(element("div", "sys-toast__title", textOf(options.title)));
    layer.appendChild(box);
    mount(layer);
    toast = layer;
    toastTimer = setTimeout(hideToast, Math.min(ms, MAX_TIMER_MS));
  }

  // Does nothing when no indicator shows. Calls are not counted: after two shows, one hide is
  // enough.
  function hideLoading(): void {
    loading?.remove();
    loading = null;
  }

  function showLoading(options: LoadingOptions): void {
    hideLoading();
    hideToast();
    const layer = element("div", "sys-loading-layer" + (options.mask ? " sys-loading-layer--mask" : ""));
    const box = element("div", "sys-loading");
    box.setAttribute("role", "status");
    box.setAttribute("aria-busy", "true");
    box.appendChild(element("div", "sys-loading__spinner"));
    box.appendChild(element("div", "sys-loading__title", textOf(options.title)));
    layer.appendChild(box);
    mount(layer);
    // No timer is set, so the indicator stays until it is hidden or until a toast or another
    // indicator replaces it.
    loading = layer;
  }

  return {
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    // The arrow function delays the building of the modal; calling `openModal` directly would put
    // it on the page while another is still open.
    showModal: (options) => enqueue(() => openModal(options)),
    showActionSheet: (options) => enqueue(() => openActionSheet(options)),
  };
}

/**
 * Created on first use and then kept, so all callers share one queue and one toast.
 */
let domDialogs: DialogsBackend | null = null;
let backend: DialogsBackend | null = null;

/**
 * Looked up on every call, so a swapped backend takes effect from the next call on.
 */
function current(): DialogsBackend {
  if (backend) return backend;
  domDialogs ??= createDomDialogs();
  return domDialogs;
}

/** Swaps the implementation (tests); null goes back to the DOM overlays. */
export function setDialogsBackend(next: DialogsBackend | null): void {
  // Overlays already on the page are not closed by a swap. Going back to null continues with the
  // same DOM instance, including dialogs still waiting in its queue.
  backend = next;
}

/** One toast at a time: a new one replaces the old, and it replaces the loading indicator. */
export function showToast(options: ToastOptions): void {
  current().showToast(options);
}

export function hideToast(): void {
  current().hideToast();
}

/** Replaces a showing toast. */
export function showLoading(options: LoadingOptions): void {
  current().showLoading(options);
}

/** Hides the indicator whoever showed it. */
export function hideLoading(): void {
  current().hideLoading();
}

/** Resolves when the learner answers; a second modal waits until the first is closed. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return current().showModal(options);
}

/** Resolves with the tapped index; rejects with {errMsg: "showActionSheet:fail cancel"} when dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return current().showActionSheet(options);
}
