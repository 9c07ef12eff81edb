/*
 * The shapefile reader on a polyline file of 1,000,000 points (10,000 lines of 100 points,
 * about 17 MB, written by our own writer): the reader as it was before (taken from the commit
 * named by BEFORE, default the one before the reader changed) and as it is, best of nine each,
 * run by turns in this process, beside GDAL reading the same file as whole processes, best of
 * three: a copy into an in-memory dataset (`ogr2ogr -f Memory`, reading only) and a GeoJSON
 * text to /dev/null. Both readers must give the same features.
 *
 * Run: npx tsx bench/shapefile.bench.ts
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { makeLineShp } from "../src/formats/shpWriter";
import { parseSHP } from "../src/formats/shpReader";
import type { Feature } from "../src/model";

const OUT = fileURLToPath(new URL("./out/shapefile", import.meta.url));
const BEFORE = process.env.BEFORE ?? "2ce7a7f";
const LINES = 10_000;
const POINTS = 100;

function writeInput(): string {
  mkdirSync(OUT, { recursive: true });
  const items = Array.from({ length: LINES }, (_, i) => ({
    name: `L${i}`,
    coords: Array.from({ length: POINTS }, (_, k) => ({
      latitude: 46 + i * 1e-4 + Math.sin(k / 7) * 1e-3,
      longitude: 7 + k * 1e-4 + ((i * 0.618034) % 1) * 1e-2,
    })),
  }));
  const t = makeLineShp(items, 3, new Date(Date.UTC(2024, 0, 1)));
  for (const ext of ["shp", "shx", "dbf"] as const)
    writeFileSync(`${OUT}/lines.${ext}`, Buffer.from(t[ext], "base64"));
  return `${OUT}/lines.shp`;
}

/**
 * A reader's source bundled on its own, the way an app bundler ships it (a module run through
 * tsx's own transform reaches its imports through getters, which would cost more than the work).
 */
function bundledReader(src: string, name: string): (data: Uint8Array) => Feature[] {
  const file = `${OUT}/${name}.ts`;
  writeFileSync(file, src.replace(/from "\.\.\/model\/records"/, 'from "../../../src/model/records"'));
  const out = buildSync({ entryPoints: [file], bundle: true, format: "cjs", platform: "node", write: false });
  const mod = { exports: {} as { parseSHP: (d: Uint8Array) => Feature[] } };
  new Function("module", "exports", out.outputFiles[0]!.text)(mod, mod.exports);
  return mod.exports.parseSHP;
}

/** The best time of each function, run by turns so that neither gets the warmer machine. */
function best(runs: number, ...fns: (() => unknown)[]): number[] {
  const b = fns.map(() => Infinity);
  for (let i = 0; i < runs; i++)
    fns.forEach((fn, k) => {
      const t0 = performance.now();
      fn();
      b[k] = Math.min(b[k]!, performance.now() - t0);
    });
  return b;
}

const gdal = (args: string[]) => () => {
  const r = spawnSync("ogr2ogr", args, { stdio: ["ignore", "ignore", "pipe"] });
  if (r.status !== 0) throw new Error(String(r.stderr));
};

function main() {
  const file = writeInput();
  const bytes = new Uint8Array(readFileSync(file));
  const before = bundledReader(
    execFileSync("git", ["show", `${BEFORE}:src/formats/shpReader.ts`], { encoding: "utf8" }),
    "shpReaderBefore",
  );
  const now = bundledReader(
    readFileSync(fileURLToPath(new URL("../src/formats/shpReader.ts", import.meta.url)), "utf8"),
    "shpReaderNow",
  );
  if (
    JSON.stringify(before(bytes)) !== JSON.stringify(parseSHP(bytes)) ||
    JSON.stringify(now(bytes)) !== JSON.stringify(parseSHP(bytes))
  )
    throw new Error("the readers differ");
  const [oldMs, newMs] = best(
    9,
    () => before(bytes),
    () => now(bytes),
  ) as [number, number];
  const [memMs, jsonMs] = best(
    3,
    gdal(["-f", "Memory", "/vsimem/copy", file]),
    gdal(["-f", "GeoJSON", "/vsistdout/", file]),
  ) as [number, number];
  const mbs = (ms: number) => (bytes.length / 1e6 / (ms / 1000)).toFixed(1).padStart(7);
  console.log(
    `Polyline shapefile, ${LINES} lines x ${POINTS} points, ${(bytes.length / 1e6).toFixed(1)} MB; Node ${process.version}`,
  );
  console.log("reader                               MB/s      ms");
  console.log(`ours before (${BEFORE})                ${mbs(oldMs)} ${oldMs.toFixed(0).padStart(7)}`);
  console.log(`ours now                             ${mbs(newMs)} ${newMs.toFixed(0).padStart(7)}`);
  console.log(`ogr2ogr -f Memory (process)          ${mbs(memMs)} ${memMs.toFixed(0).padStart(7)}`);
  console.log(`ogr2ogr -f GeoJSON (process)         ${mbs(jsonMs)} ${jsonMs.toFixed(0).padStart(7)}`);
}

main();
