// The video tutorials page: the catalog fetched on every show, and the one video that plays.
import { computed, ref } from "vue";
import { fetchTutorialVideos, tutorialSections, type TutorialVideo } from "@/lib/tutorials";
import { showToast } from "@/platform/dialogs";

export function useTutorialVideos() {
  const loading = ref(true);
  const error = ref(false);
  const article = ref<TutorialVideo[]>([]);
  const word = ref<TutorialVideo[]>([]);
  const playingId = ref(0);
  let generation = 0;

  const sections = computed(() => tutorialSections({ article: article.value, word: word.value }));
  const empty = computed(() => !loading.value && !error.value && sections.value.length === 0);

  async function reload(): Promise<void> {
    const mine = ++generation;
    error.value = false;
    try {
      const catalog = await fetchTutorialVideos();
      if (mine !== generation) return;
      article.value = catalog.article;
      word.value = catalog.word;
    } catch {
      if (mine !== generation) return;
      error.value = true;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Only the playing video has a player: choosing another removes the first one's element, which stops it. */
  function play(id: number): void {
    playingId.value = id;
  }

  function playerFailed(): void {
    showToast({ title: "视频加载失败", icon: "none" });
  }

  return { loading, error, sections, empty, playingId, reload, play, playerFailed };
}
