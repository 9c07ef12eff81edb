// Copies the map page's pinned CDN files from node_modules into dist/vendor/, mirroring the
// CDN's paths, so the web build's own server can stand in for the CDN.
// Usage: npx tsx scripts/copy-vendor.ts [dist folder]
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { CDN_FILES, mirrorPath } from "../src/mapview/cdn";
import { moduleFilePath } from "../src/mapview/moduleFiles";

const dist = process.argv[2] ?? "dist";
for (const f of CDN_FILES) {
  const target = join(dist, "vendor", mirrorPath(f));
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(moduleFilePath(f.modulePath), target);
}
console.log(`Copied ${CDN_FILES.length} map files into ${join(dist, "vendor")}`);
