// The learning poster's openings. Every opening is a generation: each request, timer and canvas reply
// carries it and changes nothing once another opening (or a close) has begun.
import { computed, nextTick, ref } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { currentStreak } from "@/lib/heatmap";
import { fetchHeatmap, fetchLearnData, type HeatmapCell } from "@/lib/learn-stats";
import {
  POSTER_NAME_LIMIT,
  POSTER_WEEKS,
  buildPosterWeeks,
  posterDrawSteps,
  posterCanvasSize,
  posterMonthText,
  posterScale,
  posterSheetSize,
  truncatePosterName,
  type PosterContext,
} from "@/lib/learn-poster";
import { fetchReferralInfo } from "@/lib/referral";
import { showCapsuleToast } from "@/lib/toast";
import { webHostName } from "@/lib/web-host";
import { getCanvasNode, snapshotElement, type CanvasNode } from "@/platform/canvas";
import { showModal } from "@/platform/dialogs";
import { releasePath } from "@/platform/files";
import { saveImageToPhotosAlbum } from "@/platform/images";
import { getSystemInfo } from "@/platform/system";

/**
 * Looked up by initPosterCanvas once the sheet has opened; the two ids below are snapshot targets,
 * the shot element first and the stage as its fallback.
 */
export const POSTER_CANVAS_ID = "lp-canvas";
export const POSTER_SHOT_ID = "lp-shot";
export const POSTER_STAGE_ID = "lp-stage";
export const POSTER_INIT_DELAY_MS = 30;
/**
 * Wait between the last draw step and the first snapshot.
 */
export const POSTER_SNAPSHOT_DELAY_MS = 120;

export const POSTER_ERRORS = {
  init: "海报初始化失败，请重试",
  draw: "海报绘制失败，请重试",
  export: "海报导出失败，请重试",
  make: "海报生成失败，请重试",
} as const;

/**
 * Visibility, login state and name are passed as functions, so they are read at the moment of use.
 * Visibility is asked again before the canvas lookup, before drawing and before an error is shown,
 * which lets a sheet hidden midway stop there.
 */
export interface LearnPosterDeps {
  visible: () => boolean;
  loggedIn: () => boolean;
  displayName: () => string;
  clock?: Clock;
}

