// Loading the note: the article's fresh paper, then the service note, the device draft, or the learner's
// pick when both changed. Every reply is checked against the load it answers.
import { ref } from "vue";
import type { LocalNoteDraft, NoteDoc, NotePaper, NoteSentence, RemoteNote } from "@/lib/note/doc";
import { chooseNoteSource } from "@/lib/note/draft";
import { buildFreshNotePaper } from "@/lib/note/layout";
import { NOTE_TEXT, noteErrorText, type NoteSheetDeps } from "@/lib/note/sheet-deps";
import type { NoteAutosave } from "./useNoteAutosave";
import type { NoteContent } from "./useNoteContent";

export interface NoteSourceProps {
  readonly audioId: number;
  readonly articleName: string;
  readonly sentences: readonly Partial<NoteSentence>[];
}

export function useNoteSource(
  props: NoteSourceProps,
  deps: NoteSheetDeps,
  content: NoteContent,
  autosave: NoteAutosave,
  settled: () => void,
) {
  const loading = ref(true);
  const loadError = ref("");
  const articleChanged = ref(false);
  /** The service note and the draft disagree; the learner picks one. */
  const choiceOpen = ref(false);

  // Raised by every load and by cancel. A load keeps its own number, and a reply or pick whose
  // number no longer matches is dropped.
  let loadGen = 0;
  let freshPaper: NotePaper | null = null;
  // Set only while the learner has to pick. It holds both documents and the base autosave starts
  // from, so either pick can finish without asking the service again.
  let pendingChoice: { gen: number; doc: NoteDoc; draft: LocalNoteDraft; base: string } | null = null;

  // The shared end of a load and of a pick. The note is shown as it was saved even when its
  // article hash differs from the fresh paper's; that difference only raises articleChanged.
  function applyNoteDoc(doc: NoteDoc, fresh: NotePaper, noteBase: string, restored: boolean): void {
    content.show(doc);
    articleChanged.value = doc.article.hash !== fresh.article.hash;
    if (restored) deps.toast(NOTE_TEXT.restored);
    autosave.startFrom(noteBase, restored);
  }

  function finishLoad(): void {
    loading.value = false;
    content.settle();
    settled();
  }

  async function loadNoteDoc(): Promise<void> {
    loadGen += 1;
    const gen = loadGen;
    loading.value = true;
    loadError.value = "";
    choiceOpen.value = false;
    pendingChoice = null;
    content.unsettle();
    const fresh = buildFreshNotePaper(
      deps.windowWidth(),
      props.articleName,
      props.sentences,
      new Date(deps.clock.now()),
    );
    // With no paper to build, the load ends here: the service is not asked, and finishLoad is not
    // run, so the content stays unsettled.
    if (!fresh) {
      loading.value = false;
      loadError.value = NOTE_TEXT.noText;
      return;
    }
    // Reset before asking, so nothing of an earlier note can be drawn on or saved meanwhile.
    autosave.resetForLoad();
    freshPaper = fresh;
    content.reset(fresh);
    articleChanged.value = false;
    // Taken before the wait, so the note asked for and the draft read or removed afterwards share
    // one id even if the props change meanwhile.
    const audioId = props.audioId;
    let reply: RemoteNote | null;
    try {
      reply = await deps.service.getNote(audioId);
    } catch (err) {
      // A late failure must not end the loading state of a newer load. If load 1 fails after load
      // 2 has started, gen is 1 and loadGen is 2, so the error is ignored.
      if (gen !== loadGen) return;
      loading.value = false;
      loadError.value = noteErrorText(err);
      return;
    }
    if (gen !== loadGen) return;
    const choice = chooseNoteSource(reply?.doc ?? null, reply?.updateTime ?? "", deps.storage.read(audioId));
    switch (choice.kind) {
      // The fresh paper was already put in by content.reset, so only finishLoad is left to do.
      case "fresh":
        break;
      case "remote":
        if (choice.removeDraft) autosave.removeDraft(audioId);
        applyNoteDoc(choice.doc, fresh, choice.base, false);
        break;
      case "draft":
        applyNoteDoc(choice.draft.doc, fresh, choice.base, true);
        break;
      case "ask":
        // The stage stays loading until the learner picks one.
        pendingChoice = { gen, doc: choice.doc, draft: choice.draft, base: choice.base };
        choiceOpen.value = true;
        return;
    }
    finishLoad();
  }

  // Hands the pending pick out once. A second tap, or a pick left from an older load, gets null
  // and changes nothing.
  function takeChoice(): NonNullable<typeof pendingChoice> | null {
    const pending = pendingChoice;
    if (!pending || pending.gen !== loadGen || !freshPaper) return null;
    pendingChoice = null;
    choiceOpen.value = false;
    return pending;
  }

  function keepLocalDraft(): void {
    const pending = takeChoice();
    if (!pending) return;
    applyNoteDoc(pending.draft.doc, freshPaper!, pending.base, true);
    finishLoad();
  }

  function useRemoteNote(): void {
    const pending = takeChoice();
    if (!pending) return;
    autosave.removeDraft();
    applyNoteDoc(pending.doc, freshPaper!, pending.base, false);
    finishLoad();
  }

  /** A reply or a pick still to come changes nothing. */
  function cancel(): void {
    // The new number makes a reply still on its way fail its check, whether it succeeds or throws.
    loadGen += 1;
    pendingChoice = null;
    choiceOpen.value = false;
  }

  return {
    loading,
    loadError,
    articleChanged,
    choiceOpen,
    loadNoteDoc,
    keepLocalDraft,
    useRemoteNote,
    cancel,
  };
}

export type NoteSource = ReturnType<typeof useNoteSource>;
