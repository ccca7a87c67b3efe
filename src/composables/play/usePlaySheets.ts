// Which of the play page's plain sheets is open: settings, full text and "更多". Other behaviours close
// them through these operations (a menu action closes "更多", the note sheet replaces the settings).
import { shallowReactive } from "vue";

export interface PlaySheetsState {
  settingsSheetOpen: boolean;
  fullTextSheetOpen: boolean;
  moreSheetOpen: boolean;
}

export interface PlaySheets {
  state: Readonly<PlaySheetsState>;
  openSettingsSheet(): void;
  closeSettingsSheet(): void;
  openFullTextSheet(): void;
  closeFullTextSheet(): void;
  openMoreSheet(): void;
  closeMoreSheet(): void;
}

export function usePlaySheets(): PlaySheets {
  const state = shallowReactive<PlaySheetsState>({
    settingsSheetOpen: false,
    fullTextSheetOpen: false,
    moreSheetOpen: false,
  });
  const flag = (field: keyof PlaySheetsState, on: boolean) => () => {
    state[field] = on;
  };
  return {
    state,
    openSettingsSheet: flag("settingsSheetOpen", true),
    closeSettingsSheet: flag("settingsSheetOpen", false),
    openFullTextSheet: flag("fullTextSheetOpen", true),
    closeFullTextSheet: flag("fullTextSheetOpen", false),
    openMoreSheet: flag("moreSheetOpen", true),
    closeMoreSheet: flag("moreSheetOpen", false),
  };
}
