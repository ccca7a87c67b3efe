import { describe, expect, it } from "vitest";

// Every module's text, keyed "./lib/http.ts"; tests and the platform doubles are left out.
const sources = import.meta.glob<string>(["./**/*.ts", "./**/*.vue", "!./**/*.test.ts"], {
  query: "?raw",
  import: "default",
  eager: true,
});

const IMPORT = /^\s*(?:import|export)\s+([^;]*?)\s*from\s+"([^"]+)"/gm;

// A type-only import ("import type", or braces holding types alone) leaves nothing behind at run time.
function typeOnly(clause: string): boolean {
  if (/^type\s/.test(clause)) return true;
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  return names.length > 0 && names.every((n) => n.startsWith("type "));
}

function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith("@/")) base = "./" + spec.slice(2);
  else if (spec.startsWith(".")) {
    const parts = from.split("/").slice(0, -1);
    for (const step of spec.split("/")) {
      if (step === "..") parts.pop();
      else if (step !== ".") parts.push(step);
    }
    base = parts.join("/");
  } else return null;
  for (const candidate of [base, base + ".ts", base + "/index.ts"])
    if (candidate in sources) return candidate;
  return null;
}

/** The modules on one import circle, or null when there is none. */
function findCycle(): string[] | null {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(sources)) {
    const deps = [...text.matchAll(IMPORT)]
      .filter((m) => !typeOnly(m[1]))
      .map((m) => resolve(file, m[2]))
      .filter((d) => d !== null);
    graph.set(file, deps);
  }
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  function visit(file: string): string[] | null {
    state.set(file, "open");
    path.push(file);
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === "open") return [...path.slice(path.indexOf(dep)), dep];
      if (!state.has(dep)) {
        const found = visit(dep);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, "done");
    return null;
  }
  for (const file of graph.keys()) {
    if (state.has(file)) continue;
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe("imports", () => {
  // A circle makes the first module's exports undefined while the second one loads.
  it("form no circle", () => {
    expect(Object.keys(sources).length).toBeGreaterThan(100);
    expect(findCycle()).toBeNull();
  });
});
