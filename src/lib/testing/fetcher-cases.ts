// One table of fetcher cases run against the recording transport: each posts its body and reads
// its reply, and passes the client's rejection on with or without a toast.
import { describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";

export interface FetcherCase {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  body: unknown;
  silent: boolean;
  /** The envelope's data. */
  data: unknown;
  /** The envelope's msg; "" unless given. */
  msg?: string;
  result: unknown;
}

/** `loose` compares the result with toEqual rather than toStrictEqual. */
export function describeFetcherCases(cases: FetcherCase[], options: { loose?: boolean } = {}): void {
  describe.each(cases)("$name", ({ call, path, body, silent, data, msg, result }) => {
    it("posts its body and reads the reply", async () => {
      httpDouble().queueJson({ code: 1, msg: msg ?? "", data });
      if (options.loose) await expect(call()).resolves.toEqual(result);
      else await expect(call()).resolves.toStrictEqual(result);
      const req = httpDouble().requests[0];
      expect([req.url, req.method]).toEqual([path, "POST"]);
      expect(httpDouble().bodyOf(0)).toStrictEqual(body);
      expect(dialogsDouble().toasts).toEqual([]);
    });

    it(`passes the client's rejection on ${silent ? "without" : "with"} a toast`, async () => {
      httpDouble().queueJson({ code: 0, msg: "服务忙", data: null });
      await expect(call()).rejects.toThrow(new Error("服务忙"));
      expect(dialogsDouble().toastTitles).toEqual(silent ? [] : ["服务忙"]);
    });
  });
}
