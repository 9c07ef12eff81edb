/*
 * Runs the GeoPDF bounds search over PDF fixtures read from disk and compares the result with
 * fixed boxes, then with the extent that the gdalinfo program reports. The comparison with
 * gdalinfo runs only where that program can be started and only for fixtures that have a box. A
 * last case wraps a fixture in a compressed stream to show that the patterns read raw bytes and
 * inflate nothing.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { Bounds } from "../model";
import { geoPDFBoundsOfBytes } from "./geopdf";

// GeoPDFs written by gdal_translate (commands in the fixtures' README), with the bounds we expect
// and why. gdalinfo finds bounds in every one of them; we find them only where they stand as the
// plain numbers our patterns take.
const dir = join(__dirname, "../../test/fixtures/geopdf");
const fixtures: [string, string, Bounds | null][] = [
  ["iso32000-wgs84.pdf", "GPTS", { minLat: 40.1, maxLat: 40.3, minLon: -75.2, maxLon: -75 }],
  [
    "iso32000-utm32n.pdf",
    "GPTS in degrees from a projected raster",
    {
      minLat: 59.9218024278012109,
      maxLat: 59.9310141542318249,
      minLon: 10.7350983194898699,
      maxLon: 10.7534498351768271,
    },
  ],
  [
    "both-encodings-southern.pdf",
    "GPTS before CTM",
    { minLat: -33.9, maxLat: -33.8, minLon: 151.1, maxLon: 151.3 },
  ],
  [
    "ogc-bp-wgs84-whole-degrees.pdf",
    "CTM of whole numbers",
    { minLat: 58, maxLat: 62, minLon: 8, maxLon: 12 },
  ],
  [
    "ogc-bp-wgs84.pdf",
    "CTM fractions written as PDF strings",
    { minLat: 40.1, maxLat: 40.3, minLon: -75.2, maxLon: -75 },
  ],
  ["ogc-bp-utm32n.pdf", "CTM in metres", null],
];

const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

function hasGdalinfo(): boolean {
  try {
    // execFileSync throws when the program is missing or exits with an error, and both count as
    // not having it.
    execFileSync("gdalinfo", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The WGS84 extent that gdalinfo reports, which it rounds to 7 decimals. */
function gdalBounds(name: string): Bounds {
  const info = JSON.parse(
    execFileSync("gdalinfo", ["-json", join(dir, name)], { stdio: ["ignore", "pipe", "ignore"] }).toString(),
  );
  // The first ring of a GeoJSON polygon is its outer one, and its positions are longitude first,
  // hence p[0] for lons below.
  const ring: [number, number][] = info.wgs84Extent.coordinates[0];
  const lons = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  return {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLon: Math.min(...lons),
    maxLon: Math.max(...lons),
  };
}

describe("GeoPDFs written by GDAL", () => {
  it.each(fixtures)("%s (%s)", (name, _, want) => {
    // toEqual allows no tolerance, so the numbers must be read to the same double as the literals
    // in the table.
    expect(geoPDFBoundsOfBytes(read(name))).toEqual(want);
  });

  // skipIf is decided while the tests are being collected, so gdalinfo is probed once, before any
  // case runs.
  it.skipIf(!hasGdalinfo()).each(fixtures.filter((f) => f[2] !== null))("%s agrees with gdalinfo", (name) => {
    const ours = geoPDFBoundsOfBytes(read(name));
    const theirs = gdalBounds(name);
    for (const k of ["minLat", "maxLat", "minLon", "maxLon"] as const)
      expect(ours?.[k]).toBeCloseTo(theirs[k], 7);
  });

  it("finds nothing once the geospatial dictionaries are compressed", () => {
    // The whole fixture, which gives bounds when read plainly, is deflated, so its /GPTS text no
    // longer stands in the bytes that are searched.
    const inner = deflateSync(read("iso32000-wgs84.pdf"));
    const head = Buffer.from(
      `%PDF-1.7\n1 0 obj\n<< /Type /ObjStm /Filter /FlateDecode /Length ${inner.length} >>\nstream\n`,
    );
    const file = Buffer.concat([head, inner, Buffer.from("\nendstream\nendobj\n%%EOF\n")]);
    expect(geoPDFBoundsOfBytes(new Uint8Array(file))).toBeNull();
  });
});
