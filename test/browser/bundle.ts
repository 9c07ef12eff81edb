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
