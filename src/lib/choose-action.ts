// A list of actions offered on the system action sheet; the caller learns only which item was tapped.
import { showActionSheet } from "@/platform/dialogs";

/** The tapped item's index, or -1 when the learner cancels or the sheet cannot be shown. Never rejects. */
export async function chooseAction(items: readonly string[]): Promise<number> {
  try {
    const { tapIndex } = await showActionSheet({ itemList: [...items] });
    return Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < items.length ? tapIndex : -1;
  } catch {
    return -1;
  }
}
