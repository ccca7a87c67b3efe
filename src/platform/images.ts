// Pictures for the learner's album. The web has no album: a saved picture is a download of its file.
import { canvasToTempFilePath, createCanvasSurface } from "./canvas";
import { chooseFile, getBlob, releasePath, saveRegisteredFile } from "./files";

/** The longest side of a picked picture after compression. */
export const PICKED_IMAGE_MAX_SIDE = 1280;

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "sorvana-20250618-103000.png": a dated name, so saves of one day do not overwrite each other. */
export function albumFileName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  return `sorvana-${date}-${time}.png`;
}

/** Resolves once the download has started; an unknown path rejects with {errMsg}. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  if (!saveRegisteredFile(path, albumFileName()))
    throw { errMsg: "saveImageToPhotosAlbum:fail file not found" };
}

/**
 * One picture from the album or the camera, redrawn on a canvas of at most 1280 px a side and encoded as
 * JPEG: the file sent on is small and carries none of the original's metadata (such as its location).
 * Resolves with its path; rejects with {errMsg} on cancel or when the picture cannot be read.
 */
export async function chooseImage(): Promise<string> {
  const [picked] = await chooseFile({ accept: "image/*" });
  const blob = getBlob(picked.path);
  try {
    if (!blob || typeof createImageBitmap !== "function") throw new Error("no image");
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, PICKED_IMAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const surface = createCanvasSurface(width, height);
    const ctx = surface.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return await canvasToTempFilePath({ canvas: surface, fileType: "jpg", quality: 0.85 });
  } catch (err) {
    throw { errMsg: "chooseImage:fail " + (err instanceof Error ? err.message : "unreadable image") };
  } finally {
    releasePath(picked.path);
  }
}
