// The inline styles of the note's paper, text and canvas, at the stage's scale and in the theme's colours.
import { computed, type Ref } from "vue";
import type { NotePaper, NoteSentence } from "@/lib/note/doc";
import {
  NOTE_PAPER_BOTTOM,
  NOTE_PAPER_TOP,
  noteDateLabel,
  noteMutedColor,
  notePaperColor,
  notePaperMetrics,
  noteTextColor,
} from "@/lib/note/layout";

/**
 * Passed as refs, not numbers, so that the computeds below follow each new measurement.
 */
export interface NotePaperPlace {
  paperLeft: Readonly<Ref<number>>;
  paperWidth: Readonly<Ref<number>>;
  stageHeight: Readonly<Ref<number>>;
  scale: Readonly<Ref<number>>;
}

export function useNotePaperStyle(
  paper: Readonly<Ref<NotePaper | null>>,
  place: NotePaperPlace,
  dark: Readonly<Ref<boolean>>,
) {
  const { paperLeft, paperWidth, stageHeight, scale } = place;
  // Null until there is a paper; the computeds that read it then fall back to sizes of 0.
  const metrics = computed(() =>
    paper.value ? notePaperMetrics(paper.value.layout, scale.value, stageHeight.value) : null,
  );

  // The paper's left offset pads both sides, and canvasStyle starts at the same offset, which
  // keeps the canvas lined up with the paper.
  const contentStyle = computed(() => ({
    padding: `${NOTE_PAPER_TOP}px ${paperLeft.value}px ${NOTE_PAPER_BOTTOM}px`,
  }));

  // The stored font family is a style property, never text spliced into a style string.
  const paperStyle = computed(() => {
    const m = metrics.value;
    return {
      width: paperWidth.value + "px",
      minHeight: (m?.minHeight ?? 0) + "px",
      padding: (m?.padding ?? 0) + "px",
      backgroundColor: notePaperColor(dark.value),
      color: noteTextColor(dark.value),
      fontFamily: paper.value?.layout.fontFamily ?? "",
    };
  });

  const titleStyle = computed(() => ({
    fontSize: (metrics.value?.titleSize ?? 0) + "px",
    lineHeight: (metrics.value?.titleLine ?? 0) + "px",
  }));

  const countStyle = computed(() => ({
    fontSize: (metrics.value?.countSize ?? 0) + "px",
    lineHeight: (metrics.value?.countLine ?? 0) + "px",
    color: noteMutedColor(dark.value),
  }));

  // A plain function because the result depends on the sentence: one that ends a section gets
  // sectionGap below it, the others sentenceGap. The metrics themselves are computed once and
  // shared by all sentences.
  function sentenceStyle(s: NoteSentence) {
    const m = metrics.value;
    return {
      fontSize: (m?.sentenceSize ?? 0) + "px",
      lineHeight: (m?.sentenceLine ?? 0) + "px",
      marginBottom: (s.sectionEnd ? m?.sectionGap : m?.sentenceGap) + "px",
    };
  }

  const tailStyle = computed(() => ({ height: (metrics.value?.tail ?? 0) + "px" }));

  // Built whenever there is a paper; whether the article really changed is not tested here.
  const noticeText = computed(() =>
    paper.value ? `本笔记写于${noteDateLabel(paper.value.article.createdAt)}版原文，文章内容已有变化` : "",
  );

  // As tall as the visible stage, not the whole paper. The canvas does not grow with a long note,
  // because useNoteInk shifts the strokes by the paper's offset. Its backing size comes from the
  // same paper width and stage height.
  const canvasStyle = computed(() => ({
    left: paperLeft.value + "px",
    width: paperWidth.value + "px",
    height: stageHeight.value + "px",
  }));

  return {
    contentStyle,
    paperStyle,
    titleStyle,
    countStyle,
    sentenceStyle,
    tailStyle,
    noticeText,
    canvasStyle,
  };
}
