// Images double: the re-encode is recorded and gives a JPEG blob of the same bytes.
import { setImagesBackend, type ImagesBackend } from "../images";

export class ImagesDouble implements ImagesBackend {
  readonly reencoded: { size: number; maxSide: number; quality: number }[] = [];
  /** While set, a picture cannot be decoded. */
  refuse = false;

  async reencode(blob: Blob, maxSide: number, quality: number) {
    this.reencoded.push({ size: blob.size, maxSide, quality });
    if (this.refuse) throw new Error("not an image");
    return { blob: new Blob([await blob.arrayBuffer()], { type: "image/jpeg" }), width: 10, height: 10 };
  }
}

let current = new ImagesDouble();

export function installImagesDouble(): ImagesDouble {
  current = new ImagesDouble();
  setImagesBackend(current);
  return current;
}

export function imagesDouble(): ImagesDouble {
  return current;
}
