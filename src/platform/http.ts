// HTTP transport on fetch. Replies come back as status, body text and headers; every failure without
// a reply rejects with a record whose errMsg starts with "request:fail" ("uploadFile:fail" for uploads).
import { getBlob, getFileName, registerBlob, safeFileName } from "./files";

export interface HttpRequestOptions {
  url: string;
  method?: "POST" | "GET";
  header?: Record<string, string>;
  /** Body text; ignored for GET. */
  data?: string;
  /** ms; covers the wait for the headers and the reading of the body. */
  timeout: number;
  /** Aborting it rejects with "request:fail abort". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  data: string;
  /** Response headers with lower-case names. */
  header: Record<string, string>;
}

export interface HttpFailure {
  errMsg: string;
  errCode?: number;
}

export interface UploadFileOptions {
  url: string;
  /** A path of the files registry (a blob: URL). */
  filePath: string;
  /** The form field of the file. */
  name: string;
  /** Any content-type given here is dropped: the multipart boundary comes from the browser. */
  header?: Record<string, string>;
  /** Further text fields, sent before the file. */
  formData?: Record<string, string>;
  timeout: number;
  signal?: AbortSignal;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

export interface DownloadFileOptions {
  url: string;
  header?: Record<string, string>;
  /** ms; covers the wait for the headers and the reading of the body. */
  timeout: number;
  signal?: AbortSignal;
}

export interface DownloadResponse {
  statusCode: number;
  /**
   * A temporary path of the files registry holding the body, for a 2xx status only ("" otherwise);
   * the caller gives it back with releasePath when done.
   */
  tempFilePath: string;
}

export interface HttpBackend {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>;
  downloadFile(options: DownloadFileOptions): Promise<DownloadResponse>;
}

const DEFAULT_TIMEOUT_MS = 60000;
// setTimeout fires at once for delays above this.
const MAX_TIMER_MS = 2147483647;

function timeoutOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_TIMER_MS) : DEFAULT_TIMEOUT_MS;
}

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return "network error";
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

interface Deadline {
  /** For fetch: aborted on time-out or on the caller's abort. */
  signal: AbortSignal;
  /** A stalled body read may ignore the abort, so every step of the exchange races the deadline. */
  race<T>(step: Promise<T>): Promise<T>;
}

/**
 * Runs one exchange under the time-out and the caller's signal; any failure rejects with
 * {errMsg: prefix + " timeout" | " abort" | " <reason>"}.
 */
async function withDeadline<T>(
  prefix: string,
  timeout: number,
  signal: AbortSignal | undefined,
  run: (deadline: Deadline) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let outcome: "timeout" | "abort" | null = null;
  let stop: (reason: HttpFailure) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  stopped.catch(() => {});
  const end = (kind: "timeout" | "abort") => {
    if (outcome) return;
    outcome = kind;
    stop(failure(prefix + " " + kind));
    controller.abort();
  };
  const timer = setTimeout(() => end("timeout"), timeoutOf(timeout));
  const onAbort = () => end("abort");
  signal?.addEventListener("abort", onAbort);
  try {
    if (signal?.aborted) {
      end("abort");
      await stopped;
    }
    return await run({ signal: controller.signal, race: (step) => Promise.race([step, stopped]) });
  } catch (err) {
    if (outcome) throw failure(prefix + " " + outcome);
    throw failure(prefix + " " + messageOf(err));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

function fetchRequest(options: HttpRequestOptions, form?: FormData): Promise<HttpResponse> {
  return withDeadline("request:fail", options.timeout, options.signal, async ({ signal, race }) => {
    const method = options.method ?? "POST";
    const response = await race(
      globalThis.fetch(options.url, {
        method,
        headers: options.header,
        body: method === "GET" ? undefined : (form ?? options.data),
        signal,
      }),
    );
    const data = await race(response.text());
    return { statusCode: response.status, data, header: headersOf(response.headers) };
  });
}

async function fetchUpload(options: UploadFileOptions): Promise<UploadResponse> {
  const blob = getBlob(options.filePath);
  if (!blob) throw failure("uploadFile:fail file not found");
  const form = new FormData();
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
  form.append(options.name, blob, getFileName(options.filePath) || "file");
  const header: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.header ?? {})) {
    if (key.toLowerCase() !== "content-type") header[key] = value;
  }
  try {
    const reply = await fetchRequest(
      { url: options.url, method: "POST", header, timeout: options.timeout, signal: options.signal },
      form,
    );
    return { statusCode: reply.statusCode, data: reply.data };
  } catch (err) {
    const errMsg = (err as HttpFailure).errMsg ?? "request:fail";
    throw failure(errMsg.replace(/^request:fail/, "uploadFile:fail"));
  }
}

function downloadName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf("/") + 1);
  try {
    return safeFileName(decodeURIComponent(last));
  } catch {
    return safeFileName(last);
  }
}

function fetchDownload(options: DownloadFileOptions): Promise<DownloadResponse> {
  return withDeadline("downloadFile:fail", options.timeout, options.signal, async ({ signal, race }) => {
    const response = await race(
      globalThis.fetch(options.url, { method: "GET", headers: options.header, signal }),
    );
    if (response.status < 200 || response.status > 299) {
      // The body of a failed download is of no use, and unread it would hold the connection.
      response.body?.cancel().catch(() => {});
      return { statusCode: response.status, tempFilePath: "" };
    }
    const blob = await race(response.blob());
    return { statusCode: response.status, tempFilePath: registerBlob(blob, downloadName(options.url)) };
  });
}

const fetchBackend: HttpBackend = {
  request: fetchRequest,
  uploadFile: fetchUpload,
  downloadFile: fetchDownload,
};

let backend: HttpBackend = fetchBackend;

/** Swaps the transport (tests); null goes back to fetch. */
export function setHttpBackend(next: HttpBackend | null): void {
  backend = next ?? fetchBackend;
}

export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return backend.request(options);
}

/** Multipart POST of a registered file; resolves with the status and body text whatever the status. */
export function uploadFile(options: UploadFileOptions): Promise<UploadResponse> {
  return backend.uploadFile(options);
}

/**
 * GET into a temporary file; resolves with the status whatever it is, rejects with
 * {errMsg: "downloadFile:fail ..."} when no reply arrives within the time-out.
 */
export function downloadFile(options: DownloadFileOptions): Promise<DownloadResponse> {
  return backend.downloadFile(options);
}
