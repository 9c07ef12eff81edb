/*
 * Export benchmark: a layer of 25,000, 50,000 and 100,000 features (a third each points,
 * five-vertex lines and closed five-vertex polygons) exported as KML, KMZ and zipped shapefiles
 * by the layer export actions, each run in a fresh process writing to disk, side by side with
 * ogr2ogr writing the same features from a GeoJSON file to the same formats.
 *
 *   npx tsx bench/export.bench.ts          (BENCH_SIZES=1000,2000 for a quick run)
 *
 * Time is wall-clock of the export action (content, archive, file write; the share sheet is a
 * no-op). Peak memory is the process's maximum resident set size, and "over base" subtracts a
 * process that built the same layer but exported nothing. ogr2ogr figures come from
 * /usr/bin/time (elapsed, maximum RSS) and include reading its GeoJSON input; its SHP column
 * is three ogr2ogr runs (one per geometry type, as a shapefile holds one) plus `zip -6`.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { doExportLayerKML, doExportLayerKMZ, doExportLayerSHP } from "../src/export";
import type { ExportContext } from "../src/export";
import type { Feature, FeatureType, Layer } from "../src/model";

const OUT = join(__dirname, "out");
const SIZES = (process.env.BENCH_SIZES ?? "25000,50000,100000").split(",").map(Number);
const FORMATS = ["KML", "KMZ", "SHP"] as const;
type Format = (typeof FORMATS)[number];

/** Feature k of the layer: points, lines and polygons in turn, spread over a few degrees. */
function feature(k: number): Feature {
  const type: FeatureType = (["point", "line", "polygon"] as const)[k % 3]!;
  const lat = 40 + (k % 1000) * 0.001 + Math.sin(k) * 1e-5;
  const lon = -3 + Math.floor(k / 1000) * 0.001 + Math.cos(k) * 1e-5;
  const at = ([dy, dx]: number[]) => ({ latitude: lat + dy! * 0.0004, longitude: lon + dx! * 0.0004 });
  // A zig-zag line, and a square ring that does not cross itself (closed, as files give rings).
  const zigzag = [0, 1, 2, 3, 4].map((i) => [i % 2, i]);
  const square = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
    [0, 0],
  ];
  const coordinates = (type === "point" ? [[0, 0]] : type === "line" ? zigzag : square).map(at);
  return { id: String(k + 1), type, coordinates, name: `Feature ${k + 1} ${type}` };
}

function makeLayer(n: number): Layer {
  const features = Array.from({ length: n }, (_, k) => feature(k));
  const count = (t: FeatureType) => features.filter((f) => f.type === t).length;
  return {
    id: "1",
    name: `bench-${n}.kml`,
    format: "KML",
    sizeBytes: 0,
    features,
    importedAt: "2024-01-01T00:00:00.000Z",
    visible: true,
    bounds: null,
    pointCount: count("point"),
    lineCount: count("line"),
    polygonCount: count("polygon"),
  };
}

/** An export context writing into bench/out, with a share sheet that closes at once. */
function diskContext(): ExportContext {
  return {
    state: () => ({ drawnPoints: [], drawnLines: [], drawnPolygons: [], tracks: [] }),
    closeExportWindow: () => {},
    files: {
      cacheDir: OUT + "/",
      writeText: (path, text) => writeFile(path, text, "utf8"),
      writeBase64: (path, b64) => writeFile(path, Buffer.from(b64, "base64")),
    },
    share: { share: async () => {} },
    alerts: { alert: (title, message) => console.error(title, message) },
    clock: { now: () => Date.now() },
  };
}

const ACTIONS = { KML: doExportLayerKML, KMZ: doExportLayerKMZ, SHP: doExportLayerSHP };

/** In a child process: build the layer, export it once (or not, for the base), print figures. */
async function child(format: Format | "base", n: number) {
  const ctx = diskContext();
  if (format !== "base") await ACTIONS[format](ctx, makeLayer(300)); // warm the code paths
  const layer = makeLayer(n);
  const t0 = performance.now();
  if (format !== "base") await ACTIONS[format](ctx, layer);
  const ms = performance.now() - t0;
  console.log(JSON.stringify({ ms, rssMB: process.resourceUsage().maxRSS / 1024 }));
}

