// The remark of the drilled sentence: shown on the page, edited in the remark sheet, saved for the sentence
// the save started on. A reply that lands after a step updates the session by that sentence and leaves
// the sentence now shown alone.
import { computed, ref, type Ref } from "vue";
import { updateSessionRemark } from "@/lib/sentence-session";
import { showCapsuleToast } from "@/lib/toast";
import { saveSentenceRemark } from "@/lib/ts-records";

export function useSentenceRemark(sentenceId: Readonly<Ref<number>>, isAlive: () => boolean) {
  const remark = ref("");
  const sheetOpen = ref(false);
  const draft = ref("");
  // The sentence whose remark is being saved; 0 = none.
  const savingFor = ref(0);
  const saving = computed(() => savingFor.value !== 0 && savingFor.value === sentenceId.value);

  function show(text: string): void {
    remark.value = text;
  }

  function openSheet(): void {
    draft.value = remark.value;
    sheetOpen.value = true;
  }

  function closeSheet(): void {
    sheetOpen.value = false;
  }

  function setDraft(text: string): void {
    draft.value = text;
  }

  async function save(): Promise<void> {
    const id = sentenceId.value;
    if (id <= 0 || savingFor.value === id) return;
    const next = draft.value.trim();
    savingFor.value = id;
    try {
      await saveSentenceRemark(id, next);
    } catch {
      if (savingFor.value === id) savingFor.value = 0;
      return;
    }
    if (savingFor.value === id) savingFor.value = 0;
    updateSessionRemark(id, next);
    if (!isAlive()) return;
    if (sentenceId.value === id) {
      remark.value = next;
      sheetOpen.value = false;
    }
    showCapsuleToast("笔记已保存");
  }

  return { remark, sheetOpen, draft, saving, show, openSheet, closeSheet, setDraft, save };
}
