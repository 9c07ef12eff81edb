import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/**
 * Where a file of an installed package lies, for the tools and tests that run in Node. A package
 * whose "exports" name only its entry hides its other files from `require.resolve`; those are
 * found beside the package's own package.json, above its entry.
 */
export function moduleFilePath(modulePath: string): string {
  try {
    return require.resolve(modulePath);
  } catch {
    const parts = modulePath.split("/");
    const pkg = parts[0]!.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
    let dir = dirname(require.resolve(pkg));
    while (!existsSync(join(dir, "package.json"))) dir = dirname(dir);
    return join(dir, modulePath.slice(pkg.length + 1));
  }
}
