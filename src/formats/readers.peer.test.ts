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
 * mapped through our rules (one feature per part of a collection, a polygon's inner rings as its
 * holes, one line or point per GPX segment, all shapefile parts in one list) to what our reader
 * must give.
 */

/** One geometry as our readers give it: a point, a line, or a polygon's outer ring and holes. */
interface PeerPart {
  readonly type: Feature["type"];
  readonly rings: Coordinate[][];
}

/** One feature as ogrinfo prints it: its name field and its geometry's WKT. */
interface PeerFeature {
  readonly layer: string;
  readonly name: string | undefined;
  readonly kind: string;
  readonly z: boolean;
  readonly lists: Coordinate[][];
  readonly parts: PeerPart[];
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

/** The geometries of a WKT text with collections and multi-geometries taken apart, in order. */
function wktParts(wkt: string): PeerPart[] {
  let at = 0;
  const skip = () => {
    while (wkt[at] === " ") at++;
  };
  const word = () => {
    skip();
    const m = /^[A-Z]+/.exec(wkt.slice(at))?.[0] ?? "";
    at += m.length;
    return m;
  };
  const expect1 = (c: string) => {
    skip();
    if (wkt[at] !== c) throw new Error(`WKT: "${c}" expected at ${at} in ${wkt}`);
    at++;
  };
  /** "(" then items separated by ",", then ")". */
  const list = <T>(item: () => T): T[] => {
    expect1("(");
    const out = [item()];
    for (skip(); wkt[at] === ","; skip()) {
      at++;
      out.push(item());
    }
    expect1(")");
    return out;
  };
  const position = (): Coordinate => {
    skip();
    const m = /^[-0-9.e+]+( [-0-9.e+]+)+/.exec(wkt.slice(at))![0];
    at += m.length;
    const [x, y] = m.split(" ").map(Number);
    return { latitude: y!, longitude: x! };
  };
  const positions = () => list(position);
  const bare = (): Coordinate => {
    skip();
    return wkt[at] === "(" ? list(position)[0]! : position();
  };
  const geometry = (): PeerPart[] => {
    const type = word();
    skip();
    at += /^(ZM|Z|M)\b/.exec(wkt.slice(at))?.[0].length ?? 0;
    skip();
    if (wkt.startsWith("EMPTY", at)) {
      at += 5;
      return [];
    }
    switch (type) {
      case "POINT":
        return [{ type: "point", rings: [positions()] }];
      case "LINESTRING":
        return [{ type: "line", rings: [positions()] }];
      case "POLYGON":
        return [{ type: "polygon", rings: list(positions) }];
      case "MULTIPOINT":
        return list(bare).map((c) => ({ type: "point", rings: [[c]] }));
      case "MULTILINESTRING":
        return list(positions).map((l) => ({ type: "line", rings: [l] }));
      case "MULTIPOLYGON":
        return list(() => list(positions)).map((rings) => ({ type: "polygon", rings }));
      case "GEOMETRYCOLLECTION":
        return list(geometry).flat();
    }
    throw new Error(`WKT: unknown type ${type}`);
  };
  return geometry();
}

/** The features of ogrinfo's listing, in its order; `skip` names a GDAL driver not to use. */
function ogrinfo(args: string[], skip?: string): PeerFeature[] {
  const env = skip === undefined ? process.env : { ...process.env, GDAL_SKIP: skip };
  const out = execFileSync("ogrinfo", ["-ro", "-q", ...args], { encoding: "utf8", env });
  return out.split(/\n(?=OGRFeature\()/).flatMap((block) => {
    const head = /^OGRFeature\(([^)]*)\)/.exec(block);
    if (head === null) return [];
    const name = /^ {2}name \(String\) = (.*)$/im.exec(block)?.[1];
    const geom = /^ {2}((?:POINT|LINESTRING|POLYGON|MULTI[A-Z]+|GEOMETRYCOLLECTION)( Z)? .*)$/m.exec(block);
    if (geom === null) return [];
    const kind = geom[1]!.split(" ")[0]!;
    return [
      {
        layer: head[1]!,
        name: name === "(null)" ? undefined : name,
        kind,
        z: geom[2] !== undefined,
        lists: wktLists(geom[1]!),
        parts: wktParts(geom[1]!),
      },
    ];
  });
}

const KIND: Record<string, Feature["type"]> = {
  POINT: "point",
  LINESTRING: "line",
  MULTILINESTRING: "line",
  POLYGON: "polygon",
  MULTIPOLYGON: "polygon",
};

/** Our features in a form that compares to the peer's. */
const ours = (fs: Feature[]) =>
  fs.map((f) => ({
    id: f.id,
    type: f.type,
    name: f.name,
    coords: f.coordinates,
    holes: f.holes,
  }));

/** Peer features numbered in order, as our readers number theirs. */
const numbered = (
  fs: { type: Feature["type"]; name?: string; coords: Coordinate[]; holes?: Coordinate[][] }[],
) => fs.map((f, k) => ({ id: String(k + 1), type: f.type, name: f.name, coords: f.coords, holes: f.holes }));

/** The features a peer's feature gives: one per part, a polygon's inner rings as its holes. */
const featuresOf = (p: PeerFeature) =>
  p.parts.map((part) => ({
    type: part.type,
    name: p.name,
    coords: part.rings[0]!,
    holes: part.rings.length > 1 ? part.rings.slice(1) : undefined,
  }));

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
  it.each([
    // GDAL's own KML reader names a placemark without a name element ""; LIBKML gives it none.
    ["kml/mixed.kml", "KML"],
    ["kml/mixed-libkml.kml", "KML"],
    ["kml/parts.kml", "LIBKML"],
    ["kml/parts-libkml.kml", "KML"],
    // GDAL's own KML reader skips tracks; its LIBKML reader takes them.
    ["kml/tracks.kml", "KML"],
  ])("parseKML reads %s as GDAL does without its %s driver", (file, skip) => {
    const expected = numbered(ogrinfo(["-al", path(file)], skip).flatMap(featuresOf));
    expectSame(ours(parseKML(readFileSync(path(file), "utf8"))), expected);
  });

  it("parseGPX reads waypoints, each track segment as a line or a point, then routes, with their names", () => {
    const file = path("gpx/mixed.gpx");
    const peer = ogrinfo([file, "waypoints", "tracks", "routes"]);
    const of = (layer: string) => peer.filter((p) => p.layer === layer);
    const lineOrPoint = (coords: Coordinate[]) =>
      coords.length === 1 ? ("point" as const) : ("line" as const);
    const expected = numbered([
      ...of("waypoints").map((p) => ({ type: "point" as const, name: p.name, coords: p.lists[0]! })),
      ...of("tracks").flatMap((p) =>
        p.lists.map((coords) => ({ type: lineOrPoint(coords), name: p.name, coords })),
      ),
      ...of("routes").map((p) => ({ type: lineOrPoint(p.lists[0]!), name: p.name, coords: p.lists[0]! })),
    ]);
    expectSame(ours(parseGPX(readFileSync(file, "utf8"))), expected);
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
      ours(parseCSV(readFileSync(path(file), "utf8"))).map((f) => ({
        ...f,
        name: f.name?.replaceAll('""', '"'),
      })),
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
