import { ref, type Ref } from "vue";
import { onLoad, onShow } from "@/platform/pages";
import type { PageMode } from "./usePagedRecords";

/**
 * A history page loads its first page once, when it is loaded; it counts its loads and shows so the page
 * can show them on its root.
 */
export function useRecordsPageLifecycle(history: { load: (page: number, mode: PageMode) => Promise<void> }): {
  loads: Ref<number>;
  shows: Ref<number>;
} {
  const loads = ref(0);
  const shows = ref(0);
  onLoad(() => {
    loads.value += 1;
    void history.load(1, "init");
  });
  onShow(() => {
    shows.value += 1;
  });
  return { loads, shows };
}
