import { describe, expect, it, vi } from "vitest";
import { effectScope, shallowReactive } from "vue";
import { httpDouble } from "@/platform/testing/http";
import { attachDiagnosisHints, type AiDiagnosisResult } from "@/lib/ai/diagnosis";
import { createFakeService, openTestPage, settle, storeSettings } from "./testing/play-page-kit";
import {
  usePlayDiagnosis as createDiagnosis,
  type DiagnosisWrongEntry,
  type PlayDiagnosis,
  type PlayDiagnosisDeps,
  type PlayDiagnosisState,
} from "./usePlayDiagnosis";

interface ResultRecord {
  wrongList: DiagnosisWrongEntry[];
  settings: { ignoreCase: boolean; ignorePoint: boolean };
}
type TestState = ResultRecord & PlayDiagnosisState;

const shown = new WeakMap<object, { diagnosis: Readonly<PlayDiagnosisState> | null; result: ResultRecord }>();

/** The result the diagnosis reads, seen together with the diagnosis' own state once it exists. */
function makeState(over: Partial<ResultRecord> = {}): TestState {
  const result = shallowReactive<ResultRecord>({
    wrongList: [
      { id: 1001, text: "Station Road is quiet.", input: "station rode is quiet", hint: "" },
      { id: 1002, text: "Anna walks.", input: "", hint: "" },
      { id: 1003, text: "The train is late.", input: " The  train is lat ", hint: "" },
    ],
    settings: { ignoreCase: true, ignorePoint: false },
    ...over,
  });
  const entry = { diagnosis: null as Readonly<PlayDiagnosisState> | null, result };
  const source = (key: string | symbol): object =>
    entry.diagnosis && key in entry.diagnosis ? entry.diagnosis : result;
  const view = new Proxy(result, {
    get: (_target, key) => Reflect.get(source(key), key),
    ownKeys: () => [...Reflect.ownKeys(result), ...(entry.diagnosis ? Reflect.ownKeys(entry.diagnosis) : [])],
    getOwnPropertyDescriptor: (_target, key) => {
      const value = Reflect.get(source(key), key);
      return value === undefined
        ? undefined
        : { value, enumerable: true, configurable: true, writable: true };
    },
  }) as TestState;
  shown.set(view, entry);
  return view;
}

function usePlayDiagnosis(state: TestState, deps?: PlayDiagnosisDeps): PlayDiagnosis {
  const entry = shown.get(state)!;
  const diagnosis = createDiagnosis(
    {
      wrongList: () => entry.result.wrongList,
      compare: () => entry.result.settings,
      attachHints: (items) => {
        entry.result.wrongList = attachDiagnosisHints(entry.result.wrongList, items);
      },
    },
    deps,
  );
  entry.diagnosis = diagnosis.state;
  return diagnosis;
}

function result(advice: string, hintFor: Record<number, string> = {}): AiDiagnosisResult {
  return {
    diagnosis_id: 1,
    advice,
    categories: [{ type: "spelling", label: "拼写", count: 2, chip: "拼写 · 2" }],
    items: Object.entries(hintFor).map(([id, hint]) => ({
      sentence_id: Number(id),
      record_word_id: 0,
      word: "",
      error_type: "",
      hint,
    })),
  };
}

