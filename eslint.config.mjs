import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

const rn = ["react", "react-native", "react-native-*", "expo", "expo-*", "@expo/*"];

// Another folder is reached through its index.ts, never a file inside it. The components are the
// exception: the map view and the Export window stay out of their folders' indexes, so that
// importing an index never pulls React Native into plain TypeScript. Tests, their kits and the
// benchmarks may reach inside a folder.
const throughIndex = {
  regex:
    "(^|/)(model|geo|formats|mapview|library|export|controller)/(?!MapView$|ExportWindow$|panels/)[^/]+$",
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
const rule = (patterns, index) => ({
  "no-restricted-imports": [
    "error",
    { patterns: [...patterns.map((group) => ({ group: [group] })), ...(index ? [throughIndex] : [])] },
  ],
});
/**
 * One folder's blocks: the imports its files may not make, and, outside the tests and their kits,
 * other folders only through their index.ts.
 */
const layer = (folder, patterns, ignores = []) => [
  { files: [`${folder}/**`], ignores: [...ignores, ...testFiles], rules: rule(patterns, true) },
  { files: testFiles.map((t) => [`${folder}/**`, t]), ignores, rules: rule(patterns, false) },
];

// Imports between the layers of src/ run one way: ui → controller → {library, export} →
// {mapview, formats, geo, model} → platform ports. Only components and platform adapters may
// reach React Native or Expo.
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
  ...layer("src/export", [...rn, "**/controller/**", "**/library/**", "**/ui/**"], ["src/export/*.tsx"]),
  ...layer("src/controller", [...rn, "**/ui/**"], ["src/controller/panels/**"]),
  // The screens reach the platform through the controller's services, never an adapter.
  ...layer("src/ui", ["**/platform/native/**", "**/platform/web/**", "**/platform/services*"]),
  {
    files: ["scripts/**", "bench/**", "test/**", "*.config.*", "**/*.test.ts"],
    languageOptions: { globals: globals.node },
  },
  { files: ["public/sw.js"], languageOptions: { globals: globals.serviceworker } },
);
