import { describe, expect, it } from "vitest";
import { listenModeInForce, lwFieldFlags } from "./listen-mode";
import type { ListenMode } from "../check/types";

describe("listenModeInForce", () => {
  it.each<[ListenMode | null, ListenMode, string | null, ListenMode]>([
    // before the session arrives the settings' mode is in force
    [null, "英译中", null, "英译中"],
    [null, "英译中", "中译英", "英译中"],
    // the record's mode wins while the setting is unchanged
    ["英译英", "英译英", "中译英", "中译英"],
    // a changed setting wins, and changing it back brings the record's mode back
    ["英译英", "英译中", "中译英", "英译中"],
    ["英译英", "英译英", "中译英", "中译英"],
    // a record mode that is no listen mode runs in the settings' mode
    ["英译中英", "英译中英", "听写", "英译中英"],
    ["英译英", "英译英", "", "英译英"],
  ])("at load %s, now %s, record %s gives %s", (atLoad, current, record, expected) => {
    expect(listenModeInForce(atLoad, current, record)).toBe(expected);
  });

  it("gives the fields of each mode", () => {
    expect(lwFieldFlags("英译英")).toEqual({ showEn: true, showZh: false, zhOnly: false });
    expect(lwFieldFlags("英译中")).toEqual({ showEn: false, showZh: true, zhOnly: true });
    expect(lwFieldFlags("英译中英")).toEqual({ showEn: true, showZh: true, zhOnly: false });
    expect(lwFieldFlags("中译英")).toEqual({ showEn: true, showZh: false, zhOnly: false });
  });
});
