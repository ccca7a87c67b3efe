// The tutorial videos the service publishes for the app, in the service's order.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { ownValue } from "./stored-settings";

export interface TutorialVideo {
  id: number;
  title: string;
  url: string;
  cover: string;
  type: string;
  weigh: number;
}

export interface TutorialVideoCatalog {
  article: TutorialVideo[];
  word: TutorialVideo[];
}

export interface TutorialVideoSection {
  title: string;
  videos: TutorialVideo[];
}

const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");
const num = (source: unknown, name: string): number => toNumberOr(ownValue(source, name), 0);

export function parseTutorialVideo(raw: unknown): TutorialVideo {
  return {
    id: num(raw, "id"),
    title: text(raw, "title"),
    url: text(raw, "url"),
    cover: text(raw, "cover"),
    type: text(raw, "type"),
    weigh: num(raw, "weigh"),
  };
}

function parseSection(raw: unknown): TutorialVideo[] {
  return Array.isArray(raw) ? raw.map(parseTutorialVideo) : [];
}

/** The catalog of a reply's data; no data or no `app` gives an empty one. */
export function parseTutorialCatalog(data: unknown): TutorialVideoCatalog {
  const app = ownValue(data, "app");
  return { article: parseSection(ownValue(app, "article")), word: parseSection(ownValue(app, "word")) };
}

export async function fetchTutorialVideos(): Promise<TutorialVideoCatalog> {
  const reply = await apiRequest("/api/tutorial/list", {});
  return parseTutorialCatalog(reply.data);
}

/** The shown sections, each only when it has videos. */
export function tutorialSections(catalog: TutorialVideoCatalog): TutorialVideoSection[] {
  const sections: TutorialVideoSection[] = [
    { title: "文章精听教程", videos: catalog.article },
    { title: "单词听写教程", videos: catalog.word },
  ];
  return sections.filter((s) => s.videos.length > 0);
}
