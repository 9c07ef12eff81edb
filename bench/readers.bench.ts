/*
 * Reader throughput and peak memory beside reference readers, on large generated inputs.
 *
 *   npx tsx bench/readers.bench.ts
 *
 * Makes (once) bench/out/readers/: a KML of 200,000 placemarks (~50 MB), a GPX of 1,000,000
 * track points (~48 MB), a CSV of 500,000 rows (~20 MB) and a shapefile of 1,000,000 points
 * (28 MB), each also at half size. Every figure comes from a process of its own (readerRun.ts):
 * our reader; @tmcw/togeojson over @xmldom/xmldom (KML, GPX) or the `shapefile` package (SHP);
 * a lower bound of one plain pass (indexOf for "<", or for line feeds in the CSV; a DataView
 * read of every 32-bit word of the shapefile); and GDAL's `ogr2ogr -f GeoJSON` to /dev/null as
 * a whole process (time and peak resident memory by /usr/bin/time; for the GPX its tracks
 * layer, since a GeoJSON file holds one layer). In-process peak memory is the rise of the
 * resident set over the loaded input during the first run; the time is the best of five runs
 * (of two for the slow references), and "1st" is the first, cold run. Growth with size: the
 * half and the full input read by turns in one process, best of five each.
 * The runner is bundled into one ES module first (by esbuild, which tsx itself runs on), as an
 * app bundler would ship the readers: run straight from tsx's CommonJS transform, every call
 * between two modules would go through an export getter and cost more than the work it calls.
 */
import { spawnSync } from "node:child_process";
import { buildSync } from "esbuild";
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { makeInputs } from "./readerInputs";
import type { Format, Input } from "./readerInputs";
import type { Subject } from "./readerRun";

interface Figure {
  readonly ms: number;
  readonly halfMs?: number;
  readonly firstMs?: number;
  readonly peak: number;
  readonly count?: number;
}

const OUT = fileURLToPath(new URL("./out/readers", import.meta.url));
const RUN = `${OUT}/readerRun.mjs`;
const MB = 1e6;

/** One in-process measurement in a fresh Node process; with `half`, the growth with size. */
function measure(subject: Subject, input: Input, runs: number, half?: Input): Figure {
  const args = [
    "--expose-gc",
    "--max-old-space-size=16000",
    RUN,
    subject,
    input.format,
    input.file,
    String(runs),
  ];
  if (half) args.push(half.file);
  const r = spawnSync(process.execPath, args, { encoding: "utf8", maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`${subject} ${input.format}: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split("\n").pop()!) as Figure;
}

/** ogr2ogr to GeoJSON as a whole process: wall time and peak resident memory. */
function ogr2ogr(input: Input): Figure {
  const extra: Record<Format, string[]> = {
    KML: [],
    GPX: ["tracks"],
    CSV: ["-oo", "X_POSSIBLE_NAMES=lon", "-oo", "Y_POSSIBLE_NAMES=lat"],
    SHP: [],
  };
  const args = ["-f", "%e %M", "ogr2ogr", "-f", "GeoJSON", "/vsistdout/", input.file, ...extra[input.format]];
  const r = spawnSync("/usr/bin/time", args, { encoding: "utf8", stdio: ["ignore", "ignore", "pipe"] });
  const [seconds, kb] = r.stderr.trim().split("\n").pop()!.split(" ").map(Number);
  if (r.status !== 0) throw new Error(`ogr2ogr ${input.format}: ${r.stderr}`);
  return { ms: seconds! * 1000, peak: kb! * 1024 };
}

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, d = 0) => v.toFixed(d).padStart(8);

function main(): void {
  const rows: string[] = [];
  const goals: string[] = [];
  rows.push(
    `${pad("format", 7)}${pad("reader", 34)}${"MB/s".padStart(8)}${"1st MB/s".padStart(9)}` +
      `${"peak MB".padStart(8)}${"peak/in".padStart(8)}  items`,
  );
  const inputs = makeInputs(OUT);
  const entry = fileURLToPath(new URL("./readerRun.ts", import.meta.url));
  buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile: RUN,
  });
  for (const { full, half } of inputs) {
    const size = statSync(full.file).size;
    const halfSize = statSync(half.file).size;
    const ours = measure("ours", full, 5);
    const checked = measure("checked", full, 5);
    const growth = measure("ours", full, 5, half);
    const lower = measure("lower", full, 5);
    const reference = full.format === "CSV" ? undefined : measure("reference", full, 2);
    const gdal = ogr2ogr(full);
    const rate = (bytes: number, ms: number) => num(bytes / MB / (ms / 1000), 1);
    const line = (name: string, f: Figure, bytes = size) =>
      `${pad(full.format, 7)}${pad(name, 34)}${rate(bytes, f.ms)} ${rate(bytes, f.firstMs ?? f.ms)}` +
      `${num(f.peak / MB)}${num(f.peak / bytes, 2)}  ${f.count ?? ""}`;
    const refName = full.format === "SHP" ? "shapefile package" : "togeojson over xmldom";
    rows.push(line(`ours (${(size / MB).toFixed(1)} MB)`, ours));
    rows.push(line("ours + coordinate checks", checked));
    rows.push(line("ours, half input, by turns", { ms: growth.halfMs!, peak: NaN }, halfSize));
    if (reference) rows.push(line(refName, reference));
    rows.push(line("ogr2ogr -f GeoJSON (process)", gdal));
    rows.push(line("lower bound (one plain pass)", lower));
    const linear = growth.ms / growth.halfMs! / (size / halfSize);
    goals.push(
      `${full.format}: ${reference ? `${(reference.ms / ours.ms).toFixed(1)}x ${refName}, ` : ""}` +
        `${(gdal.ms / ours.ms).toFixed(1)}x ogr2ogr, ${(ours.ms / lower.ms).toFixed(1)}x the lower bound's time, ` +
        `peak ${(ours.peak / size).toFixed(2)}x the input, time(full)/time(half) per byte ${linear.toFixed(2)}, ` +
        `coordinate checks +${((checked.ms / ours.ms - 1) * 100).toFixed(1)} % time`,
    );
  }
  console.log(rows.join("\n"));
  console.log("\nGoals: KML/GPX >= 10x togeojson and faster than ogr2ogr; SHP >= 2x shapefile;");
  console.log("every reader within 3x the lower bound, peak <= 3x the input, linear within 20 %;");
  console.log("the coordinate checks within 5 % of the reader's time.");
  console.log(goals.join("\n"));
}

main();
