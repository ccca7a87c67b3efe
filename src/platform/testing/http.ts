// Scripted transport for unit tests: queued replies or a handler answer the requests, which are
// recorded. A request that nothing answers fails at once, naming its URL.
import { registerBlob } from "../files";
import {
  setHttpBackend,
  type DownloadFileOptions,
  type DownloadResponse,
  type HttpBackend,
  type HttpFailure,
  type HttpRequestOptions,
  type HttpResponse,
  type UploadFileOptions,
  type UploadResponse,
} from "../http";

export interface ScriptedReply {
  statusCode?: number;
  data?: string;
  header?: Record<string, string>;
}

export type HttpHandler = (request: HttpRequestOptions) => ScriptedReply | Promise<ScriptedReply>;

type Step = { reply: ScriptedReply } | { fail: HttpFailure } | { handler: HttpHandler };

function isFailure(value: unknown): value is HttpFailure {
  return typeof value === "object" && value !== null && typeof (value as HttpFailure).errMsg === "string";
}

function complete(reply: ScriptedReply): HttpResponse {
  return { statusCode: reply.statusCode ?? 200, data: reply.data ?? "", header: { ...reply.header } };
}

export class HttpDouble implements HttpBackend {
  /** Every request made, in order. */
  readonly requests: HttpRequestOptions[] = [];
  /** Every upload made, in order; uploads take their answers from the same queue and handler. */
  readonly uploads: UploadFileOptions[] = [];
  /**
   * Every download made, in order; downloads take their answers from the same queue and handler, and a
   * 2xx reply's body becomes a registered temporary file.
   */
  readonly downloads: DownloadFileOptions[] = [];
  private readonly steps: Step[] = [];
  private handler: HttpHandler | null = null;

  /** Answers the next unanswered request with this reply (a text is a 200 body). */
  queueReply(reply: ScriptedReply | string): this {
    this.steps.push({ reply: typeof reply === "string" ? { data: reply } : reply });
    return this;
  }

  /** Answers the next request with this value written as JSON. */
  queueJson(body: unknown, statusCode = 200): this {
    return this.queueReply({ statusCode, data: JSON.stringify(body) });
  }

  /** Fails the next request as the transport would, e.g. {errMsg: "request:fail timeout"}. */
  queueFailure(fail: HttpFailure = { errMsg: "request:fail timeout" }): this {
    this.steps.push({ fail });
    return this;
  }

  /** Answers the next request through a function (which may wait, or throw a failure record). */
  queueHandler(handler: HttpHandler): this {
    this.steps.push({ handler });
    return this;
  }

  /** Answers every request that finds nothing queued. */
  setHandler(handler: HttpHandler | null): this {
    this.handler = handler;
    return this;
  }

  /** The parsed JSON body of the request at `index` (negative counts from the end). */
  bodyOf(index = -1): unknown {
    const req = this.requests.at(index);
    return req?.data === undefined ? undefined : JSON.parse(req.data);
  }

  async uploadFile(options: UploadFileOptions): Promise<UploadResponse> {
    this.uploads.push({ ...options, header: { ...options.header } });
    const { statusCode, data } = await this.answer({
      url: options.url,
      method: "POST",
      header: { ...options.header },
      timeout: options.timeout,
    });
    return { statusCode, data };
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadResponse> {
    this.downloads.push({ ...options, header: { ...options.header } });
    const { statusCode, data, header } = await this.answer({
      url: options.url,
      method: "GET",
      header: { ...options.header },
      timeout: options.timeout,
    });
    if (statusCode < 200 || statusCode > 299) return { statusCode, tempFilePath: "" };
    return {
      statusCode,
      tempFilePath: registerBlob(new Blob([data], { type: header["content-type"] ?? "" })),
    };
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push({ ...options, header: { ...options.header } });
    return this.answer(options);
  }

  private async answer(options: HttpRequestOptions): Promise<HttpResponse> {
    const step = this.steps.shift() ?? (this.handler ? { handler: this.handler } : null);
    if (!step) throw { errMsg: "request:fail no scripted reply for " + options.url } satisfies HttpFailure;
    if ("fail" in step) throw step.fail;
    if ("reply" in step) return complete(step.reply);
    try {
      return complete(await step.handler(options));
    } catch (err) {
      throw isFailure(err)
        ? err
        : ({
            errMsg: "request:fail " + (err instanceof Error ? err.message : "handler failed"),
          } satisfies HttpFailure);
    }
  }
}

let current = new HttpDouble();

export function installHttpDouble(): HttpDouble {
  current = new HttpDouble();
  setHttpBackend(current);
  return current;
}

export function httpDouble(): HttpDouble {
  return current;
}
