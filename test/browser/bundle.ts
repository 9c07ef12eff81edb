import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Bundles a module of the app as a browser script that puts its exports on `window[name]`. */
export async function browserBundle(entry: string, name: string): Promise<string> {
  const out = await build({
    entryPoints: [`${root}${entry}`],
    bundle: true,
    write: false,
    format: "iife",
    globalName: name,
    platform: "browser",
    target: "es2020",
  });
  return out.outputFiles[0]!.text;
}

/** A module a test puts in place of another: the import paths it answers, and its source (JSX). */
export type Stub = readonly [filter: RegExp, contents: string];

/**
 * Bundles a TSX entry text with React for the browser, the way the web build renders it:
 * react-native as react-native-web, production React; each stub answers the imports its filter
 * matches. Relative imports in the entry and the stubs resolve from `resolveDir`.
 */
export async function componentBundle(
  entry: string,
  resolveDir: string,
  stubs: readonly Stub[] = [],
): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir, loader: "tsx" },
    bundle: true,
    write: false,
    format: "iife",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false" },
    logLevel: "silent",
    plugins: [
      {
        name: "stubs",
        setup(b) {
          stubs.forEach(([filter], i) =>
            b.onResolve({ filter }, () => ({ path: String(i), namespace: "stub" })),
          );
          b.onLoad({ filter: /.*/, namespace: "stub" }, (a) => ({
            contents: stubs[Number(a.path)]![1],
            loader: "jsx",
            resolveDir,
          }));
        },
      },
    ],
  });
  return out.outputFiles[0]!.text;
}