// A diagnose function whose calls the test settles one by one.
function deferredDiagnose() {
  const calls: { resolve: (r: AiDiagnosisResult) => void; reject: (e: unknown) => void }[] = [];
  const diagnose = vi.fn(
    () =>
      new Promise<AiDiagnosisResult>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { diagnose, calls };
}

const hints = (s: TestState) => s.wrongList.map((w) => w.hint);

describe("usePlayDiagnosis", () => {
  it("sends the wrong list in order with the exact inputs and the current flags", async () => {
    const state = makeState();
    httpDouble().queueJson({
      code: 1,
      msg: "",
      data: { advice: "多听", items: [{ sentence_id: 1003, hint: "late" }] },
    });
    const { runTsDiagnosis } = usePlayDiagnosis(state);
    state.settings = { ignoreCase: false, ignorePoint: true };
    const run = runTsDiagnosis();
    expect(state.diagnosisLoading).toBe(true);
    await run;
    expect(httpDouble().bodyOf()).toEqual({
      items: [
        { sentence_id: 1001, input: "station rode is quiet" },
        { sentence_id: 1002, input: "" },
        { sentence_id: 1003, input: " The  train is lat " },
      ],
      ignore_case: 0,
      ignore_point: 1,
    });
    expect(state.diagnosisLoading).toBe(false);
    expect(state.diagnosisHasResult).toBe(true);
    expect(state.diagnosisAdvice).toBe("多听");
    expect(hints(state)).toEqual(["", "", "late"]);
  });

  it("replaces the wrong list with hints attached and takes over the result", async () => {
    const state = makeState();
    const before = state.wrongList;
    const { diagnose, calls } = deferredDiagnose();
    const { runTsDiagnosis } = usePlayDiagnosis(state, { diagnose });
    const run = runTsDiagnosis();
    calls[0].resolve(result("advice", { 1001: "rode → Road", 1002: "没写" }));
    await run;
    expect(state.wrongList).not.toBe(before);
    expect(hints(state)).toEqual(["rode → Road", "没写", ""]);
    expect(state.diagnosisCategories.map((c) => c.chip)).toEqual(["拼写 · 2"]);
    expect(state.diagnosisItems).toHaveLength(2);
  });

  it("an empty wrong list sets the error and sends nothing", async () => {
    const state = makeState({ wrongList: [] });
    const { diagnose } = deferredDiagnose();
    await usePlayDiagnosis(state, { diagnose }).runTsDiagnosis();
    expect(diagnose).not.toHaveBeenCalled();
    expect(state.diagnosisError).toBe("本次没有错句，无需诊断");
  });

  it.each(["success", "failure"])(
    "a reset during a request drops its %s (card and hints)",
    async (outcome) => {
      const state = makeState();
      const { diagnose, calls } = deferredDiagnose();
      const diag = usePlayDiagnosis(state, { diagnose });
      const run = diag.runTsDiagnosis();
      diag.resetDiagnosis();
      expect(state.diagnosisLoading).toBe(false);
      if (outcome === "success") calls[0].resolve(result("late", { 1001: "late hint" }));
      else calls[0].reject(new Error("timeout"));
      await run;
      expect(state.diagnosisHasResult).toBe(false);
      expect(state.diagnosisAdvice).toBe("");
      expect(state.diagnosisError).toBe("");
      expect(hints(state)).toEqual(["", "", ""]);
    },
  );

  it("a newer run makes an older reply inert", async () => {
    const state = makeState();
    const { diagnose, calls } = deferredDiagnose();
    const diag = usePlayDiagnosis(state, { diagnose });
    const first = diag.runTsDiagnosis();
    const second = diag.runTsDiagnosis();
    calls[1].resolve(result("newer", { 1001: "new" }));
    await second;
    calls[0].resolve(result("older", { 1001: "old", 1003: "old" }));
    await first;
    expect(state.diagnosisAdvice).toBe("newer");
    expect(hints(state)).toEqual(["new", "", ""]);

    // An older failure after a newer success changes nothing either.
    const third = diag.runTsDiagnosis();
    const fourth = diag.runTsDiagnosis();
    calls[3].resolve(result("newest"));
    await fourth;
    calls[2].reject(new Error("boom"));
    await third;
    expect(state.diagnosisError).toBe("");
    expect(state.diagnosisLoading).toBe(false);
  });

  it("a failed rerun keeps the earlier result and hints and adds the error", async () => {
    const state = makeState();
    const { diagnose, calls } = deferredDiagnose();
    const diag = usePlayDiagnosis(state, { diagnose });
    const first = diag.runTsDiagnosis();
    calls[0].resolve(result("keep", { 1002: "hint" }));
    await first;
    const again = diag.runTsDiagnosis();
    expect(state.diagnosisError).toBe("");
    calls[1].reject(new Error("Error: request:fail timeout"));
    await again;
    expect(state.diagnosisHasResult).toBe(true);
    expect(state.diagnosisAdvice).toBe("keep");
    expect(hints(state)).toEqual(["", "hint", ""]);
    expect(state.diagnosisError).toBe("request:fail timeout");

    const third = diag.runTsDiagnosis();
    calls[2].reject({});
    await third;
    expect(state.diagnosisError).toBe("诊断失败");
  });

  it("a reply after the page's scope ends changes nothing", async () => {
    const state = makeState();
    const { diagnose, calls } = deferredDiagnose();
    const scope = effectScope();
    const diag = scope.run(() => usePlayDiagnosis(state, { diagnose }))!;
    const run = diag.runTsDiagnosis();
    scope.stop();
    calls[0].resolve(result("gone", { 1001: "gone" }));
    await run;
    expect(state.diagnosisHasResult).toBe(false);
  });

  it.each([0, -3, NaN])("openExplain(%s) toasts and leaves the sheet closed", (id) => {
    const state = makeState();
    const toast = vi.fn();
    usePlayDiagnosis(state, { toast }).openExplain(id, "text");
    expect(toast).toHaveBeenCalledWith("这句暂时不能精讲");
    expect(state.explainSheetOpen).toBe(false);
    expect(state.explainSentenceId).toBe(0);
  });

  it("openExplain stores the id and text and opens the sheet; closeExplain closes it", () => {
    const state = makeState();
    const toast = vi.fn();
    const diag = usePlayDiagnosis(state, { toast });
    diag.openExplain(1003, "The train is late.");
    expect(state).toMatchObject({
      explainSheetOpen: true,
      explainSentenceId: 1003,
      explainSentenceText: "The train is late.",
    });
    diag.closeExplain();
    expect(state.explainSheetOpen).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it("on the page it diagnoses the hand-in's wrong sentences and their hints land in the result", async () => {
    vi.useFakeTimers();
    createFakeService(["Station Road."]);
    storeSettings({});
    const page = openTestPage();
    await settle();
    page.type("station");
    await page.handIn.submitPlayResult();
    await settle();
    const { diagnose, calls } = deferredDiagnose();
    const diag = createDiagnosis(
      {
        wrongList: () => page.handIn.state.wrongList,
        compare: () => page.settings.settings,
        attachHints: page.handIn.attachDiagnosisHints,
      },
      { diagnose },
    );
    const run = diag.runTsDiagnosis();
    expect(diagnose).toHaveBeenCalledWith([{ sentence_id: 1001, input: "station" }], true, true);
    calls[0].resolve(result("ok", { 1001: "h" }));
    await run;
    expect(page.handIn.state.wrongList[0].hint).toBe("h");
    page.close();
    vi.useRealTimers();
  });
});
