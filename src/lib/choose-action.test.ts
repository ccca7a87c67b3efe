import { describe, expect, it } from "vitest";
import { setDialogsBackend, type DialogsBackend } from "@/platform/dialogs";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { chooseAction } from "./choose-action";

describe("chooseAction", () => {
  it("shows the items in order and resolves the tapped index", async () => {
    dialogsDouble().answerActionSheet(1);
    await expect(chooseAction(["改名", "删除"])).resolves.toBe(1);
    expect(dialogsDouble().sheets).toEqual([{ itemList: ["改名", "删除"] }]);
  });

  it("resolves -1 on cancel", async () => {
    dialogsDouble().answerActionSheet(null);
    await expect(chooseAction(["改名"])).resolves.toBe(-1);
  });

  // The first row throws before any promise exists, the second rejects later. Index 5 is past the
  // two items offered, and NaN is not an integer.
  it.each([
    [
      "throws at once",
      () => {
        throw new Error("no sheet");
      },
    ],
    [
      "rejects with a parameter error",
      () => Promise.reject({ errMsg: "showActionSheet:fail parameter error" }),
    ],
    ["answers an index outside the items", () => Promise.resolve({ tapIndex: 5 })],
    ["answers no index", () => Promise.resolve({ tapIndex: Number.NaN })],
    ["answers nothing", () => Promise.resolve(undefined as never)],
  ])("resolves -1 when the sheet %s", async (_case, showActionSheet) => {
    const double = dialogsDouble();
    // The other calls are passed on to the double, so only the action sheet behaves differently.
    setDialogsBackend({
      showToast: (o) => double.showToast(o),
      hideToast: () => double.hideToast(),
      showLoading: (o) => double.showLoading(o),
      hideLoading: () => double.hideLoading(),
      showModal: (o) => double.showModal(o),
      showActionSheet: showActionSheet as DialogsBackend["showActionSheet"],
    });
    await expect(chooseAction(["改名", "删除"])).resolves.toBe(-1);
  });
});
