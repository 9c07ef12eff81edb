// Writes the map kit's pinned files from node_modules into src/mapview/kitFiles.ts as base64
// text, so that the map page carries them itself and never fetches them. Run it after a version
// change of leaflet, pdfjs-dist or supercluster (the kit's tests fail until the two agree).
// Usage: npx tsx scripts/inline-kit.ts
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { KIT_PATHS } from "../src/mapview/kitPaths";
import { moduleFilePath } from "../src/mapview/moduleFiles";

const target = fileURLToPath(new URL("../src/mapview/kitFiles.ts", import.meta.url));
const entries = KIT_PATHS.map(
  (p) =>
    `  ${JSON.stringify(p)}:\n    ${JSON.stringify(readFileSync(moduleFilePath(p)).toString("base64"))},`,
);
writeFileSync(
  target,
  `// Written by scripts/inline-kit.ts from the pinned packages in node_modules: do not edit.\n` +
    `// The bytes of each map kit file as base64 text, by its path inside node_modules.\n` +
    `export const KIT_BASE64: Readonly<Record<string, string>> = {\n${entries.join("\n")}\n};\n`,
);
console.log(`Wrote ${KIT_PATHS.length} map kit files into ${target}`);
