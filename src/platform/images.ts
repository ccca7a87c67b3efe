// Pictures from and for the learner: one image chosen from the album or the camera (the phone offers both for
// an image chooser without `capture`), decoded with its orientation applied and drawn again as a JPEG
// of bounded size, so only the pixels leave the device (no location or other metadata).
import { chooseFile, getBlob, registerBlob, releasePath, saveRegisteredFile } from "./files";

export interface ChooseImageOptions {
  /** The longer side of the re-encoded image, in pixels. */
  maxSide?: number;
  /** JPEG quality, 0..1. */
  quality?: number;
}

export interface ChosenImage {
  path: string;
  width: number;
  height: number;
}

export interface ImagesBackend {
  /** Decodes (orientation applied) and re-encodes as JPEG within maxSide. */
  reencode(
    blob: Blob,
    maxSide: number,
    quality: number,
  ): Promise<{ blob: Blob; width: number; height: number }>;
}

export const DEFAULT_MAX_SIDE = 2000;
/** The longest side of a profile picture after compression. */
export const PICKED_IMAGE_MAX_SIDE = 1280;
export const DEFAULT_QUALITY = 0.85;

const browserBackend: ImagesBackend = {
  async reencode(blob, maxSide, quality) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height, 1));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw { errMsg: "chooseImage:fail no canvas" };
      // A JPEG has no transparency: white under a transparent picture.
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
      if (!out) throw { errMsg: "chooseImage:fail encode" };
      return { blob: out, width, height };
    } finally {
      bitmap.close();
    }
  },
};

let backend: ImagesBackend = browserBackend;

/** Swaps the implementation (tests); null goes back to the browser's. */
export function setImagesBackend(next: ImagesBackend | null): void {
  backend = next ?? browserBackend;
}

/** One picture, re-encoded; rejects with {errMsg: "chooseImage:fail cancel"} when none was chosen. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage> {
  let picked;
  try {
    picked = await chooseFile({ accept: "image/*" });
  } catch {
    throw { errMsg: "chooseImage:fail cancel" };
  }
  const original = picked[0].path;
  const blob = getBlob(original);
  try {
    if (!blob) throw { errMsg: "chooseImage:fail no file" };
    let image;
    try {
      image = await backend.reencode(
        blob,
        options.maxSide ?? DEFAULT_MAX_SIDE,
        options.quality ?? DEFAULT_QUALITY,
      );
    } catch {
      throw { errMsg: "chooseImage:fail not an image" };
    }
    return { path: registerBlob(image.blob, "photo.jpg"), width: image.width, height: image.height };
  } finally {
    releasePath(original);
  }
}

// The web has no album: a saved picture is a download of its file.

// The web has no album: a saved picture is a download of its file.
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
