/*
 * Uploads files registered in the page and checks both directions: the headers the service logged,
 * and what the caller gets back. The first test makes a real round trip and reads the bytes again
 * from the returned address. The second scripts the reply, to show that the code in the body
 * outweighs the HTTP status.
 */
import { test, expect } from "./fixtures";
import { openApp, recordToasts, requestLog, seedSession, toasts } from "./app-core-support";

const CONTENT = "RIFF-demo-clip-bytes";

test("a registered file goes up as multipart 'file' and comes back at its address", async ({
  page,
  demo,
}) => {
  const token = await seedSession(page, demo);
  await openApp(page);

  // Registering and uploading share one evaluate, so the path is used in the page that made it.
  const result = await page.evaluate(async (content) => {
    const path = window.__e2e!.registerText(content, "audio/wav", "clip.wav");
    return window.__e2e!.uploadLocalFile(path);
  }, CONTENT);
  expect(result.id).toBeGreaterThan(0);
  expect(result.fullurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/common\/file\?name=[0-9a-f]{32}\.wav$/);

  const [entry] = (await requestLog(demo)).filter((e) => e.path === "/api/common/upload");
  // The upload carries the token seeded before the start.
  expect(entry.headers.token).toBe(token);
  expect(entry.headers["device-type"]).toBe("app-x");
  expect(entry.headers["t-content"]).toHaveLength(116);
  expect(entry.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);

  // The service reads only the field "file", so getting the bytes back proves the field name.
  const served = await page.request.get(result.fullurl);
  expect(await served.text()).toBe(CONTENT);
});

test("an ok code on an HTTP 500 still resolves, without a toast", async ({ page, demo }) => {
  await recordToasts(page);
  await seedSession(page, demo);
  await openApp(page);
  const body = JSON.stringify({ code: 1, msg: "", data: { id: "15", fullurl: "", url: "/f/15.wav" } });
  await demo.call("fail", { path: "/api/common/upload", status: 500, body });
  const result = await page.evaluate(() =>
    window.__e2e!.uploadLocalFile(window.__e2e!.registerText("x", "audio/wav", "a.wav")),
  );
  // The id arrives as the string "15" and leaves as the number 15, and fullurl holds the reply's
  // url.
  expect(result).toEqual({ id: 15, fullurl: "/f/15.wav" });
  expect(await toasts(page)).toEqual([]);
});
