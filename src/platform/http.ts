// HTTP transport on fetch. Replies come back as status, body text and headers; every failure without
// a reply rejects with a record whose errMsg starts with "request:fail".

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

export interface HttpBackend {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  // uploadFile (multipart upload of a file path) and downloadFile (to a temporary path) join here.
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

async function fetchRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  let outcome: "timeout" | "abort" | null = null;
  let stop: (reason: HttpFailure) => void = () => {};
  // A stalled body read may ignore the abort, so the reader races this as well.
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  stopped.catch(() => {});
  const end = (kind: "timeout" | "abort") => {
    if (outcome) return;
    outcome = kind;
    stop(failure("request:fail " + kind));
    controller.abort();
  };
  const timer = setTimeout(() => end("timeout"), timeoutOf(options.timeout));
  const onAbort = () => end("abort");
  const signal = options.signal;
  signal?.addEventListener("abort", onAbort);
  try {
    if (signal?.aborted) {
      end("abort");
      await stopped;
    }
    const method = options.method ?? "POST";
    const response = await Promise.race([
      globalThis.fetch(options.url, {
        method,
        headers: options.header,
        body: method === "GET" ? undefined : options.data,
        signal: controller.signal,
      }),
      stopped,
    ]);
    const data = await Promise.race([response.text(), stopped]);
    return { statusCode: response.status, data, header: headersOf(response.headers) };
  } catch (err) {
    if (outcome) throw failure("request:fail " + outcome);
    throw failure("request:fail " + messageOf(err));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

const fetchBackend: HttpBackend = { request: fetchRequest };

let backend: HttpBackend = fetchBackend;

/** Swaps the transport (tests); null goes back to fetch. */
export function setHttpBackend(next: HttpBackend | null): void {
  backend = next ?? fetchBackend;
}

export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return backend.request(options);
}