function runChild(format: Format | "base", n: number): { ms: number; rssMB: number } {
  const r = spawnSync(process.execPath, [...process.execArgv, __filename, "--child", format, String(n)], {
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim().split("\n").pop()!);
}

/** The same features as GeoJSON files: all of them, and one file per geometry type. */
function writeGeoJSON(n: number): Record<"all" | FeatureType, string> {
  const geometry = (f: Feature) => {
    const xy = f.coordinates.map((c) => [c.longitude, c.latitude]);
    if (f.type === "point") return { type: "Point", coordinates: xy[0] };
    return f.type === "line"
      ? { type: "LineString", coordinates: xy }
      : { type: "Polygon", coordinates: [xy] };
  };
  const features = makeLayer(n).features;
  const paths = { all: "", point: "", line: "", polygon: "" };
  for (const key of Object.keys(paths) as (keyof typeof paths)[]) {
    const chosen = key === "all" ? features : features.filter((f) => f.type === key);
    const fc = {
      type: "FeatureCollection",
      features: chosen.map((f) => ({ type: "Feature", properties: { name: f.name }, geometry: geometry(f) })),
    };
    paths[key] = join(OUT, `in-${n}-${key}.geojson`);
    writeFileSync(paths[key], JSON.stringify(fc));
  }
  return paths;
}

/** Runs a command under /usr/bin/time; elapsed ms and maximum RSS in MB. */
function timed(cmd: string, args: string[], cwd = OUT): { ms: number; rssMB: number } {
  const r = spawnSync("/usr/bin/time", ["-f", "%e %M", cmd, ...args], { encoding: "utf8", cwd });
  if (r.status !== 0) throw new Error(r.stderr.slice(0, 2000));
  const [e, m] = r.stderr.trim().split("\n").pop()!.split(" ").map(Number);
  return { ms: e! * 1000, rssMB: m! / 1024 };
}

function ogr(format: Format, n: number, input: Record<"all" | FeatureType, string>) {
  if (format === "KML") return timed("ogr2ogr", ["-f", "KML", `ogr-${n}.kml`, input.all]);
  if (format === "KMZ") return timed("ogr2ogr", ["-f", "LIBKML", `ogr-${n}.kmz`, input.all]);
  const dir = `ogr-${n}-shp`;
  const runs = (["point", "line", "polygon"] as const).map((t) =>
    timed("ogr2ogr", ["-f", "ESRI Shapefile", "-nln", t, dir, input[t]]),
  );
  runs.push(timed("zip", ["-q", "-6", "-r", `${dir}.zip`, dir]));
  return { ms: runs.reduce((s, r) => s + r.ms, 0), rssMB: Math.max(...runs.map((r) => r.rssMB)) };
}

function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const gdal = execFileSync("ogr2ogr", ["--version"], { encoding: "utf8" }).trim();
  console.log(`Node ${process.version}, ${gdal}\n`);
  console.log("format  features   ours ms  ms/1k   peak MB  over base MB | ogr2ogr ms  peak MB");
  for (const n of SIZES) {
    const base = runChild("base", n);
    const input = writeGeoJSON(n);
    for (const format of FORMATS) {
      const ours = runChild(format, n);
      const theirs = ogr(format, n, input);
      const cells = [
        format.padEnd(6),
        String(n).padStart(9),
        ours.ms.toFixed(0).padStart(9),
        ((ours.ms / n) * 1000).toFixed(1).padStart(6),
        ours.rssMB.toFixed(0).padStart(9),
        (ours.rssMB - base.rssMB).toFixed(0).padStart(13),
        "|",
        theirs.ms.toFixed(0).padStart(10),
        theirs.rssMB.toFixed(0).padStart(8),
      ];
      console.log(cells.join(" "));
    }
  }
  // Our largest files, as GDAL counts them (one layer per KML document, three in the ZIP).
  const n = SIZES[SIZES.length - 1]!;
  for (const file of readdirSync(OUT).filter((f) => f.startsWith(`bench-${n}.kml_`))) {
    const source = file.endsWith(".zip") ? `/vsizip/${join(OUT, file)}` : join(OUT, file);
    const info = execFileSync("ogrinfo", ["-ro", "-so", "-al", source], { encoding: "utf8" });
    const counts = [...info.matchAll(/^Feature Count: (\d+)$/gm)].map((m) => m[1]);
    console.log(`ogrinfo ${file}: feature counts ${counts.join(" + ")}`);
  }
}

const at = process.argv.indexOf("--child");
if (at >= 0) void child(process.argv[at + 1] as Format | "base", Number(process.argv[at + 2]));
else main();
