/*
 * Writes points, polylines and polygons with the shapefile writer and reads them back in two ways.
 * The independent reader gets the main file and the table together, so geometry, names and the
 * file's box are checked with it. The project's own reader gets the main file alone and is checked
 * for feature types and coordinates, items without points included. Both groups share one list of
 * awkward coordinates.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { Coordinate } from "../model";
import { parseSHP } from "./shpReader";
import { makeLineShp, makePointShp } from "./shpWriter";
import type { ShapefileTriple } from "./shpWriter";

/*
 * Write-then-read: the files go through our own reader of main files and through an independent
 * reader (the "shapefile" package, which also reads the table), and must give back exactly the
 * doubles and names written.
 */

interface GeoFeature {
  /**
   * The nesting depends on the type, hence unknown: a pair for a point, a list of pairs for a
   * line, a list of rings for a polygon.
   */
  geometry: { type: string; coordinates: unknown };
  properties: { NAME: string };
}
const shapefile = createRequire(import.meta.url)("shapefile") as {
  read(shp: Uint8Array, dbf: Uint8Array): Promise<{ features: GeoFeature[]; bbox: number[] }>;
};
const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, "base64"));
const read = (t: ShapefileTriple) => shapefile.read(bytes(t.shp), bytes(t.dbf));
/**
 * The independent reader gives X before Y, so longitude comes first here, while the helper c takes
 * latitude first.
 */
const xy = (cs: readonly Coordinate[]) => cs.map((c) => [c.longitude, c.latitude]);
const c = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });

// Values whose shortest texts are long, tiny, negative, at the edges and far off any map.
const COORDS = [
  c(6.4541, 3.3947),
  c(1e-7, -179.99999999999997),
  c(-89.12345678901234, 0.1 + 0.2),
  c(6_543_210.5, 412_345.25),
  c(-0.000001, 180),
];

describe("shapefiles read back by an independent reader", () => {
  it("gives back every point and its name", async () => {
    const items = COORDS.map((coord, k) => ({ coord, name: `P ${k}` }));
    const { features, bbox } = await read(makePointShp(items));
    expect(features.map((f) => [f.geometry.type, f.geometry.coordinates, f.properties.NAME])).toEqual(
      items.map((p) => ["Point", xy([p.coord])[0], p.name]),
    );
    // The order is least X, least Y, greatest X, greatest Y. The four values come from three
    // different points, so the box must be gathered over the whole list.
    expect(bbox).toEqual([-179.99999999999997, -89.12345678901234, 412_345.25, 6_543_210.5]);
  });

  it("gives back lines in order and polygon rings closed", async () => {
    const paths = [COORDS.slice(0, 2), COORDS.slice(1), COORDS.slice(2, 5)];
    const lines = await read(
      makeLineShp(
        paths.map((coords, k) => ({ coords, name: `L ${k}` })),
        3,
      ),
    );
    expect(lines.features.map((f) => [f.geometry.coordinates, f.properties.NAME])).toEqual(
      paths.map((p, k) => [xy(p), `L ${k}`]),
    );
    const rings = await read(
      makeLineShp(
        paths.map((coords) => ({ coords, name: "G" })),
        5,
      ),
    );
    // The extra pair of brackets is the list of rings, here a single one, ending with its first
    // point again.
    expect(rings.features.map((f) => f.geometry.coordinates)).toEqual(paths.map((p) => [xy([...p, p[0]!])]));
  });
});

describe("shapefiles read back by our own reader", () => {
  // The empty path in the middle must still come back as a feature, or the later ones would move
  // up by one. As a polygon it stays empty, having no first point to repeat.
  const paths = [COORDS.slice(0, 2), COORDS.slice(1), [], COORDS.slice(2, 5)];
  it.each([
    ["points", makePointShp(COORDS.map((coord) => ({ coord, name: "p" }))), COORDS.map((x) => [x]), "point"],
    [
      "polylines",
      makeLineShp(
        paths.map((coords) => ({ coords, name: "l" })),
        3,
      ),
      paths,
      "line",
    ],
    [
      "polygons, rings closed",
      makeLineShp(
        paths.map((coords) => ({ coords, name: "g" })),
        5,
      ),
      paths.map((p) => (p.length > 0 ? [...p, p[0]!] : p)),
      "polygon",
    ],
  ] as const)("gives back the %s", (_, triple, coords, type) => {
    const features = parseSHP(bytes(triple.shp));
    expect(features.map((f) => [f.type, f.coordinates])).toEqual(coords.map((cs) => [type, cs]));
  });
});
