import { readFileSync } from "node:fs";
import { parseGPX } from "../src/formats/gpxReader";
import { parseKML } from "../src/formats/kmlReader";

/*
 * One measurement for readerChange.bench.ts, in a process of its own started with --expose-gc:
 *   readerChangeRun.ts <KML|GPX> <file> <runs>
 * Only the two text readers are imported, so the same runner builds against an older tree.
 * Prints one JSON line: the best time of `runs` runs, and the feature count as a check.
 */

const [format, file, runs] = process.argv.slice(2) as ["KML" | "GPX", string, string];
const text = new TextDecoder().decode(readFileSync(file));
const read = format === "KML" ? parseKML : parseGPX;
const gc = (globalThis as { gc?: () => void }).gc!;
let best = Infinity;
let count = 0;
for (let k = 0; k < Number(runs); k++) {
  gc();
  const start = performance.now();
  count = read(text).length;
  best = Math.min(best, performance.now() - start);
}
process.stdout.write(`${JSON.stringify({ ms: best, count })}\n`);
