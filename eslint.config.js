import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";

const bannedGlobals = ["localStorage", "fetch", "indexedDB", "XMLHttpRequest"].map((name) => ({
  name,
  message: "Go through src/platform/ so tests can swap in the doubles.",
}));

const noComponentImport = { regex: "\\.vue$", message: "src/lib/ imports no Vue component." };
// "@/pages/..." or "../pages/...", not the platform's page stack ("@/platform/pages").
const noPageImport = { regex: "^(@/|(\\.\\./)+)pages(/|$)", message: "A composable imports no page." };

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".demo-data/", "test-results/", "playwright-report/", "reports/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "vue/no-v-html": "error",
      "vue/multi-word-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.vue"],
    ignores: ["src/platform/**"],
    rules: { "no-restricted-globals": ["error", ...bannedGlobals] },
  },
  {
    // Modules of lib/ are logic and records: a component belongs to the pages and components that show it.
    files: ["src/lib/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noComponentImport] }] },
  },
  {
    // A behaviour serves pages; it never reaches into one.
    files: ["src/composables/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noPageImport] }] },
  },
  {
    // The answer checker stays pure: no browser layer, no framework, and no diff package (their tie-breaks differ).
    files: ["src/lib/check/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            noComponentImport,
            { regex: "(^|/)platform(/|$)", message: "The answer checker is pure: no platform import." },
            { regex: "^(vue|vue-.*|@vue/.*|@vueuse/.*)$", message: "The answer checker is pure: no Vue." },
            {
              regex: "^(@[^/]+/)?(?![./])[^/]*diff",
              message: "The checker walks its own diffs; no diff package.",
            },
          ],
        },
      ],
    },
  },
);
