import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

const rn = ["react", "react-native", "react-native-*", "expo", "expo-*", "@expo/*"];
const restrict = (patterns) => ({
  "no-restricted-imports": ["error", { patterns: patterns.map((group) => ({ group: [group] })) }],
});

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
  {
    files: ["src/geo/**"],
    rules: restrict([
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
  },
  {
    files: ["src/model/**"],
    rules: restrict([
      ...rn,
      "**/geo/**",
      "**/formats/**",
      "**/mapview/**",
      "**/controller/**",
      "**/library/**",
      "**/export/**",
      "**/ui/**",
    ]),
  },
  {
    files: ["src/formats/**"],
    rules: restrict([
      ...rn,
      "**/mapview/**",
      "**/controller/**",
      "**/library/**",
      "**/export/**",
      "**/ui/**",
    ]),
  },
  {
    files: ["src/mapview/**"],
    ignores: ["src/mapview/MapView*.tsx"],
    rules: restrict([...rn, "**/controller/**", "**/library/**", "**/export/**", "**/ui/**"]),
  },
  { files: ["src/library/**"], rules: restrict([...rn, "**/controller/**", "**/export/**", "**/ui/**"]) },
  {
    files: ["src/export/**"],
    ignores: ["src/export/*.tsx"],
    rules: restrict([...rn, "**/controller/**", "**/library/**", "**/ui/**"]),
  },
  {
    files: ["src/controller/**"],
    ignores: ["src/controller/panels/**"],
    rules: restrict([...rn, "**/ui/**"]),
  },
  {
    files: ["scripts/**", "bench/**", "test/**", "*.config.*", "**/*.test.ts"],
    languageOptions: { globals: globals.node },
  },
  { files: ["public/sw.js"], languageOptions: { globals: globals.serviceworker } },
);
