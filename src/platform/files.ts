// Files in the browser: blobs live under blob: URLs that serve as file paths, the file chooser is an
// <input type=file>, and a file written for the learner becomes a download.

export interface ChooseFileOptions {
  accept?: string;
  multiple?: boolean;
}

export interface ChosenFile {
  path: string;
  name: string;
  size: number;
}

export interface FilesBackend {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Resolves with the chosen files; rejects with {errMsg: "chooseFile:fail cancel"} when dismissed. */
  pickFiles(options: ChooseFileOptions): Promise<File[]>;
  download(url: string, name: string): void;
  /** Shows the file in a new tab; false when the browser refused to open one. */
  openInTab(url: string): boolean;
}

interface Entry {
  blob: Blob;
  name: string;
  /** Written by writeUserFile, so the browser already holds it as a download. */
  written?: boolean;
}

// Tests switch this off to act as a device without an app for the document.
let documentViewer = true;

/** For tests: whether openDocument finds a viewer. */
export function setDocumentViewerAvailable(on: boolean): void {
  documentViewer = on;
}

const registry = new Map<string, Entry>();

const MIME_BY_EXTENSION: Record<string, string> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  csv: "text/csv;charset=utf-8",
  txt: "text/plain;charset=utf-8",
  json: "application/json",
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
};

// A tab shows these without running anything in our origin; everything else is downloaded.
const SAFE_TO_SHOW =
  /^(application\/pdf|text\/plain|text\/csv|image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+)(;|$)/i;

function mimeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return MIME_BY_EXTENSION[ext] ?? "application/octet-stream";
}

/** A plain file name: no folders, no control or reserved characters. */
export function safeFileName(name: string): string {
  const base = String(name ?? "")
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "_")
    .trim()
    .replace(/^\.+/, "")
    .slice(0, 120);
  return base || "file";
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const clean = data.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw { errMsg: "writeFile:fail invalid base64" };
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const browserBackend: FilesBackend = {
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  pickFiles(options) {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      if (options.accept) input.accept = options.accept;
      input.multiple = options.multiple === true;
      input.style.cssText = "position:fixed;left:-9999px;top:0;opacity:0";
      input.addEventListener(
        "change",
        () => {
          const files = Array.from(input.files ?? []);
          input.remove();
          if (files.length > 0) resolve(files);
          else reject({ errMsg: "chooseFile:fail cancel" });
        },
        { once: true },
      );
      // Browsers without the cancel event leave the promise open, which no caller waits on.
      input.addEventListener(
        "cancel",
        () => {
          input.remove();
          reject({ errMsg: "chooseFile:fail cancel" });
        },
        { once: true },
      );
      document.body.appendChild(input);
      input.click();
    });
  },
  download(url, name) {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  openInTab(url) {
    return window.open(url, "_blank") !== null;
  },
};

let backend: FilesBackend = browserBackend;

/** Swaps the implementation (tests); null goes back to the browser's. Forgets every registered path. */
export function setFilesBackend(next: FilesBackend | null): void {
  documentViewer = true;
  for (const path of registry.keys()) backend.revokeUrl(path);
  registry.clear();
  backend = next ?? browserBackend;
}

/** Keeps the blob under a new path until released. */
export function registerBlob(blob: Blob, name = ""): string {
  const path = backend.createUrl(blob);
  registry.set(path, { blob, name });
  return path;
}

export function getBlob(path: string): Blob | undefined {
  return registry.get(path)?.blob;
}

/** The name the blob was registered with ("" when none or unknown). */
export function getFileName(path: string): string {
  return registry.get(path)?.name ?? "";
}

/** Saves a registered file for the learner under this name (a download in the browser); false when unknown. */
export function saveRegisteredFile(path: string, name: string): boolean {
  if (!registry.has(path)) return false;
  backend.download(path, safeFileName(name));
  return true;
}

export function releasePath(path: string): void {
  if (!registry.delete(path)) return;
  backend.revokeUrl(path);
}

export interface FileInfo {
  size: number;
}

/** The size of a registered file; rejects for a path that is not (or no longer) registered. */
export async function getFileInfo(path: string): Promise<FileInfo> {
  const entry = registry.get(path);
  if (!entry) throw { errMsg: "getFileInfo:fail file not found" };
  return { size: entry.blob.size };
}

/** Each chosen file gets a path; rejects with {errMsg: "chooseFile:fail cancel"} when none was chosen. */
export async function chooseFile(options: ChooseFileOptions = {}): Promise<ChosenFile[]> {
  const picked = await backend.pickFiles(options);
  if (picked.length === 0) throw { errMsg: "chooseFile:fail cancel" };
  const files = options.multiple === true ? picked : picked.slice(0, 1);
  return files.map((file) => ({ path: registerBlob(file, file.name), name: file.name, size: file.size }));
}

/**
 * Writes a file for the learner (a download in the browser) and returns its path. UTF-8 text is
 * written as given, so a leading U+FEFF becomes the bytes EF BB BF.
 */
export async function writeUserFile(
  name: string,
  data: string,
  encoding: "base64" | "utf8",
): Promise<string> {
  const fileName = safeFileName(name);
  const type = mimeOf(fileName);
  const blob =
    encoding === "base64"
      ? new Blob([decodeBase64(String(data))], { type })
      : new Blob([String(data)], { type });
  const path = registerBlob(blob, fileName);
  const entry = registry.get(path);
  if (entry) entry.written = true;
  backend.download(path, fileName);
  return path;
}

/**
 * Shows a registered file in a new tab when that is safe, else downloads it; a file just written is in
 * the downloads already and is not downloaded a second time.
 */
export async function openDocument(path: string, name?: string): Promise<void> {
  const entry = registry.get(path);
  if (!entry) throw { errMsg: "openDocument:fail file not found" };
  if (!documentViewer) throw { errMsg: "openDocument:fail no app" };
  if (SAFE_TO_SHOW.test(entry.blob.type) && backend.openInTab(path)) return;
  if (entry.written) return;
  backend.download(path, safeFileName(name || entry.name));
}
