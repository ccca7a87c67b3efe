// One audio file of the learner's, chosen with the system file chooser and checked against the upload limit.
import { toNumberOr } from "./convert";
import { chooseFile, getFileInfo, type FileInfo } from "@/platform/files";

export const maxAudioFileBytes = 41943040;

export const AUDIO_TOO_BIG = "文件大小不能超过 40M";
export const NO_AUDIO_FILE = "未选到音频文件";
export const AUDIO_CHOOSER_FAILED = "无法选择音频文件";

export interface PickedAudioFile {
  path: string;
  name: string;
  /** Bytes; 0 when not known. */
  size: number;
}

/** What a chooser reports: chosen files, or (on platforms that give only those) temporary paths. */
export interface AudioChooserResult {
  tempFiles?: { path?: string; tempFilePath?: string; name?: string; size?: unknown }[];
  tempFilePaths?: string[];
}

export interface PickAudioDeps {
  choose(): Promise<AudioChooserResult>;
  fileInfo(path: string): Promise<FileInfo>;
}

const browserDeps: PickAudioDeps = {
  choose: async () => ({ tempFiles: await chooseFile({ accept: "audio/*" }) }),
  fileInfo: getFileInfo,
};

/** The part after the last slash or backslash; "audio.mp3" when there is none or it is empty. */
export function fileNameFromPath(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  if (cut < 0) return "audio.mp3";
  return path.slice(cut + 1) || "audio.mp3";
}

function isCancel(err: unknown): boolean {
  const texts: string[] = [];
  if (typeof err === "string") texts.push(err);
  if (err instanceof Error) texts.push(err.message);
  if (typeof err === "object" && err !== null) {
    const errMsg = (err as { errMsg?: unknown }).errMsg;
    if (typeof errMsg === "string") texts.push(errMsg);
  }
  return texts.some((t) => t.toLowerCase().includes("cancel") || t.includes("取消"));
}

function firstFile(result: AudioChooserResult): PickedAudioFile | null {
  const file = Array.isArray(result.tempFiles) ? result.tempFiles[0] : undefined;
  if (file) {
    const path = file.path || file.tempFilePath || "";
    if (!path) return null;
    return { path, name: file.name || fileNameFromPath(path), size: toNumberOr(file.size, 0) };
  }
  const temp = Array.isArray(result.tempFilePaths) ? result.tempFilePaths[0] : undefined;
  return temp ? { path: temp, name: fileNameFromPath(temp), size: 0 } : null;
}

/**
 * The chosen file; undefined when the learner cancels. Rejects with the message to show when nothing
 * usable was chosen, the file is above the limit, or the chooser failed.
 */
export async function pickAudioFile(
  overrides: Partial<PickAudioDeps> = {},
): Promise<PickedAudioFile | undefined> {
  const deps: PickAudioDeps = { ...browserDeps, ...overrides };
  let result: AudioChooserResult;
  try {
    result = await deps.choose();
  } catch (err) {
    if (isCancel(err)) return undefined;
    throw new Error(AUDIO_CHOOSER_FAILED, { cause: err });
  }
  const file = firstFile(result ?? {});
  if (!file) throw new Error(NO_AUDIO_FILE);
  if (file.size > maxAudioFileBytes) throw new Error(AUDIO_TOO_BIG);
  if (file.size > 0) return file;
  let size: number;
  try {
    size = toNumberOr((await deps.fileInfo(file.path)).size, 0);
  } catch {
    return file;
  }
  if (size > maxAudioFileBytes) throw new Error(AUDIO_TOO_BIG);
  return { ...file, size };
}
