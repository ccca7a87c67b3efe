// A flaky network does not end the practice: a failing clip is retried with a cache-busting query, then
// downloaded and played from the file, which later repeats reuse.
import { test, expect } from "./fixtures";
import { capsules, clipPath, clipRequests, openPlay, plays, repeatLine, setUpLearner } from "./play-support";

test("a clip failing once is retried with _r= and plays without a message", async ({ page, demo }) => {
  // The failure is armed before the page opens, so the very first request for the clip meets it.
  await demo.call("fail", { path: clipPath(1059), times: 1 });
  await setUpLearner(page, demo, { playRate: 2, intervalDelay: 0, repeatNumber: 1 });
  await openPlay(page, "audioHashId=ph1Ls4gY");
  await expect.poll(() => plays(page)).toHaveLength(1);
  const [played] = await plays(page);
  expect(played).toMatch(/^\/media\/clips\/s1059\.mp3\?_r=\d+$/);
  const requests = await clipRequests(demo, 1059);
  expect(requests[0]).toBe(`${clipPath(1059)} 404`);
  // Media may be answered whole with 200 or in ranges with 206, possibly over several requests, so
  // every one after the first is tested by pattern.
  expect(requests.slice(1).every((r) => /\?_r=\d+ 20[06]$/.test(r))).toBe(true);
  expect(await capsules(page)).toEqual([]);
});

test("a clip failing twice is downloaded, plays, and is not asked for again on its next repeat", async ({
  page,
  demo,
}) => {
  // Two failures use up both the plain request and the retry with the query, which forces the
  // download.
  await demo.call("fail", { path: clipPath(1059), times: 2 });
  await setUpLearner(page, demo, { playRate: 2, intervalDelay: 0, repeatNumber: 2 });
  await openPlay(page, "audioHashId=ph1Ls4gY");
  await expect.poll(() => plays(page), { timeout: 10_000 }).toEqual(["blob:"]);
  const afterDownload = await clipRequests(demo, 1059);
  // The retry number differs on each run and is replaced by N. The pattern needs six or more
  // digits, so the four digits of the clip id stay.
  expect(afterDownload.slice(0, 2).map((r) => r.replace(/\d{6,}/, "N"))).toEqual([
    `${clipPath(1059)} 404`,
    `${clipPath(1059)}?_r=N 404`,
  ]);
  // The download asks for the plain path again, without the retry query, and succeeds as the third
  // request.
  expect(afterDownload.slice(2)).toEqual([`${clipPath(1059)} 200`]);
  await expect(repeatLine(page)).toHaveText("第 2/2 遍 · 无停顿", { timeout: 8000 });
  await expect.poll(() => plays(page), { timeout: 8000 }).toEqual(["blob:", "blob:"]);
  // An unchanged log proves that the second repeat played from the downloaded file.
  expect(await clipRequests(demo, 1059)).toEqual(afterDownload);
  expect(await capsules(page)).toEqual([]);
});
