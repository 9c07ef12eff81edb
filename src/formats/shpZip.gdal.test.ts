import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { NotDegreesError } from "./projection";
import { parseSHPZip } from "./shpZip";

/*
 * Zipped shapefiles made by GDAL (test/fixtures/shpzip/make.sh), read by our reader and checked
 * against GDAL's own reading of the same archive, transformed to WGS84 by ogr2ogr with PROJ.
 */

const path = (name: string) => fileURLToPath(new URL(`../../test/fixtures/shpzip/${name}`, import.meta.url));
const fixture = (name: string) => new Uint8Array(readFileSync(path(name)));

interface Seen {
  readonly name: string | null;
  readonly coordinates: [number, number][];
}

/** ogr2ogr's features of one layer of the archive in WGS84: each name and every position, flattened. */
function gdalWGS84(zip: string, layer: string): Seen[] {
  const args = ["-f", "GeoJSON", "-t_srs", "EPSG:4326", "-lco", "COORDINATE_PRECISION=15", "/vsistdout/"];
  const r = spawnSync("ogr2ogr", [...args, `/vsizip/${path(zip)}`, layer], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(r.stderr);
  const flat = (c: unknown): [number, number][] =>
    typeof (c as number[])[0] === "number" ? [c as [number, number]] : (c as unknown[]).flatMap(flat);
  return (
    JSON.parse(r.stdout) as {
      features: { properties: { name: string | null }; geometry: { coordinates: unknown } }[];
    }
  ).features.map((f) => ({ name: f.properties.name, coordinates: flat(f.geometry.coordinates) }));
}

const SOURCE_NAMES = [
  "Café du Pont",
  "Château d'Eau",
  "Œuvre Saint-Nazaire",
  "Mont-Saint-Michel",
  "Pointe du Raz",
];

describe("zipped shapefiles in projected systems, beside ogr2ogr -t_srs EPSG:4326", () => {
  // Decimals of a degree that must agree (toBeCloseTo: within half a unit of the last one). For
  // a projection alone both sides run the same formulas: 5e-10 degrees, under 0.1 mm. The British
  // grid's datum shift is a seven-parameter Helmert on both sides, applied in other steps; they
  // differ by a few millimetres, so 5e-7 degrees (about 5 cm) is allowed.
  it.each([
    ["sites-utm31n.zip", ["sites.shp", "plots.shp"], 9],
    ["sites-lambert93.zip", ["sites.shp", "plots.shp"], 9],
    ["sites-webmerc.zip", ["sites.shp", "plots.shp"], 9],
    ["uk-bng.zip", ["uk.shp"], 6],
  ] as const)("%s", async (zip, names, decimals) => {
    const layers = await parseSHPZip(fixture(zip));
    expect(layers.map((l) => l.name)).toEqual(names);
    for (const layer of layers) {
      const gdal = gdalWGS84(zip, layer.name.replace(".shp", ""));
      expect(layer.features.map((f) => f.name ?? null)).toEqual(gdal.map((f) => f.name));
      layer.features.forEach((f, k) => {
        const want = gdal[k]!.coordinates;
        expect(f.coordinates).toHaveLength(want.length);
        f.coordinates.forEach((c, i) => {
          expect(c.longitude).toBeCloseTo(want[i]![0], decimals);
          expect(c.latitude).toBeCloseTo(want[i]![1], decimals);
        });
      });
    }
  });
});

describe("names from the attribute table", () => {
  it.each([
    ["decoded by a .cpg naming Windows-1252", "sites-cp1252.zip"],
    ["Windows-1252 without a .cpg, as the names are not valid UTF-8", "sites-cp1252-no-cpg.zip"],
    ["UTF-8 without a .cpg", "sites-no-cpg.zip"],
  ])("%s", async (_, zip) => {
    const [layer] = await parseSHPZip(fixture(zip));
    expect(layer!.features.map((f) => f.name)).toEqual(SOURCE_NAMES);
  });

  it("pairs every main file with the parts of its own name, in archive order, any case and folder", async () => {
    const layers = await parseSHPZip(fixture("nested.zip"));
    expect(layers.map((l) => [l.name, l.features.length, l.features[0]!.name])).toEqual([
      ["plots.shp", 2, "Parcelle à l'étang"],
      ["Sites.SHP", 5, "Café du Pont"],
    ]);
  });
});

describe("archives that cannot be placed or read", () => {
  it('fails with "No shapefile inside the ZIP." without a main file', async () => {
    await expect(parseSHPZip(fixture("no-shp.zip"))).rejects.toThrow(
      new Error("No shapefile inside the ZIP."),
    );
  });

  it("refuses eastings and northings without a .prj", async () => {
    await expect(parseSHPZip(fixture("utm-no-prj.zip"))).rejects.toThrow(new NotDegreesError("no .prj"));
    expect(new NotDegreesError("no .prj").message).toBe(
      "The file's coordinates are not in latitude and longitude (no .prj).",
    );
  });

  it("refuses a .prj that names a projection no one knows, by the system's name", async () => {
    const zip = await JSZip.loadAsync(fixture("sites-utm31n.zip"));
    const utm = await zip.file("sites.prj")!.async("string");
    zip.file(
      "sites.prj",
      utm
        .replace('"WGS_1984_UTM_Zone_31N"', '"Made_Up_Grid"')
        .replace("Transverse_Mercator", "No_Such_Projection"),
    );
    const edited = await zip.generateAsync({ type: "uint8array" });
    await expect(parseSHPZip(edited)).rejects.toThrow(
      "The file's coordinates are not in latitude and longitude (Made_Up_Grid).",
    );
  });
});
