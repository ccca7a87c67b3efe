import { ref, type Ref } from "vue";
import { onHide, onLoad, onReady, onShow } from "@/platform/pages";

export interface TabHomeLifecycle {
  loads: Ref<number>;
  shows: Ref<number>;
  hides: Ref<number>;
  readys: Ref<number>;
}

/**
 * Binds a tab home's page lifecycle to its home behaviour and counts each hook, so the page can show on its
 * root how often it was loaded, shown, hidden and made ready.
 */
export function useTabHomeLifecycle(home: { onLoad: () => void; onShow: () => void }): TabHomeLifecycle {
  const loads = ref(0);
  const shows = ref(0);
  const hides = ref(0);
  const readys = ref(0);
  onLoad(() => {
    loads.value += 1;
    home.onLoad();
  });
  onShow(() => {
    shows.value += 1;
    home.onShow();
  });
  onHide(() => {
    hides.value += 1;
  });
  onReady(() => {
    readys.value += 1;
  });
  return { loads, shows, hides, readys };
}
