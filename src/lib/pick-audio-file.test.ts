/*
 * Checks choosing an audio file from the chooser's answer to the returned path, name and size,
 * including cancels, failures and the size limit. The first two tests use the default browser
 * chooser through the files double; the others pass their own chooser, and where needed a size
 * lookup, as overrides. Throughout, undefined stands for a cancel, and a rejection carries the
 * text to show.
 */
import { describe, expect, it } from "vitest";
import { filesDouble } from "@/platform/testing/files";
import {
  fileNameFromPath,
  maxAudioFileBytes,
  pickAudioFile,
  type AudioChooserResult,
} from "./pick-audio-file";

const chooser = (result: AudioChooserResult) => async () => result;
const failing = (err: unknown) => async () => Promise.reject(err);
const info = (size: number) => async () => ({ size });
/**
 * Stands for a size lookup that fails, rejecting with a plain object instead of an Error.
 */
const noInfo = async () => Promise.reject({ errMsg: "getFileInfo:fail" });

describe("pickAudioFile", () => {
  it("takes the browser chooser's first file with its name and size, asking for audio", async () => {
    filesDouble().queuePick([new File(["abc"], "talk.mp3", { type: "audio/mpeg" })]);
    const picked = await pickAudioFile();
    expect(picked).toMatchObject({ name: "talk.mp3", size: 3 });
    expect(picked?.path).toMatch(/^blob:/);
    expect(filesDouble().pickRequests).toEqual([{ accept: "audio/*" }]);
  });

  // With no file queued the call still resolves. Only a chooser failure that is recognised as a
  // cancel leads to undefined; an empty choice would reject instead.
  it("treats a dismissed browser chooser as a cancel", async () => {
    await expect(pickAudioFile()).resolves.toBeUndefined();
  });

  // Each row gives the chooser's answer, the looked-up size and the outcome: a text is the
  // expected rejection, a number the expected size. The limit itself is allowed and one byte more
  // is refused, whether the size comes from the chooser or from the lookup. A size of "x" counts
  // as 0 and so triggers the lookup.
  it.each<[string, AudioChooserResult, number | null, string | number]>([
    [
      "exactly the limit",
      { tempFiles: [{ path: "/a.mp3", size: maxAudioFileBytes }] },
      null,
      maxAudioFileBytes,
    ],
    [
      "one byte more",
      { tempFiles: [{ path: "/a.mp3", size: maxAudioFileBytes + 1 }] },
      null,
      "文件大小不能超过 40M",
    ],
    [
      "one byte more, known from the information",
      { tempFiles: [{ path: "/a.mp3", size: 0 }] },
      maxAudioFileBytes + 1,
      "文件大小不能超过 40M",
    ],
    ["the size from the information", { tempFiles: [{ path: "/a.mp3" }] }, 1234, 1234],
    ["size 0 with information 0", { tempFiles: [{ path: "/a.mp3", size: "x" }] }, 0, 0],
    ["unreadable information", { tempFiles: [{ path: "/a.mp3", size: 0 }] }, -1, 0],
    [
      "the temporary path of a file",
      { tempFiles: [{ path: "", tempFilePath: "/tmp/b.m4a", size: 9 }] },
      null,
      9,
    ],
    ["a temporary-path list", { tempFilePaths: ["C:\\music\\c.wav"] }, 5, 5],
    ["no file", { tempFiles: [] }, null, "未选到音频文件"],
    ["a file without any path", { tempFiles: [{ name: "x.mp3", size: 3 }] }, null, "未选到音频文件"],
    ["an empty temporary path", { tempFilePaths: [""] }, null, "未选到音频文件"],
  ])("%s", async (_name, result, infoSize, expected) => {
    // Both null and a negative size make the lookup fail. In the null rows the outcome is settled
    // before any lookup; in the -1 row the failure is the point, and the file is returned with
    // size 0.
    const fileInfo = infoSize === null ? noInfo : infoSize < 0 ? noInfo : info(infoSize);
    const picked = pickAudioFile({ choose: chooser(result), fileInfo });
    if (typeof expected === "string") await expect(picked).rejects.toThrow(expected);
    else expect((await picked)?.size).toBe(expected);
  });

  it("names a file from its path when the chooser gives no name", async () => {
    const picked = await pickAudioFile({
      choose: chooser({ tempFilePaths: ["C:\\music\\c.wav"] }),
      fileInfo: info(5),
    });
    expect(picked).toEqual({ path: "C:\\music\\c.wav", name: "c.wav", size: 5 });
  });

  // Cancel words are looked for in a plain string, an Error's message and errMsg, with "cancel"
  // matched in any letter case. Anything else, even null, becomes the general chooser message.
  it.each<[unknown, string | undefined]>([
    [{ errMsg: "chooseFile:fail cancel" }, undefined],
    [{ errMsg: "chooseFile:fail CANCELLED by user" }, undefined],
    [new Error("用户取消"), undefined],
    ["Cancel", undefined],
    [{ errMsg: "chooseFile:fail no permission" }, "无法选择音频文件"],
    [new Error("boom"), "无法选择音频文件"],
    [null, "无法选择音频文件"],
  ])("a chooser failing with %j gives %s", async (err, message) => {
    const picked = pickAudioFile({ choose: failing(err) });
    if (message) await expect(picked).rejects.toThrow(message);
    else await expect(picked).resolves.toBeUndefined();
  });
});

describe("fileNameFromPath", () => {
  // The later of the two separators decides, so "a/b\c.m4a" gives "c.m4a". A path ending in a
  // slash, or without one, gets the default name.
  it.each([
    ["/sdcard/a/b.mp3", "b.mp3"],
    ["C:\\x\\y.wav", "y.wav"],
    ["a/b\\c.m4a", "c.m4a"],
    ["/sdcard/a/", "audio.mp3"],
    ["plain", "audio.mp3"],
  ])("%s gives %s", (path, name) => expect(fileNameFromPath(path)).toBe(name));
});
