// The shared folder page: the share read once from its id, and the copy into a folder of the learner's.
import { computed, ref } from "vue";
import { useCategoryPick, type CategorySheetTexts } from "@/composables/category/useCategoryPick";
import { fetchCategoriesByPid } from "@/lib/categories";
import { openLogin, openLwMember, openTsCollect, openTsCustom } from "@/lib/nav";
import { showCapsuleToast } from "@/lib/toast";
import { fetchShareInfo, shareKindOf, storeShare, type ShareInfo } from "@/lib/ts-records";
import type { UserStore } from "@/lib/user-store";

const SHEET_TEXTS: CategorySheetTexts = {
  title: "选择保存位置",
  placeholder: "",
  createLabel: "",
  emptyTitle: "",
  emptyDesc: "",
  pickLabel: "保存至此",
};

export const SHARE_ROOT_ROW = { title: "保存到根目录", extra: "保存" };

function emptyShare(): ShareInfo {
  return { user_id: 0, nickname: "", avatar: "", description: "", root_id: 0, root_name: "", root_type: "" };
}

export function useShareImport(deps: { user: UserStore }) {
  const { user } = deps;
  const shareId = ref("");
  const loading = ref(true);
  const error = ref("");
  const saving = ref(false);
  const share = ref<ShareInfo>(emptyShare());
  const kind = computed(() => shareKindOf(share.value.root_type));
  // The fallback uses || and not ??, so a share whose description is an empty string gets the
  // standard sentence as well.
  const description = computed(() => share.value.description || "保存后可在个人栏目中使用。");

  async function load(rawId: unknown): Promise<void> {
    // A missing or non-string id becomes "" and ends in the error below without a request.
    shareId.value = typeof rawId === "string" ? rawId : "";
    if (shareId.value === "") {
      error.value = "缺少分享 ID";
      loading.value = false;
      return;
    }
    try {
      share.value = await fetchShareInfo(shareId.value);
    } catch {
      error.value = "分享不存在或已失效";
    } finally {
      loading.value = false;
    }
  }

  // Indexed by kind.value.kind after a save, so each kind that shareKindOf can return needs an
  // entry here.
  const KIND_PAGES = { sentence: openTsCollect, lw: () => openLwMember("my"), ts: openTsCustom };

  /** True when copied (the picker closes); a failure keeps the picker open. */
  async function save(parentId: number): Promise<boolean> {
    // False also tells the picker to stay open when there is no share id or a save is already
    // running, so a second tap copies nothing.
    if (shareId.value === "" || saving.value) return false;
    saving.value = true;
    try {
      await storeShare(shareId.value, parentId);
    } catch {
      return false;
    } finally {
      // Runs on the failing return too, so the learner can try again from the picker that is still
      // open.
      saving.value = false;
    }
    showCapsuleToast("保存成功");
    // Not awaited: the picker receives its true without waiting for the page to open.
    void KIND_PAGES[kind.value.kind]();
    return true;
  }

  const picker = useCategoryPick({
    // A function rather than a fixed object, because at setup the share is still the empty
    // placeholder. Each call reads the kind of that moment, so the roots match the loaded share's
    // category type.
    source: () => ({
      fetchRoots: () => fetchCategoriesByPid(0, kind.value.categoryType),
      // The copy goes into a folder that already exists, so a request to create one is rejected.
      addCategory: () => Promise.reject(new Error("no folder is made here")),
    }),
    texts: SHEET_TEXTS,
    clash: "first",
    pick: save,
    nameRequired: "",
  });

  function chooseDestination(): void {
    // The folders belong to an account, so a logged-out learner is sent to log in and has to
    // choose again afterwards.
    if (!user.isLoggedIn) {
      void openLogin();
      return;
    }
    void picker.open();
  }

  return { shareId, loading, error, saving, share, kind, description, picker, load, chooseDestination };
}
