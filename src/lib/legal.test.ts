/*
 * Pins the legal texts by shape rather than full wording: kind, title, update date, the numbering
 * of the section titles and a few names that must appear. The last case alters a built document
 * and builds again, to prove that callers share no blocks.
 */
import { describe, expect, it } from "vitest";
import { buildLegalDocument } from "./legal";

describe("buildLegalDocument", () => {
  it("gives the user agreement for exactly terms, with six numbered sections", () => {
    const doc = buildLegalDocument("terms");
    expect(doc).toMatchObject({ kind: "terms", title: "用户协议", updated: "2026年9月2日" });
    expect(doc.blocks.map((b) => b.title.slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. ", "5. ", "6. "]);
    expect(doc.intro).toContain("Sorvana");
  });

  // Wrong case, an empty string and non-string values fall back to the privacy policy instead of
  // throwing.
  it.each([["TERMS"], [""], ["x"], ["privacy"], [undefined], [null], [1]])(
    "gives the privacy policy for %j, with eight numbered sections",
    (kind) => {
      const doc = buildLegalDocument(kind);
      expect(doc).toMatchObject({ kind: "privacy", title: "隐私政策", updated: "2026年9月2日" });
      expect(doc.blocks.map((b) => b.title.match(/^(\d+)\. \S/)?.[1])).toEqual([
        "1",
        "2",
        "3",
        "4",
        "5",
        "6",
        "7",
        "8",
      ]);
      expect(doc.intro).toContain("Sorvana");
    },
  );

  it("names the sign-in and speech services among the third parties, and the consent rule", () => {
    // Sections are picked by position, the fourth and the sixth, so inserting or reordering one
    // breaks this case even if its text is intact.
    const [, , , thirdParties, , consent] = buildLegalDocument("privacy").blocks;
    for (const name of ["微信登录", "华为账号登录", "腾讯云语音识别"])
      expect(thirdParties.body).toContain(name);
    expect(consent.body).toContain("勾选");
  });

  it("builds a fresh document on every call", () => {
    const a = buildLegalDocument("terms");
    a.blocks[0].title = "changed";
    a.blocks.push({ title: "7. x", body: "" });
    const b = buildLegalDocument("terms");
    expect(b).not.toBe(a);
    expect(b.blocks).toHaveLength(6);
    expect(b.blocks[0].title).toMatch(/^1\. /);
  });
});
