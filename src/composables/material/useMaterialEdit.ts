// The personal material page's changes: the row menus, the edit sheet in its five modes (categories,
// material names, a material from an uploaded file or from text to speech) and the delete dialog.
import { computed, reactive, ref } from "vue";
import { addCategory, deleteCategory, editCategory, type CategoryNode } from "@/lib/categories";
import { isFolderNode, type FlatTreeRow } from "@/lib/category-tree";
import { chooseAction } from "@/lib/choose-action";
import {
  addCustomAudio,
  deleteCustomAudio,
  editCustomAudioName,
  synthesizeCustomAudio,
  type CustomAudioItem,
  type SynthesisRequest,
  type SynthesisVoice,
} from "@/lib/custom-audio";
import { splitTextToSentences } from "@/lib/material/split";
import { openTsCustomEdit, openTsPlay } from "@/lib/nav";
import { pickAudioFile, type PickedAudioFile } from "@/lib/pick-audio-file";
import { showCapsuleToast } from "@/lib/toast";
import { uploadLocalFile, type UploadResult } from "@/lib/upload";
import { hideLoading, showLoading } from "@/platform/dialogs";
import { MATERIAL_CATEGORY_TYPE, type MaterialBrowser } from "./useMaterialBrowser";

/**
 * Nothing here sets the mode back to "": closing the sheet only clears sheetOpen, so the last mode
 * and its texts stay until the next openSheet.
 */
export type EditSheetMode = "" | "cat-add" | "cat-rename" | "audio-rename" | "audio-add" | "synth";
export type DeleteKind = "" | "category" | "audio";

export const SYNTH_VOICES: readonly SynthesisVoice[] = ["Milo", "Chloe", "Dean", "Mia"];
export const SYNTH_ACCENTS: readonly string[] = ["美音", "英音"];
/**
 * Counted in the pieces splitTextToSentences yields: 80 pass, 81 are refused by submitSynth. The
 * hint and the refusal toast spell the number out as text, so a change here has to reach them too.
 */
export const MAX_SYNTH_SENTENCES = 80;
export const MAX_SYNTH_TEXT = 15000;

/**
 * addMaterial and synthesize resolve to a number that goes straight to openEditor as the id of the
 * new material.
 */
export interface MaterialEditDeps {
  chooseAction(items: readonly string[]): Promise<number>;
  toast(message: string): void;
  addCategory(type: string, pid: number, name: string): Promise<void>;
  editCategory(id: number, name: string, pid: number): Promise<void>;
  deleteCategory(id: number): Promise<void>;
  editName(id: number, name: string): Promise<void>;
  addMaterial(name: string, categoryId: number, fileId: number): Promise<number>;
  deleteMaterial(id: number): Promise<void>;
  synthesize(req: SynthesisRequest): Promise<number>;
  pickAudioFile(): Promise<PickedAudioFile | undefined>;
  upload(path: string): Promise<UploadResult>;
  showLoading(title: string): void;
  hideLoading(): void;
  openPlay(playId: string): void;
  openEditor(id: number): void;
}

export const materialEditDeps: MaterialEditDeps = {
  chooseAction,
  toast: showCapsuleToast,
  addCategory,
  editCategory,
  deleteCategory,
  editName: editCustomAudioName,
  addMaterial: addCustomAudio,
  deleteMaterial: deleteCustomAudio,
  synthesize: synthesizeCustomAudio,
  pickAudioFile: () => pickAudioFile(),
  upload: uploadLocalFile,
  showLoading: (title) => showLoading({ title, mask: true }),
  hideLoading,
  // The navigation result is dropped, so callers go on without waiting for the page to open.
  openPlay: (playId) => void openTsPlay(playId),
  openEditor: (id) => void openTsCustomEdit(id),
};

interface SheetTexts {
  title: string;
  label: string;
  placeholder: string;
  button: string;
}

/**
 * The Record type makes the compiler demand an entry for each mode except "", which texts answers
 * before it looks anything up here.
 */
const SHEET_TEXTS: Record<Exclude<EditSheetMode, "">, SheetTexts> = {
  "cat-add": { title: "添加栏目", label: "栏目名称", placeholder: "请输入栏目名称", button: "确定" },
  "cat-rename": { title: "修改栏目名称", label: "栏目名称", placeholder: "请输入栏目名称", button: "确定" },
  "audio-rename": { title: "修改音频名称", label: "音频名称", placeholder: "请输入音频名称", button: "确定" },
  "audio-add": { title: "添加音频", label: "音频名称", placeholder: "请输入音频名称", button: "创建并打标" },
  synth: { title: "从文本生成", label: "名称（可选）", placeholder: "默认取首句", button: "生成并打开" },
};

