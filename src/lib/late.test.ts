import { describe, expect, it } from "vitest";
import { late } from "./late";

describe("late", () => {
  it("throws before its binding and when bound twice, and gives the bound value", () => {
    const typing = late<{ n: number }>("typing");
    expect(() => typing.get()).toThrow("typing is used before it was bound");
    typing.bind({ n: 1 });
    expect(typing.get().n).toBe(1);
    expect(() => typing.bind({ n: 2 })).toThrow("typing is bound twice");
  });
});
