// Every test gets its own demo-service scope (state, failures, log, clock), so workers run in parallel.
import { test as base, expect, type APIRequestContext } from "@playwright/test";

export interface DemoControls {
  scope: string;
  /** POST a test control under /__demo/ in this test's scope and return its data. */
  call<T = unknown>(control: string, body?: Record<string, unknown>): Promise<T>;
}

async function control<T>(request: APIRequestContext, scope: string, name: string, body: object): Promise<T> {
  const res = await request.post(`/__demo/${name}`, {
    data: body,
    headers: scope ? { "x-demo-scope": scope } : {},
  });
  const json = await res.json();
  if (!res.ok() || Number(json?.code) !== 1)
    throw new Error(`demo control ${name} failed: ${JSON.stringify(json)}`);
  return json.data as T;
}

export const test = base.extend<{ demo: DemoControls }>({
  demo: [
    async ({ request, context, baseURL }, use) => {
      const { scope } = await control<{ scope: string }>(request, "", "scope", {});
      const url = new URL(baseURL ?? "http://127.0.0.1");
      await context.addCookies([{ name: "demo_scope", value: scope, domain: url.hostname, path: "/" }]);
      await use({ scope, call: (name, body = {}) => control(request, scope, name, body) });
    },
    { auto: true },
  ],
});

export { expect };
