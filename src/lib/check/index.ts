// The answer checker: pure functions of their arguments, no platform and no framework.
export * from "./types";
export * from "./chars";
export {
  collapseSpaces,
  lowerCaseUnits,
  normalizePunctuation,
  normalizePunctuationKeepStar,
  spacesToDashes,
  stripPunctuation,
} from "./normalize";
export * from "./numbers";
export * from "./wildcard";
export { diffChars } from "./char-diff";
export { applyWildcardMarks, diffAnswer, isPerfectAnswer, markNumberFormRuns, wildcardMarks } from "./diff";
export * from "./score";
export * from "./words";
export * from "./word-answer";
export * from "./phrase";
