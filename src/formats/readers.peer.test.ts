import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Coordinate, Feature } from "../model/records";
import { parseCSV } from "./csvReader";
import { parseGPX } from "./gpxReader";
import { parseKML } from "./kmlReader";
import { parseSHP } from "./shpReader";

/*
 * Peer checks: every fixture is also read by GDAL (`ogrinfo`, on PATH), and GDAL's features are
 * mapped through our rules (first coordinate list of a KML placemark, one line per GPX segment,
 * all shapefile parts in one list, names left undecoded) to what our reader must give.
 */

/** One feature as ogrinfo prints it: its name field and its geometry's coordinate lists. */
interface PeerFeature {
  readonly layer: string;
  readonly name: string | undefined;
  readonly kind: string;
  readonly z: boolean;
  readonly lists: Coordinate[][];
}

const path = (p: string) => fileURLToPath(new URL(`../../test/fixtures/${p}`, import.meta.url));

/** The innermost parenthesised groups of a WKT text, each a list of "x y [z]" positions. */
function wktLists(wkt: string): Coordinate[][] {
  return [...wkt.matchAll(/\(([^()]*)\)/g)].map(([, group]) =>
    group!.split(",").map((pos) => {
      const [x, y] = pos.trim().split(" ").map(Number);
      return { latitude: y!, longitude: x! };
    }),
  );
}

/** The features of ogrinfo's listing, in its order. */
function ogrinfo(args: string[]): PeerFeature[] {
  const out = execFileSync("ogrinfo", ["-ro", "-q", ...args], { encoding: "utf8" });
  return out.split(/\n(?=OGRFeature\()/).flatMap((block) => {
    const head = /^OGRFeature\(([^)]*)\)/.exec(block);
    if (head === null) return [];
    const name = /^ {2}name \(String\) = (.*)$/im.exec(block)?.[1];
    const geom = /^ {2}([A-Z]+)( Z)? (\(.*\))$/m.exec(block);
    if (geom === null) return [];
    return [
      {
        layer: head[1]!,
        name: name === "(null)" ? undefined : name,
        kind: geom[1]!,
        z: geom[2] !== undefined,
        lists: wktLists(geom[3]!),
      },
    ];
  });
}

/** Our text with references and CDATA decoded, as an XML reader gives it. */
function xmlDecoded(text: string): string {
  const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
  return text
    .replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, "$1")
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => entities[e]!);
}

const KIND: Record<string, Feature["type"]> = {
  POINT: "point",
  LINESTRING: "line",
  MULTILINESTRING: "line",
  POLYGON: "polygon",
  MULTIPOLYGON: "polygon",
};

/** Our features with names mapped by `name`, in a form that compares to the peer's. */
const ours = (fs: Feature[], name: (n: string) => string = (n) => n) =>
  fs.map((f) => ({
    id: f.id,
    type: f.type,
    name: f.name === undefined ? undefined : name(f.name),
    coords: f.coordinates,
  }));

/** Peer features numbered in order, as our readers number theirs. */
const numbered = (fs: { type: Feature["type"]; name?: string; coords: Coordinate[] }[]) =>
  fs.map((f, k) => ({ id: String(k + 1), type: f.type, name: f.name, coords: f.coords }));

/** Coordinates equal to ogrinfo's 15 significant digits. */
function expectSame(actual: unknown, expected: unknown): void {
  const close = (a: unknown, b: unknown): boolean =>
    typeof a === "number" && typeof b === "number"
      ? Math.abs(a - b) <= 1e-12 * Math.max(1, Math.abs(b))
      : Array.isArray(a) && Array.isArray(b)
        ? a.length === b.length && a.every((x, k) => close(x, b[k]))
        : typeof a === "object" && a !== null && typeof b === "object" && b !== null
          ? Object.keys({ ...a, ...b }).every((k) => close((a as never)[k], (b as never)[k]))
          : a === b;
  if (!close(actual, expected)) expect(actual).toEqual(expected);
}

describe("readers beside GDAL", () => {
  it.each(["kml/mixed.kml", "kml/mixed-libkml.kml"])("parseKML reads %s as GDAL does", (file) => {
    const peer = ogrinfo(["-al", path(file)]);
    const expected = numbered(peer.map((p) => ({ type: KIND[p.kind]!, name: p.name, coords: p.lists[0]! })));
    expectSame(ours(parseKML(readFileSync(path(file), "utf8")), xmlDecoded), expected);
  });

  it("parseGPX reads waypoints, each track segment of two or more points, then routes", () => {
    const file = path("gpx/mixed.gpx");
    const peer = ogrinfo([file, "waypoints", "tracks", "routes"]);
    const of = (layer: string) => peer.filter((p) => p.layer === layer);
    const expected = numbered([
      ...of("waypoints").map((p) => ({ type: "point" as const, name: p.name, coords: p.lists[0]! })),
      ...of("tracks").flatMap((p) =>
        p.lists.filter((l) => l.length >= 2).map((coords) => ({ type: "line" as const, coords })),
      ),
      ...of("routes").map((p) => ({
        type: p.lists[0]!.length === 1 ? ("point" as const) : ("line" as const),
        coords: p.lists[0]!,
      })),
    ]);
    expectSame(ours(parseGPX(readFileSync(file, "utf8")), xmlDecoded), expected);
  });

  it.each([
    ["csv/points.csv", ","],
    ["csv/points-tab.txt", "\t"],
  ])("parseCSV reads %s as GDAL does, cutting names at the delimiter", (file, delim) => {
    const peer = ogrinfo([
      "-al",
      "-oo",
      "X_POSSIBLE_NAMES=lon",
      "-oo",
      "Y_POSSIBLE_NAMES=lat",
      `CSV:${path(file)}`,
    ]);
    // No quoting rules: a quoted cell ends at the first delimiter, and doubled quotes stay doubled.
    const expected = numbered(
      peer.map((p) => ({ type: "point", name: (p.name ?? "").split(delim)[0], coords: p.lists[0]! })),
    );
    expectSame(
      ours(parseCSV(readFileSync(path(file), "utf8")), (n) => n.replaceAll('""', '"')),
      expected,
    );
  });

  it.each(["points", "lines", "polygons", "null-shape", "points-utm31n", "points-z"])(
    "parseSHP reads shp/%s.shp as GDAL does, parts joined, without names",
    (name) => {
      const file = path(`shp/${name}.shp`);
      const peer = ogrinfo(["-al", file]);
      // Records with Z values (types 11, 13, 15) yield nothing.
      const expected = numbered(
        peer.filter((p) => !p.z).map((p) => ({ type: KIND[p.kind]!, coords: p.lists.flat() })),
      );
      expectSame(ours(parseSHP(readFileSync(file))), expected);
    },
  );
});
