import js from "@eslint/js";
import * as espree from "espree";
import globals from "globals";
import tseslint from "typescript-eslint";

const rn = ["react", "react-native", "react-native-*", "expo", "expo-*", "@expo/*"];

// Another folder is reached through its index.ts, never a file inside it. The map view components
// are the exception: they stay out of their folder's index, so that importing it never pulls
// React Native into plain TypeScript. Tests, their kits and the
// benchmarks may reach inside a folder.
const throughIndex = {
  regex: "(^|/)(model|geo|formats|mapview|library|export|controller|ui)/(?!MapView$)[^/]+$",
  message: "Import from the folder's index.ts.",
};
const testFiles = [
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/testKit.ts",
  "**/*TestKit.ts",
  "**/testHarness.ts",
  "**/pageHarness.ts",
  "**/testRecords.ts",
];
// A folder pattern ("**/ui/**") also stands for the folder itself, as in `import … from "../ui"`.
const folderToo = (pattern) => (pattern.endsWith("/**") ? [pattern, pattern.slice(0, -3)] : [pattern]);
const rule = (patterns, index) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        ...patterns.map((pattern) => ({ group: folderToo(pattern) })),
        ...(index ? [throughIndex] : []),
      ],
    },
  ],
});
const tests = (globs) => globs.flatMap((g) => testFiles.map((t) => [g, t]));
/**
 * One folder's blocks: the imports its files may not make, and, outside the tests and their kits,
 * other folders only through their index.ts. Its components (React files the folder keeps outside
 * its index) may reach React Native and Expo but keep the folder's other bounds.
 */
const layer = (folder, patterns, components = []) => {
  const bounds = patterns.filter((p) => !rn.includes(p));
  return [
    { files: [`${folder}/**`], ignores: [...components, ...testFiles], rules: rule(patterns, true) },
    { files: tests([`${folder}/**`]), ignores: components, rules: rule(patterns, false) },
    ...(components.length
      ? [
          { files: components, ignores: testFiles, rules: rule(bounds, true) },
          { files: tests(components), rules: rule(bounds, false) },
        ]
      : []),
  ];
};
// Everything of ours above the platform's ports.
const app = [
  "**/model/**",
  "**/geo/**",
  "**/formats/**",
  "**/mapview/**",
  "**/library/**",
  "**/export/**",
  "**/controller/**",
  "**/ui/**",
];
// The platform's React Native and Expo adapters; the ports, the in-memory services and the console
// diagnostics stay plain TypeScript.
const adapters = [
  "src/platform/native/**",
  "src/platform/web/**",
  "src/platform/services*.ts",
  "src/platform/shellWorker*.ts",
  "src/platform/AlertLayer*.tsx",
];

// Imports between the layers of src/ run one way: ui → controller → {library, export} →
// {mapview, formats, geo} → model → platform ports. React Native and Expo are reached only from
// src/ui, the platform's adapters and the map view components.
export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "dist-android/", ".expo/", "bench/out/", "src/mapview/kitFiles.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  { files: ["src/**", "App.tsx", "index.ts"], ignores: testFiles, rules: rule([], true) },
  ...layer("src/geo", [
    ...rn,
    "**/model/**",
    "**/formats/**",
    "**/mapview/**",
    "**/controller/**",
    "**/library/**",
    "**/export/**",
    "**/ui/**",
    "**/platform/**",
  ]),
  ...layer("src/model", [
    ...rn,
    "**/geo/**",
    "**/formats/**",
    "**/mapview/**",
    "**/controller/**",
    "**/library/**",
    "**/export/**",
    "**/ui/**",
  ]),
  ...layer("src/formats", [
    ...rn,
    "**/mapview/**",
    "**/controller/**",
    "**/library/**",
    "**/export/**",
    "**/ui/**",
  ]),
  ...layer(
    "src/mapview",
    [...rn, "**/controller/**", "**/library/**", "**/export/**", "**/ui/**"],
    ["src/mapview/MapView*.tsx"],
  ),
  ...layer("src/library", [...rn, "**/controller/**", "**/export/**", "**/ui/**"]),
  ...layer("src/export", [...rn, "**/controller/**", "**/library/**", "**/ui/**"]),
  ...layer("src/controller", [...rn, "**/ui/**"]),
  // The screens reach the platform through the controller's services, never an adapter.
  ...layer("src/ui", ["**/platform/native/**", "**/platform/web/**", "**/platform/services*"]),
  // The platform's ports know nothing of ours; its adapters reach only the formats' base64 codec.
  // Its tests may drive a controller over an adapter.
  { files: ["src/platform/**"], ignores: [...adapters, ...testFiles], rules: rule([...rn, ...app], true) },
  {
    files: adapters,
    ignores: testFiles,
    rules: rule(
      app.filter((p) => p !== "**/formats/**"),
      true,
    ),
  },
  {
    files: ["scripts/**", "bench/**", "test/**", "*.config.*", "**/*.test.ts"],
    languageOptions: { globals: globals.node },
  },
  { files: ["public/sw.js"], languageOptions: { globals: globals.serviceworker } },
  // The map page's script, as the page text holds it (scripts/pageCheck.ts lints that text under
  // this name): one classic browser script in the language of older web views, beside the map
  // kit's globals. ESLint's own parser holds that language (the TypeScript parser takes any
  // syntax). It has no catch without a binding, and a page that cannot post or take a base map
  // off has nobody to tell, so its catches may be empty and leave the error unread.
  {
    files: ["src/mapview/page.generated.js"],
    languageOptions: {
      parser: espree,
      ecmaVersion: 2017,
      sourceType: "script",
      globals: { ...globals.browser, L: "readonly", pdfjsLib: "readonly", Supercluster: "readonly" },
    },
    rules: {
      "no-empty": ["error", { allowEmptyCatch: true }],
      "no-unused-vars": ["error", { caughtErrors: "none" }],
      "@typescript-eslint/no-unused-vars": "off",
      // a script without imports, which the TypeScript parser alone could look into
      "@typescript-eslint/consistent-type-imports": "off",
      // the page's callbacks are plain functions, which reach their object through a variable
      "@typescript-eslint/no-this-alias": "off",
    },
  },
);
