import { readFileSync, writeFileSync } from "node:fs";
import { gpx, kml } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import * as shapefile from "shapefile";
import { parseCSV } from "../src/formats/csvReader";
import { parseGPX } from "../src/formats/gpxReader";
import { parseKML } from "../src/formats/kmlReader";
import { placeableFeatures } from "../src/formats/placeable";
import { parseSHP } from "../src/formats/shpReader";
import { readShapefile } from "../src/formats/shpZip";
import type { Format } from "./readerInputs";

/*
 * One measurement in a process of its own, started by readers.bench.ts with --expose-gc:
 *   readerRun.ts <subject> <format> <file> <runs> [<half-size file>]
 * The subjects: our reader ("ours"), our reader followed by the checks an import applies to its
 * features ("checked"), the reference reader, and the lower bound.
 * The input is loaded first; then the peak resident memory is reset (Linux: "5" into
 * /proc/self/clear_refs) and the first run's rise above the loaded state is its peak memory,
 * its result held until the peak is read. The time is the best of `runs` runs. With a second,
 * half-size file, the two are read in turn instead, `runs` times each, for the growth of time
 * with size in one process (separate processes differ more from each other than the sizes do).
 * Prints one JSON line.
 */

export type Subject = "ours" | "checked" | "reference" | "lower";

type Run = () => unknown | Promise<unknown>;

/** A figure of /proc/self/status in bytes, such as VmRSS or VmHWM. */
function status(field: string): number {
  const line = readFileSync("/proc/self/status", "utf8").match(new RegExp(`^${field}:\\s+(\\d+) kB`, "m"));
  return Number(line?.[1]) * 1024;
}

/** One plain pass: every "<" (or line feed) found by indexOf, every 32-bit word read by DataView. */
function lowerBound(format: Format, text: string, bytes: Uint8Array): Run {
  if (format === "SHP") {
    return () => {
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let sum = 0;
      for (let i = 0; i + 4 <= v.byteLength; i += 4) sum += v.getInt32(i, true);
      return sum;
    };
  }
  const mark = format === "CSV" ? "\n" : "<";
  return () => {
    let n = 0;
    for (let i = text.indexOf(mark); i !== -1; i = text.indexOf(mark, i + 1)) n++;
    return n;
  };
}

/** The run for a subject on a loaded input. */
function runFor(subject: Subject, format: Format, text: string, bytes: Uint8Array): Run {
  if (subject === "lower") return lowerBound(format, text, bytes);
  if (subject === "checked") {
    // What an import runs after reading: the degrees test of a shapefile without a .prj, then
    // the check that leaves out the features that cannot be placed.
    if (format === "SHP")
      return () => placeableFeatures(readShapefile(bytes, { dbf: null, prj: null, cpg: null })).features;
    const read = { KML: parseKML, GPX: parseGPX, CSV: parseCSV }[format];
    return () => placeableFeatures(read(text)).features;
  }
  if (subject === "ours") {
    if (format === "SHP") return () => parseSHP(bytes);
    const read = { KML: parseKML, GPX: parseGPX, CSV: parseCSV }[format];
    return () => read(text);
  }
  if (format === "SHP") return () => shapefile.read(bytes);
  if (format === "CSV") throw new Error("no JavaScript reference for CSV");
  const convert = format === "KML" ? kml : gpx;
  return () => convert(new DOMParser().parseFromString(text, "text/xml") as unknown as Document);
}

/** The number of features or items a run gave, as a check that it did the work. */
function countOf(result: unknown): number {
  if (typeof result === "number") return result;
  if (Array.isArray(result)) return result.length;
  return (result as { features: unknown[] }).features.length;
}

/** The input as the subject reads it: the text of a text format, the bytes of a shapefile. */
function load(format: Format, file: string): { text: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(readFileSync(file));
  return format === "SHP"
    ? { text: "", bytes }
    : { text: new TextDecoder().decode(bytes), bytes: new Uint8Array(0) };
}

/** Our reader on the full and the half input in turn: the best time of each. */
async function growth(format: Format, file: string, halfFile: string, runs: number, gc: () => void) {
  const full = load(format, file);
  const half = load(format, halfFile);
  const [runFull, runHalf] = [full, half].map((x) => runFor("ours", format, x.text, x.bytes));
  let [ms, halfMs] = [Infinity, Infinity];
  for (let k = 0; k < runs; k++) {
    gc();
    let start = performance.now();
    await runHalf!();
    halfMs = Math.min(halfMs, performance.now() - start);
    gc();
    start = performance.now();
    await runFull!();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, halfMs };
}

async function main(): Promise<void> {
  const [subject, format, file, runs, halfFile] = process.argv.slice(2) as [
    Subject,
    Format,
    string,
    string,
    string?,
  ];
  const gc = (globalThis as { gc?: () => void }).gc!;
  if (halfFile !== undefined) {
    process.stdout.write(`${JSON.stringify(await growth(format, file, halfFile, Number(runs), gc))}\n`);
    return;
  }
  const { text, bytes } = load(format, file);
  const run = runFor(subject, format, text, bytes);
  const times: number[] = [];
  let peak = 0;
  let count = 0;
  for (let k = 0; k < Number(runs); k++) {
    gc();
    gc();
    const base = status("VmRSS");
    writeFileSync("/proc/self/clear_refs", "5");
    const start = performance.now();
    const result = await run();
    times.push(performance.now() - start);
    if (k === 0) [peak, count] = [status("VmHWM") - base, countOf(result)];
  }
  process.stdout.write(`${JSON.stringify({ ms: Math.min(...times), firstMs: times[0], peak, count })}\n`);
}

void main();