export function useLearnPoster(deps: LearnPosterDeps) {
  const clock = deps.clock ?? systemClock;

  const loading = ref(false);
  const errorText = ref("");
  const imagePath = ref("");
  const saving = ref(false);
  // Placeholder size until startPoster computes one from the window width.
  const shownWidth = ref(280);
  const shownHeight = ref(498);

  // Async callbacks copy this number when they start and compare it later; a mismatch means their
  // opening is over. Raising it is what invalidates work that cannot be cancelled, such as a fetch
  // already sent.
  let generation = 0;
  let canvasRequest = 0;
  let canvasPending = false;
  // Drawing needs both this flag and dataReady. The canvas and the data may finish in either
  // order, so each path calls tryDrawPoster when it is done and the later one gets through.
  let canvasReady = false;
  let dataReady = false;
  let drawn = false;
  // Fetches of the current opening that have not settled yet, whether they will succeed or fail.
  let pendingLoads = 0;
  let canvas: CanvasNode | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let snapshotTimer: unknown = null;
  let initTimer: unknown = null;
  let drawTimer: unknown = null;
  let values = emptyValues("");

  function emptyValues(name: string) {
    return { name, days: 0, audiosTotal: 0, words: 0, cells: [] as HeatmapCell[], inviteCode: "" };
  }

  const stageStyle = computed(() => `width:${shownWidth.value}px;height:${shownHeight.value}px;`);
  const canSave = computed(() => imagePath.value !== "" && !loading.value && !saving.value);
  const saveLabel = computed(() => (saving.value ? "保存中…" : "保存到相册"));

  // A null handle means that nothing is scheduled, so this may run at any stage of an opening, or
  // when none has begun.
  function cancelTimers(): void {
    if (snapshotTimer !== null) clock.clearTimeout(snapshotTimer);
    if (initTimer !== null) clock.clearTimeout(initTimer);
    if (drawTimer !== null) clock.clearTimeout(drawTimer);
    snapshotTimer = null;
    initTimer = null;
    drawTimer = null;
  }

  // Returns to the state before an opening. Raising the generation makes outstanding replies fail
  // their check, and the cleared timers keep a half-finished draw from going on. The canvas node
  // and context are dropped too, so the next opening looks them up again.
  function resetPoster(): void {
    generation += 1;
    canvasRequest += 1;
    canvasPending = false;
    cancelTimers();
    // the previous picture is not shown again: let its memory go
    if (imagePath.value !== "") releasePath(imagePath.value);
    imagePath.value = "";
    errorText.value = "";
    loading.value = false;
    saving.value = false;
    drawn = false;
    dataReady = false;
    canvasReady = false;
    pendingLoads = 0;
    canvas = null;
    ctx = null;
  }

  // Ends the opening with a message and no picture. Clearing loading is what lets retryPoster run
  // again. The generation stays the same, and on a hidden sheet nothing is touched at all.
  function failPoster(text: string): void {
    if (!deps.visible()) return;
    loading.value = false;
    if (imagePath.value !== "") releasePath(imagePath.value);
    imagePath.value = "";
    errorText.value = text;
    drawn = false;
  }

  // Called from finally, so a failed fetch counts as well and cannot hold the poster back. Logged
  // in, the count goes 3, 2, 1, 0 and the third call marks the data ready and tries to draw.
  function loadDone(g: number): void {
    if (g !== generation) return;
    pendingLoads -= 1;
    if (pendingLoads <= 0) {
      dataReady = true;
      tryDrawPoster();
    }
  }

  // Starts the data fetches and the canvas setup side by side, after clearing the previous
  // opening. The sheet size is set here, before initPosterCanvas derives the pixel size from it.
  function startPoster(): void {
    resetPoster();
    generation += 1;
    const g = generation;
    loading.value = true;
    values = emptyValues(deps.displayName());
    const info = getSystemInfo();
    const size = posterSheetSize(info.windowWidth);
    shownWidth.value = size.width;
    shownHeight.value = size.height;

    const loggedIn = deps.loggedIn();
    // Must match the number of fetches started below: the referral code is asked for when logged
    // in, and a count too high would leave the poster waiting for good.
    pendingLoads = loggedIn ? 3 : 2;
    const current = () => g === generation;
    // A failure is swallowed and leaves the zeros of emptyValues in place, so the poster is still
    // drawn, with 0 for these figures.
    fetchLearnData()
      .then((data) => {
        if (!current()) return;
        values.days = data.days;
        values.audiosTotal = data.audios_total;
        values.words = data.words;
      })
      .catch(() => {})
      .finally(() => loadDone(g));
    fetchHeatmap(new Date(clock.now()).getFullYear())
      .then((cells) => {
        if (current()) values.cells = cells;
      })
      .catch(() => {})
      .finally(() => loadDone(g));
    if (loggedIn) {
      fetchReferralInfo()
        .then((referral) => {
          if (current()) values.inviteCode = referral.invite_code;
        })
        .catch(() => {})
        .finally(() => loadDone(g));
    }
    // Waits for Vue to update the DOM and then a little longer before the canvas is looked up.
    // cancelTimers cannot reach a timer that is not set yet, hence the generation check inside the
    // tick.
    void nextTick(() => {
      if (!current()) return;
      initTimer = clock.setTimeout(() => {
        initTimer = null;
        initPosterCanvas(g);
      }, POSTER_INIT_DELAY_MS);
    });
  }

  // Reached from both the init timer and canvasMounted, in either order. The first call starts the
  // lookup, a second one during it returns, and one after it goes straight to tryDrawPoster.
  function initPosterCanvas(g: number): void {
    if (g !== generation || !deps.visible()) return;
    if (canvasReady) {
      tryDrawPoster();
      return;
    }
    if (canvasPending) return;
    canvasPending = true;
    // Numbers this lookup, so that a reply is accepted only while no reset or later lookup has
    // raised the counter.
    canvasRequest += 1;
    const asked = canvasRequest;
    getCanvasNode(POSTER_CANVAS_ID).then(
      (node) => {
        if (g !== generation || asked !== canvasRequest) return;
        canvasPending = false;
        const context = node.getContext("2d");
        if (!context) {
          failPoster(POSTER_ERRORS.init);
          return;
        }
        ctx = context;
        canvas = node;
        const pixels = posterCanvasSize(shownWidth.value, shownHeight.value, getSystemInfo().pixelRatio);
        // Setting a canvas's width or height clears it and resets its context state, so the sizing
        // has to come before any drawing.
        node.width = pixels.width;
        node.height = pixels.height;
        canvasReady = true;
        tryDrawPoster();
      },
      () => {
        if (g !== generation) return;
        canvasPending = false;
        failPoster(POSTER_ERRORS.init);
      },
    );
  }

  /** The canvas element has mounted: the sheet's own ready signal. */
  function canvasMounted(): void {
    if (deps.visible()) initPosterCanvas(generation);
  }

  // Runs at most one draw per opening unless a failure clears the drawn flag. The flag is set
  // before the first step because the steps are spread over several tasks, and another call in
  // between would start a second run on the same canvas.
  function tryDrawPoster(): void {
    if (!deps.visible() || drawn || !canvasReady || !dataReady || !ctx || !canvas) return;
    drawn = true;
    // One instant serves the streak, the weeks and the month text, so they agree even when drawing
    // starts around midnight.
    const now = new Date(clock.now());
    const g = generation;
    let steps: (() => void)[];
    try {
      steps = posterDrawSteps(
        ctx as unknown as PosterContext,
        {
          nickname: truncatePosterName(values.name, POSTER_NAME_LIMIT),
          streak: currentStreak(values.cells, now),
          days: values.days,
          audiosTotal: values.audiosTotal,
          words: values.words,
          weeks: buildPosterWeeks(values.cells, POSTER_WEEKS, now),
          inviteCode: values.inviteCode,
          monthText: posterMonthText(now),
        },
        posterScale(canvas.width),
        webHostName(),
      );
    } catch {
      // failPoster returns early on a hidden sheet, before its own reset of this flag, so it is
      // cleared here as well.
      drawn = false;
      failPoster(POSTER_ERRORS.draw);
      return;
    }
    // one card per task: the page stays responsive while the glyphs are rastered
    const run = (index: number) => {
      drawTimer = null;
      if (g !== generation) return;
      try {
        steps[index]();
      } catch {
        drawn = false;
        failPoster(POSTER_ERRORS.draw);
        return;
      }
      if (index + 1 < steps.length) {
        drawTimer = clock.setTimeout(() => run(index + 1), 0);
        return;
      }
      if (snapshotTimer !== null) clock.clearTimeout(snapshotTimer);
      snapshotTimer = clock.setTimeout(() => {
        snapshotTimer = null;
        if (g === generation) snapshotPoster(POSTER_SHOT_ID, g, true);
      }, POSTER_SNAPSHOT_DELAY_MS);
    };
    run(0);
  }

  // Tries at most two elements: the shot element with fallback set, then after a rejection the
  // stage without it. A second rejection ends in the export error.
  function snapshotPoster(id: string, g: number, fallback: boolean): void {
    if (g !== generation) return;
    const retry = () => {
      if (fallback) snapshotPoster(POSTER_STAGE_ID, g, false);
      else failPoster(POSTER_ERRORS.export);
    };
    snapshotElement(id, { fileType: "png" }).then(
      (path) => {
        // The opening ended while the picture was being written. No state will hold this path, so
        // it is released here.
        if (g !== generation) {
          releasePath(path);
          return;
        }
        // A path this short counts as no picture and fails at once, without trying the other
        // element.
        if (path.length < 16) {
          failPoster(POSTER_ERRORS.make);
          return;
        }
        imagePath.value = path;
        loading.value = false;
      },
      () => {
        if (g === generation) retry();
      },
    );
  }

  function retryPoster(): void {
    if (loading.value) return;
    startPoster();
  }

  /** Returns whether the sheet may close (never while a save runs). */
  function closePoster(): boolean {
    if (saving.value) return false;
    resetPoster();
    return true;
  }

  // The saving flag blocks closePoster and a second save. It is cleared before the dialog is
  // awaited, so the sheet can close while the dialog is still open.
  async function savePosterToAlbum(): Promise<void> {
    if (!canSave.value) return;
    saving.value = true;
    try {
      await saveImageToPhotosAlbum(imagePath.value);
      saving.value = false;
      showCapsuleToast("已保存到相册");
    } catch {
      saving.value = false;
      await showModal({
        title: "保存失败",
        content: "请在系统设置中允许「Sorvana」访问相册后重试；也可以长按海报图片保存。",
        showCancel: false,
        confirmText: "知道了",
      });
    }
  }

  return {
    loading,
    errorText,
    imagePath,
    saving,
    shownWidth,
    shownHeight,
    stageStyle,
    canSave,
    saveLabel,
    startPoster,
    resetPoster,
    retryPoster,
    closePoster,
    savePosterToAlbum,
    canvasMounted,
  };
}
