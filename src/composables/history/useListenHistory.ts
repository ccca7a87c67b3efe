// The listening history: pages of ten, reopening a record with its own answers, deleting a record.
import { openTsPlay } from "@/lib/nav";
import { storageSet, tsHistoryKey } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { deleteListenHistory, fetchListenHistory, type ListenHistoryItem } from "@/lib/ts-records";
import { showModal } from "@/platform/dialogs";
import { usePagedRecords } from "./usePagedRecords";

export const LISTEN_HISTORY_PAGE = 10;

/**
 * Each dependency is optional and falls back to the real service, dialog, storage or navigation,
 * so a test replaces just what it observes.
 */
export interface ListenHistoryDeps {
  loggedIn?: () => boolean;
  fetchPage?: typeof fetchListenHistory;
  deleteRecord?: typeof deleteListenHistory;
  confirm?: () => Promise<boolean>;
  openArticle?: (audioId: string) => unknown;
  writeHandOff?: (key: string, text: string) => void;
  toast?: (message: string) => void;
}

/**
 * Compared with true, so a dialog result without a confirm value counts as a refusal.
 */
const askDelete = async () =>
  (await showModal({ title: "删除记录", content: "确定删除这条精听记录？" })).confirm === true;

export function useListenHistory(deps: ListenHistoryDeps = {}) {
  const deleteRecord = deps.deleteRecord ?? deleteListenHistory;
  const confirm = deps.confirm ?? askDelete;
  const openArticle = deps.openArticle ?? ((id: string) => openTsPlay(id));
  const writeHandOff = deps.writeHandOff ?? storageSet;
  const toast = deps.toast ?? showCapsuleToast;
  const paged = usePagedRecords<ListenHistoryItem>({
    size: LISTEN_HISTORY_PAGE,
    fetchPage: deps.fetchPage ?? fetchListenHistory,
    idOf: (row) => row.id,
    loggedIn: deps.loggedIn,
  });

  function openRecord(record: ListenHistoryItem): void {
    if (record.audio_id === "") {
      toast("缺少播放 id");
      return;
    }
    // the play page reads the hand-off under the article's numeric id: without one it would never be read
    if (record.audio_recover_id > 0) {
      try {
        // Written before the article opens, so the answers are in place when the play page looks
        // for them. Numeric id 102 with inputs ["x2"] stores the text '["x2"]' under that id's
        // key.
        writeHandOff(tsHistoryKey(record.audio_recover_id), JSON.stringify(record.inputs));
      } catch {
        // the article still opens, with its drafts
      }
    }
    void openArticle(record.audio_id);
  }

  async function removeRecord(record: ListenHistoryItem): Promise<void> {
    // The row leaves the list only after the service has deleted it; a refusal or a failure
    // changes nothing on screen.
    if (!(await confirm())) return;
    try {
      await deleteRecord(record.id);
    } catch {
      return;
    }
    // Takes the row out locally and lowers the total with it, so the pages already shown need no
    // new request.
    paged.removeRow(record.id);
    toast("已删除");
  }

  // The spread copies the refs themselves, so the page and the paging code keep sharing the same
  // state.
  return { ...paged, openRecord, removeRecord };
}
