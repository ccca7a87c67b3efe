/*
 * Checks how files are written, chosen, measured, opened and released, with paths as the handles
 * that tie these steps together. Most suites run against a double that records downloads, opened
 * tabs and revoked paths instead of touching the browser. The last suite passes null as the
 * backend and watches a real link being clicked. The exact lists of downloads hold only if the
 * double starts empty for each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  getFileInfo,
  chooseFile,
  getBlob,
  getFileName,
  openDocument,
  setDocumentViewerAvailable,
  registerBlob,
  releasePath,
  safeFileName,
  setFilesBackend,
  writeUserFile,
} from "./files";
import { filesDouble } from "./testing/files";

/**
 * Turns the content behind a path into plain numbers, so a mismatch shows the bytes. The path must
 * still be registered.
 */
async function bytesOf(path: string): Promise<number[]> {
  return [...new Uint8Array(await getBlob(path)!.arrayBuffer())];
}

describe("writeUserFile", () => {
  it("writes UTF-8 text as given, a leading U+FEFF included, and downloads it", async () => {
    const path = await writeUserFile("words.csv", "\uFEFFa,é", "utf8");
    // The first three bytes are U+FEFF in UTF-8, then "a" and the comma take one byte each and "é"
    // takes two, seven in all. Losing the mark would leave four.
    expect(await bytesOf(path)).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0xc3, 0xa9]);
    expect(getBlob(path)!.type).toMatch(/^text\/csv/);
    expect(filesDouble().downloads).toEqual([{ path, name: "words.csv" }]);
  });

  it("decodes Base64 and refuses text that is not Base64", async () => {
    // The line break inside the text is skipped: "UEsD" gives 50 4b 03 and "BA==" gives the single
    // byte 04.
    const path = await writeUserFile("book.xlsx", "UEsD\nBA==", "base64");
    expect(await bytesOf(path)).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(getBlob(path)!.type).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    await expect(writeUserFile("x.bin", "not base64!", "base64")).rejects.toEqual({
      errMsg: "writeFile:fail invalid base64",
    });
  });

  // Separators and other reserved characters each become an underscore, and leading dots and outer
  // spaces go. The first row turns into ".._.._etc_passwd" and then loses its two leading dots.
  // Inner spaces and Chinese characters stay, and an empty name becomes "file".
  it.each([
    ["../../etc/passwd", "_.._etc_passwd"],
    ["a\\b:c*?.csv", "a_b_c__.csv"],
    ["  .hidden ", "hidden"],
    ["\u0000", "_"],
    ["", "file"],
    ["词库 导出.xlsx", "词库 导出.xlsx"],
  ])("names the file %j as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("chooseFile", () => {
  const a = new File(["abc"], "a.mp3", { type: "audio/mpeg" });
  const b = new File(["de"], "b.mp3", { type: "audio/mpeg" });

  it("gives each chosen file a path with its name and size", async () => {
    // Two files are offered although `multiple` is not set, so the empty `rest` proves that only
    // the first is taken.
    filesDouble().queuePick([a, b]);
    const [one, ...rest] = await chooseFile({ accept: "audio/*" });
    expect(rest).toEqual([]);
    expect(one).toMatchObject({ name: "a.mp3", size: 3 });
    // Compares identity: the path leads to the chosen File itself, not to a copy.
    expect(getBlob(one.path)).toBe(a);
    filesDouble().queuePick([a, b]);
    expect((await chooseFile({ multiple: true })).map((f) => f.name)).toEqual(["a.mp3", "b.mp3"]);
    expect(filesDouble().pickRequests[0]).toEqual({ accept: "audio/*" });
  });

  it("rejects when the chooser is dismissed", async () => {
    await expect(chooseFile()).rejects.toEqual({ errMsg: "chooseFile:fail cancel" });
  });
});

describe("getFileInfo", () => {
  it("gives a registered file's size and rejects an unknown or released path", async () => {
    const path = registerBlob(new Blob(["12345"]), "a.wav");
    await expect(getFileInfo(path)).resolves.toEqual({ size: 5 });
    releasePath(path);
    await expect(getFileInfo(path)).rejects.toMatchObject({ errMsg: expect.stringContaining("fail") });
  });
});

describe("paths and documents", () => {
  it("releases a path once", () => {
    const path = registerBlob(new Blob(["x"]), "x.txt");
    expect(getFileName(path)).toBe("x.txt");
    releasePath(path);
    // The second release must do nothing, so the path appears once in `revoked`.
    releasePath(path);
    expect(getBlob(path)).toBeUndefined();
    expect(filesDouble().revoked).toEqual([path]);
  });

  it("shows inert types in a tab and downloads the rest, including blocked tabs", async () => {
    const pdf = registerBlob(new Blob(["%PDF"], { type: "application/pdf" }), "a.pdf");
    // HTML counts as active content: opened from a blob: URL it would run its scripts with the
    // page's own origin, so it is downloaded instead.
    const html = registerBlob(new Blob(["<script>"], { type: "text/html" }), "page.html");
    const xlsx = registerBlob(new Blob(["PK"], { type: "application/vnd.ms-excel" }), "book.xlsx");
    await openDocument(pdf);
    await openDocument(html);
    // The name given here replaces the one the file was registered under.
    await openDocument(xlsx, "词库.xlsx");
    // From here on tabs are refused, so the same PDF that opened before ends up as a download, and
    // `openedTabs` keeps its single entry.
    filesDouble().blockTabs = true;
    await openDocument(pdf);
    expect(filesDouble().openedTabs).toEqual([pdf]);
    expect(filesDouble().downloads).toEqual([
      { path: html, name: "page.html" },
      { path: xlsx, name: "词库.xlsx" },
      { path: pdf, name: "a.pdf" },
    ]);
    await expect(openDocument("blob:unknown")).rejects.toEqual({
      errMsg: "openDocument:fail file not found",
    });
  });

  it("opens a just-written file without a second download, and fails without a viewer", async () => {
    const xlsx = await writeUserFile("book.xlsx", "UEsDBA==", "base64");
    await openDocument(xlsx, "词库.xlsx");
    // The one download comes from `writeUserFile` and keeps its name; opening the file adds none,
    // even with another name given.
    expect(filesDouble().downloads).toEqual([{ path: xlsx, name: "book.xlsx" }]);
    setDocumentViewerAvailable(false);
    await expect(openDocument(xlsx)).rejects.toEqual({ errMsg: "openDocument:fail no app" });
  });
});

describe("browser files", () => {
  afterEach(() => setFilesBackend(null));

  it("registers under a blob: URL and downloads through a link", async () => {
    setFilesBackend(null);
    const clicks: { href: string; download: string }[] = [];
    // A regular function is needed, as `this` has to be the clicked link. The replacement records
    // the link and starts no real download.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const path = await writeUserFile("notes.txt", "hi", "utf8");
    expect(path).toMatch(/^blob:/);
    expect(clicks).toEqual([{ href: path, download: "notes.txt" }]);
    // The helper link must not stay behind in the page.
    expect(document.querySelector("a")).toBeNull();
  });
});