/**
 * run returns nothing to wait for, so runMenu is finished as soon as the action has been started,
 * even when that action goes on asynchronously.
 */
interface MenuItem {
  label: string;
  run(): void;
}

/** Shows the items and runs the tapped one: the index maps through the items actually offered. */
async function runMenu(deps: MaterialEditDeps, items: MenuItem[]): Promise<void> {
  // An index outside the list, such as -1, finds no item, and the optional call then does nothing.
  const index = await deps.chooseAction(items.map((i) => i.label));
  items[index]?.run();
}

/**
 * The modes share one set of inputs, so an opener has to fill the fields its submit method reads
 * before it calls openSheet; otherwise values from an earlier sheet would be sent. After that,
 * submitEditSheet picks the submit method by mode, and the browser is told to reload what changed.
 */
export function useMaterialEdit(browser: MaterialBrowser, overrides: Partial<MaterialEditDeps> = {}) {
  const deps: MaterialEditDeps = { ...materialEditDeps, ...overrides };

  const sheetOpen = ref(false);
  // True while a sheet request runs. It blocks both closing and a second submit, and changes the
  // button text in synth mode.
  const sheetBusy = ref(false);
  const sheetMode = ref<EditSheetMode>("");
  const nameInput = ref("");
  // For cat-add the parent of the new category; for cat-rename the category's own parent, sent
  // back unchanged.
  const parentId = ref(0);
  // A category id in cat-rename but a material id in audio-rename; only sheetMode tells which.
  const targetId = ref(0);
  // Set after an upload succeeds; submitAudioAdd refuses to go on while it is 0.
  const uploadedFileId = ref(0);
  const synthText = ref("");
  const synthVoice = ref<SynthesisVoice>("Milo");
  const synthAccent = ref("美音");
  const dialogOpen = ref(false);
  const deleteKind = ref<DeleteKind>("");
  const deleteId = ref(0);
  const dialogTitle = ref("确认删除");
  const dialogContent = ref("");

  // The parent test applies to cat-add alone, since renaming sets parentId as well. With parentId
  // 12 the title becomes "添加子栏目", with 0 it stays "添加栏目". The spread makes a copy, so the shared
  // table is not altered.
  const texts = computed<SheetTexts>(() => {
    const mode = sheetMode.value;
    if (mode === "") return { title: "", label: "", placeholder: "", button: "" };
    const base = SHEET_TEXTS[mode];
    if (mode === "cat-add" && parentId.value > 0) return { ...base, title: "添加子栏目" };
    if (mode === "synth" && sheetBusy.value) return { ...base, button: "合成中…" };
    return base;
  });
  const sheetRatio = computed(() => (sheetMode.value === "synth" ? 0.86 : 0.46));
  // Uses the same splitter as the limit check in submitSynth, so the count shown and the count
  // tested follow one rule.
  const synthCount = computed(() => splitTextToSentences(synthText.value).length);
  const synthHint = computed(() =>
    synthCount.value > 0 ? "将合成 " + synthCount.value + " 句（上限 80）" : "按句合成；Mr. 等缩写不会断开",
  );

  // Expects the inputs to be filled already: it resets none of them.
  function openSheet(mode: Exclude<EditSheetMode, "">): void {
    sheetMode.value = mode;
    sheetOpen.value = true;
  }

  function openAddCategory(parent: number): void {
    parentId.value = parent;
    nameInput.value = "";
    openSheet("cat-add");
  }

  // Only records what would be deleted and opens the dialog. The request is sent by confirmDelete,
  // which reads deleteKind and deleteId.
  function openDelete(kind: Exclude<DeleteKind, "">, id: number, title: string, content: string): void {
    deleteKind.value = kind;
    deleteId.value = id;
    dialogTitle.value = title;
    dialogContent.value = content;
    dialogOpen.value = true;
  }

  async function showCategoryActions(row: FlatTreeRow): Promise<void> {
    // The row carries only what the list shows, so the node is looked up by id; if the tree no
    // longer has it, no menu appears.
    const node = browser.findNode(row.id);
    if (!node) return;
    const items: MenuItem[] = [];
    // This entry shifts the ones after it: "改名" is index 2 for a folder and index 1 otherwise. The
    // array is therefore built first and runMenu resolves the index against that same array.
    if (isFolderNode(node)) items.push({ label: "查看素材", run: () => browser.openCategory(node) });
    items.push(
      { label: "添加子栏目", run: () => openAddCategory(node.id) },
      { label: "改名", run: () => openRenameCategory(node) },
      {
        label: "删除",
        // Opens the confirmation dialog; the tap itself deletes nothing.
        run: () =>
          openDelete(
            "category",
            node.id,
            "确认删除栏目",
            "删除「" + node.name + "」后，栏目下的素材也会受影响。",
          ),
      },
    );
    await runMenu(deps, items);
  }

  // editCategory takes the parent along with the name, so the current pid is stored too. Without
  // it the request would carry the parent left by an earlier sheet.
  function openRenameCategory(node: CategoryNode): void {
    targetId.value = node.id;
    parentId.value = node.pid;
    nameInput.value = node.name;
    openSheet("cat-rename");
  }

  function playMaterial(item: CustomAudioItem): void {
    // A material with an empty play_id cannot be opened, and the tap has no effect.
    if (item.play_id) deps.openPlay(item.play_id);
  }

  async function showMaterialActions(item: CustomAudioItem): Promise<void> {
    await runMenu(deps, [
      { label: "文章精听", run: () => playMaterial(item) },
      { label: "修改打标", run: () => deps.openEditor(item.id) },
      {
        label: "改名",
        // parentId is left alone here, as submitAudioRename sends only the id and the name.
        run: () => {
          targetId.value = item.id;
          nameInput.value = item.name;
          openSheet("audio-rename");
        },
      },
      {
        label: "删除",
        run: () => openDelete("audio", item.id, "确认删除", "您确认要删除《" + item.name + "》吗？"),
      },
    ]);
  }

  // The file is uploaded before the sheet opens, so the sheet asks only for a name, and submitting
  // it links the finished upload to a category.
  async function uploadAudio(): Promise<void> {
    let file: PickedAudioFile | undefined;
    try {
      file = await deps.pickAudioFile();
    } catch (err) {
      // Picker errors are shown with their own message; a thrown value that is no Error is turned
      // into text.
      deps.toast(err instanceof Error ? err.message : String(err));
      return;
    }
    // No file and no error means nothing was picked, so the flow ends quietly.
    if (!file) return;
    deps.showLoading("上传中...");
    let uploaded: UploadResult;
    try {
      uploaded = await deps.upload(file.path);
    } catch {
      return;
    } finally {
      // Runs for the return inside the catch as well, so the loading indicator goes away whether
      // the upload succeeds or fails.
      deps.hideLoading();
    }
    // Stored before the sheet opens, because submitAudioAdd takes the file from here. The picked
    // file's name becomes the suggested material name.
    uploadedFileId.value = uploaded.id;
    nameInput.value = file.name;
    openSheet("audio-add");
  }

  // Each opening starts from empty text and the default voice and accent. After a failed synthesis
  // the sheet simply stays open, so the pasted text survives that case.
  function openSynth(): void {
    synthText.value = "";
    nameInput.value = "";
    synthVoice.value = "Milo";
    synthAccent.value = "美音";
    openSheet("synth");
  }

  async function startAddMaterial(): Promise<void> {
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids. The
    // submit methods test again, because they read browser.categoryId afresh.
    if (!(browser.categoryId > 0)) {
      deps.toast("请先选择栏目");
      return;
    }
    await runMenu(deps, [
      { label: "上传音频", run: () => void uploadAudio() },
      { label: "从文本生成", run: openSynth },
    ]);
  }

  function closeSheet(): void {
    // The sheet cannot be closed under a running request, so a failure finds it still open with
    // its input.
    if (sheetBusy.value) return;
    sheetOpen.value = false;
  }

  /** Runs one request with the sheet busy; false when it failed (the sheet and its input stay). */
  async function busy<T>(request: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    sheetBusy.value = true;
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // escape the catch and clear the busy flag before the request ended.
      return { ok: true, value: await request() };
    } catch {
      return { ok: false };
    } finally {
      sheetBusy.value = false;
    }
  }

  // An empty message closes the sheet without a toast, as submitAudioAdd does before the editor
  // opens.
  function done(message: string): void {
    sheetOpen.value = false;
    if (message) deps.toast(message);
  }

  async function submitCategory(mode: "cat-add" | "cat-rename", name: string): Promise<void> {
    if (name === "") return deps.toast("栏目名称不能为空");
    // Both ids are copied before the request, so the category reported to the browser afterwards
    // is the one that was sent, even if the fields change meanwhile.
    const id = targetId.value;
    const parent = parentId.value;
    const result = await busy(() =>
      mode === "cat-add"
        ? deps.addCategory(MATERIAL_CATEGORY_TYPE, parent, name)
        : deps.editCategory(id, name, parent),
    );
    if (!result.ok) return;
    done(mode === "cat-add" ? "已添加栏目" : "已修改");
    // The browser learns the new name first and then reloads the tree.
    if (mode === "cat-rename") browser.renamedCategory(id, name);
    await browser.loadTree("loading");
  }

  async function submitAudioRename(name: string): Promise<void> {
    if (name === "") return deps.toast("名称不能为空");
    const id = targetId.value;
    // On failure the method stops here: the sheet keeps the typed name and the list is not
    // reloaded.
    if (!(await busy(() => deps.editName(id, name))).ok) return;
    done("已修改");
    await browser.loadMaterials("loading");
  }

  async function submitAudioAdd(name: string): Promise<void> {
    if (name === "") return deps.toast("音频名称不能为空");
    // The category is the one selected at submit time, not the one selected when the upload began.
    const category = browser.categoryId;
    const fileId = uploadedFileId.value;
    if (!(category > 0) || !(fileId > 0)) return deps.toast("请先选择栏目并上传音频");
    const result = await busy(() => deps.addMaterial(name, category, fileId));
    if (!result.ok) return;
    done("");
    // Not awaited, so the editor opens at once while the list reloads behind it.
    void browser.loadMaterials("loading");
    deps.openEditor(result.value);
  }

  async function submitSynth(name: string): Promise<void> {
    const text = synthText.value.trim();
    if (text === "") return deps.toast("请粘贴英文文本");
    // The comparison is strict, so exactly 80 sentences go through. All checks come before the
    // loading indicator is shown, so an early return has nothing to hide.
    if (splitTextToSentences(text).length > MAX_SYNTH_SENTENCES)
      return deps.toast("句子过多（超过 80 句），请拆成多篇");
    const category = browser.categoryId;
    if (!(category > 0)) return deps.toast("请先选择栏目");
    // name may be empty here, unlike in the other modes. An accent other than "英音" is sent as
    // "us".
    const req: SynthesisRequest = {
      categoryId: category,
      text,
      name,
      voice: synthVoice.value,
      accent: synthAccent.value === "英音" ? "uk" : "us",
    };
    deps.showLoading("正在合成…");
    // busy turns a rejected request into ok: false, so the indicator is hidden first and the
    // result is looked at after that, on success and failure alike.
    const result = await busy(() => deps.synthesize(req)).finally(() => deps.hideLoading());
    if (!result.ok) return;
    done("已生成，进入编辑页校对");
    void browser.loadMaterials("loading");
    deps.openEditor(result.value);
  }

  async function submitEditSheet(): Promise<void> {
    // Drops a second tap while the first request runs, which would otherwise create the same item
    // twice.
    if (sheetBusy.value) return;
    // Trimmed once for all modes, so a name of blanks counts as empty in the checks below.
    const name = nameInput.value.trim();
    const mode = sheetMode.value;
    if (mode === "cat-add" || mode === "cat-rename") await submitCategory(mode, name);
    else if (mode === "audio-rename") await submitAudioRename(name);
    else if (mode === "audio-add") await submitAudioAdd(name);
    else if (mode === "synth") await submitSynth(name);
  }

  function cancelDelete(): void {
    // deleteId and deleteKind keep their values; the next openDelete overwrites them.
    dialogOpen.value = false;
  }

  async function confirmDelete(): Promise<void> {
    // The dialog closes before the request starts, so it cannot be confirmed again from there
    // while the deletion runs.
    dialogOpen.value = false;
    // Copied before the await: opening the dialog for another item meanwhile must not change which
    // branch runs after the reply.
    const id = deleteId.value;
    const kind = deleteKind.value;
    if (!(id > 0)) return;
    try {
      if (kind === "category") await deps.deleteCategory(id);
      else if (kind === "audio") await deps.deleteMaterial(id);
      else return;
    } catch {
      // A failed deletion leaves the tree and the list as they are.
      return;
    }
    deps.toast("已删除");
    if (kind === "category") {
      // The browser is told which category went away before the tree is loaded again.
      browser.deletedCategory(id);
      await browser.loadTree("loading");
    } else {
      await browser.loadMaterials("loading");
    }
  }

  // reactive unwraps the refs, so users read and write nameInput and the others without .value.
  // Destructuring the object would cut plain values loose from the state.
  return reactive({
    sheetOpen,
    sheetBusy,
    sheetMode,
    nameInput,
    parentId,
    targetId,
    uploadedFileId,
    synthText,
    synthVoice,
    synthAccent,
    dialogOpen,
    deleteKind,
    deleteId,
    dialogTitle,
    dialogContent,
    texts,
    sheetRatio,
    synthHint,
    openAddCategory,
    showCategoryActions,
    playMaterial,
    showMaterialActions,
    startAddMaterial,
    closeSheet,
    submitEditSheet,
    cancelDelete,
    confirmDelete,
  });
}

export type MaterialEdit = ReturnType<typeof useMaterialEdit>;
