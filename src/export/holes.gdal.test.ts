import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseKML } from "../formats";
import { doExportLayerKML, doExportLayerSHP } from "./actions";
import type { ExportContext } from "./context";
import { harness, layer } from "./exportTestKit";

/*
 * Polygons with holes, read from a GDAL-written KML and exported again as KML and as zipped
 * shapefiles: GDAL must read each export back with the areas it finds in the source (the
 * geodesic area of its SQLite dialect, holes taken out), and the KML with the colours read.
 */

const source = join(__dirname, "../../test/fixtures/kml/parts.kml");
const LAYER = layer("parts.kml", parseKML(readFileSync(source, "utf8")));

const dir = mkdtempSync(join(tmpdir(), "tolvane-holes-"));
afterAll(() => execFileSync("rm", ["-rf", dir]));

/** Runs an export against memory ports and copies its one file to disk; returns its path. */
async function exported(run: (ctx: ExportContext) => Promise<void>): Promise<string> {
  const h = harness();
  await run(h.ctx);
  expect(h.svc.alerts.shown).toEqual([]);
  const [entry] = [...h.svc.files.files];
  const path = join(dir, entry![0].slice(h.svc.files.cacheDir.length));
  writeFileSync(path, entry![1]);
  return path;
}

/** GDAL's lines for `sql` over `file`, with `skip` naming a driver not to use. */
function sqlite(file: string, sql: string, skip?: string): string {
  const env = skip === undefined ? process.env : { ...process.env, GDAL_SKIP: skip };
  const r = spawnSync("ogrinfo", ["-ro", "-q", "-dialect", "sqlite", "-sql", sql, file], {
    encoding: "utf8",
    env,
  });
  expect(r.stderr).toBe("");
  return r.stdout;
}

/** The total area by name, in m², that GDAL finds in `file`'s layer `table`; names with none left out. */
function areasByName(file: string, table: string, nameField: string, skip?: string): Record<string, number> {
  const out = sqlite(
    file,
    `SELECT ${nameField} AS n, SUM(ST_Area(geometry, 1)) AS a FROM "${table}" GROUP BY ${nameField}`,
    skip,
  );
  const areas: Record<string, number> = {};
  for (const block of out.split(/^OGRFeature/m).slice(1)) {
    const n = /^ {2}n \(String\) = (.*)$/m.exec(block)![1]!;
    const a = Number(/^ {2}a \(Real\) = (.*)$/m.exec(block)?.[1]);
    if (a > 0) areas[n] = a; // lines and points have none
  }
  return areas;
}

const closeTo = (actual: Record<string, number>, expected: Record<string, number>) => {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const k of Object.keys(expected)) expect(actual[k]! / expected[k]!).toBeCloseTo(1, 9);
};

describe("holes exported and read back by GDAL", () => {
  const expected = areasByName(source, "parts", "Name", "LIBKML");

  it("finds holes to take out in the source", () => {
    // The pond is about 55 % of its field: without the holes the area would be over twice as big.
    const outer = Number(
      /a \(Real\) = (.*)/.exec(
        sqlite(
          source,
          "SELECT ST_Area(MakePolygon(ExteriorRing(geometry)), 1) AS a FROM parts WHERE Name = 'Pond & reeds'",
          "LIBKML",
        ),
      )![1],
    );
    expect(outer / expected["Pond & reeds"]!).toBeGreaterThan(2);
  });

  it.each(["KML", "LIBKML"])("as KML, read without GDAL's %s driver", async (skip) => {
    const path = await exported((c) => doExportLayerKML(c, LAYER));
    closeTo(areasByName(path, "parts.kml", "Name", skip), expected);
  });

  it("as zipped shapefiles", async () => {
    const path = await exported((c) => doExportLayerSHP(c, LAYER));
    // The table cell keeps 7 bits of each of the first 50 units; these names are plain ASCII.
    closeTo(areasByName(`/vsizip/${path}/Polygons.shp`, "Polygons", "NAME"), expected);
  });

  it("writes the colours back where GDAL reads them", async () => {
    const path = await exported((c) => doExportLayerKML(c, LAYER));
    const styles = execFileSync("ogrinfo", ["-ro", "-q", "-al", path], {
      encoding: "utf8",
      env: { ...process.env, GDAL_SKIP: "KML" },
    });
    // The source gives its polygons and lines a red outline (ff0000ff) and no fill.
    const pond = styles.split(/^OGRFeature/m).find((b) => b.includes("Name (String) = Pond & reeds"))!;
    expect(pond).toMatch(/^ {2}Style = PEN\(c:#FF0000FF\)$/m);
  });
});
