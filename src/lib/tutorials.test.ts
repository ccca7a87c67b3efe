/*
 * Feeds raw reply data of several shapes to the catalog parser and checks the two lists it builds,
 * then checks that sections without videos are left out.
 */
import { describe, expect, it } from "vitest";
import { parseTutorialCatalog, tutorialSections } from "./tutorials";

/**
 * id and weigh are text on purpose: the conversion case expects "12abc" to become 12 and "3" to
 * become 3.
 */
const video = { id: "12abc", title: "开始精听", url: "/v/a.webm", cover: "", type: "article", weigh: "3" };

describe("tutorial catalog", () => {
  it.each([
    ["no data", null, 0, 0],
    ["no app", { article: [video] }, 0, 0],
    ["a section that is an object", { app: { article: { 0: video }, word: [video] } }, 0, 1],
    ["both sections", { app: { article: [video, video], word: [video] } }, 2, 1],
  ])("%s", (_name, data, articles, words) => {
    const catalog = parseTutorialCatalog(data);
    expect([catalog.article.length, catalog.word.length]).toEqual([articles, words]);
  });

  it("reads numbers from the start of their text, texts as text, and keeps the service's order", () => {
    const catalog = parseTutorialCatalog({
      app: { article: [video, { id: 5, title: 7, weigh: "x", cover: { src: "c" } }], word: [] },
    });
    // The second video takes the fallbacks: "x" has no leading number and gives 0, while an object
    // cover and the absent url and type give "".
    expect(catalog.article).toEqual([
      { id: 12, title: "开始精听", url: "/v/a.webm", cover: "", type: "article", weigh: 3 },
      { id: 5, title: "7", url: "", cover: "", type: "", weigh: 0 },
    ]);
    expect(tutorialSections(catalog).map((s) => s.title)).toEqual(["文章精听教程"]);
    expect(tutorialSections({ article: [], word: [] })).toEqual([]);
  });
});
