import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";

/*
 * The area shown for a tapped imported polygon takes its holes out. GDAL's SQLite dialect gives
 * the independent figure: the geodesic area on the WGS84 ellipsoid, where ours is on a sphere of
 * radius 6371 km; at these latitudes the two differ by less than 0.5 %, while leaving the pond in
 * would make the area more than twice as big.
 */

const file = join(__dirname, "../../test/fixtures/kml/parts.kml");

/** GDAL's area in m² of `geometry` (an SQL expression) of the placemark named `name`. */
function gdalArea(name: string, geometry: string): number {
  const out = execFileSync(
    "ogrinfo",
    [
      "-ro",
      "-q",
      "-dialect",
      "sqlite",
      "-sql",
      `SELECT ST_Area(${geometry}, 1) AS a FROM parts WHERE Name = '${name}'`,
      file,
    ],
    { encoding: "utf8", env: { ...process.env, GDAL_SKIP: "LIBKML" } },
  );
  return Number(/a \(Real\) = (.*)/.exec(out)![1]);
}

describe("tapping an imported polygon with holes", () => {
  it.each([
    ["Pond & reeds", "geometry", 2],
    ["Two fields", "GeometryN(geometry, 1)", 1],
  ])("shows the area of %s without its holes", async (name, geometry, holes) => {
    const { c, services } = readyController(memoryServices());
    services.picker.next = { name: "parts.kml", bytes: new Uint8Array(readFileSync(file)) };
    await c.importFile();
    await settle(2);
    const layer = c.state.layers[0]!;
    const f = layer.features.find((x) => x.name === name && x.type === "polygon")!;
    expect(f.holes).toHaveLength(holes);
    c.onMapMessage(JSON.stringify({ type: "importedPolyTap", id: f.id, name, layerId: layer.id }));
    const expected = gdalArea(name, geometry);
    expect(Math.abs(c.state.shapeInfo!.areaM2 / expected - 1)).toBeLessThan(0.005);
  });
});
