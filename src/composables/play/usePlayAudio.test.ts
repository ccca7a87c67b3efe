import { describe, expect, it } from "vitest";
import { effectScope, reactive } from "vue";
import { defaultTsPlaySettings } from "@/lib/ts-play-settings";
import { audioDouble } from "@/platform/testing/audio";
import type { PlayAudioPage } from "../../lib/play/audio-engine";
import { usePlayAudio } from "./usePlayAudio";

describe("usePlayAudio", () => {
  it("gives the screen live labels and leaves no player behind when its scope ends", () => {
    const page = reactive({ settings: { ...defaultTsPlaySettings(), intervalDelay: 0 } });
    const ops: PlayAudioPage = {
      currentSentence: () => ({ audio_url_cdn: "/static/audio/demo-1.mp3" }),
      position: () => ({ index: 0, count: 1 }),
      commitInput: () => {},
      selectSentence: () => {},
      pageActive: () => true,
      showToast: () => {},
      hapticTap: () => {},
      settings: () => page.settings,
      replaceSettings: (next) => {
        page.settings = next;
      },
      cancelAutoAdvance: () => {},
    };
    const scope = effectScope();
    const audio = scope.run(() => usePlayAudio(ops))!;
    expect(audio.repeatLabel.value).toBe("第 1/3 遍 · 无停顿");
    audio.playCurrent();
    audioDouble().latest().start();
    expect(audio.playIcon.value).toBe("pause");
    audioDouble().latest().finish();
    expect(audio.repeatLabel.value).toBe("第 2/3 遍 · 无停顿");
    audio.stepIntervalDelay(3);
    expect(audio.repeatLabel.value).toBe("第 2/3 遍 · 停顿 3s");
    audio.toggleWholeArticle();
    expect(audio.wholeArticleLabel.value).toBe("通篇中");
    scope.stop();
    expect(audioDouble().latest().destroyed).toBe(true);
    audio.playCurrent();
    expect(audioDouble().players).toHaveLength(1);
  });
});
