// Pictures for the learner's album. The web has no album: a saved picture is a download of its file.
import { saveRegisteredFile } from "./files";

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
