/*
 * Runs chooseImage against doubles for the file picker and the re-encoder, checking the pick
 * request, the released original, the default bounds and how failures become errMsg records.
 */
import { describe, expect, it } from "vitest";
import { getBlob } from "./files";
import { chooseImage } from "./images";
import { filesDouble } from "./testing/files";
import { imagesDouble } from "./testing/images";

describe("chooseImage", () => {
  it("offers the album and the camera, and keeps only the re-encoded JPEG", async () => {
    filesDouble().queuePick([new File(["raw-with-exif"], "IMG_1.HEIC", { type: "image/heic" })]);
    const image = await chooseImage();
    expect(filesDouble().pickRequests).toEqual([{ accept: "image/*" }]);
    expect(getBlob(image.path)?.type).toBe("image/jpeg");
    expect(filesDouble().revoked).toHaveLength(1);
    // Size 13 is the byte length of "raw-with-exif", so the encoder got the picked file itself,
    // with both default limits.
    expect(imagesDouble().reencoded).toEqual([{ size: 13, maxSide: 2000, quality: 0.85 }]);
  });

  it("rejects a cancel and a file that is no picture", async () => {
    await expect(chooseImage()).rejects.toEqual({ errMsg: "chooseImage:fail cancel" });
    imagesDouble().refuse = true;
    filesDouble().queuePick([new File(["x"], "a.txt")]);
    await expect(chooseImage()).rejects.toEqual({ errMsg: "chooseImage:fail not an image" });
  });
});
