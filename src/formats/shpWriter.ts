import type { Coordinate } from "../model";
import { bytesToBase64 } from "./base64";
import { makeDbf } from "./dbf";

/*
 * The ESRI shapefile main (.shp) and index (.shx) files. Every size is computed first and each
 * file is one buffer of its final size; X is the longitude, Y the latitude. Big-endian are only
 * the file code, the file length, the record headers and the index entries; the rest is
 * little-endian. Lengths and offsets in words count 16-bit words.
 */

export interface NamedPoint {
  readonly coord: Coordinate;
  readonly name: string;
}

/** For a polygon, the ring without its closing vertex, and its inner rings as the file gave them. */
export interface NamedPath {
  readonly coords: readonly Coordinate[];
  readonly name: string;
  readonly holes?: readonly (readonly Coordinate[])[];
}

/** The three files of a shapefile, each as base64 text. */
export interface ShapefileTriple {
  readonly shp: string;
  readonly shx: string;
  readonly dbf: string;
}

export type ShapeType = 1 | 3 | 5;

const HEADER = 100;
const POINT_RECORD = 28;
const INDEX_ENTRY = 8;
const BE = false;
const LE = true;

/** The smallest and largest of a list, by Math.min and Math.max so a NaN carries through. */
function range(values: readonly number[]): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  return [lo, hi];
}

/** Writes the 100-byte main or index file header; the box stays zero when there is no vertex. */
export function shpHeader(
  buf: ArrayBuffer,
  shapeType: ShapeType,
  fileLengthWords: number,
  xs: readonly number[],
  ys: readonly number[],
): void {
  const v = new DataView(buf);
  v.setInt32(0, 9994, BE); // 0: file code
  v.setInt32(24, fileLengthWords, BE); // 24: file length in words
  v.setInt32(28, 1000, LE); // 28: version
  v.setInt32(32, shapeType, LE); // 32: shape type
  if (xs.length === 0 && ys.length === 0) return; // 36–67: box of no vertex stays 0.0
  const [xMin, xMax] = range(xs);
  const [yMin, yMax] = range(ys);
  v.setFloat64(36, xMin, LE);
  v.setFloat64(44, yMin, LE);
  v.setFloat64(52, xMax, LE);
  v.setFloat64(60, yMax, LE);
  // 68–99: Z and M ranges stay 0.0
}

/** A record header at `at` in the main file and its index entry `k`. */
function writeRecordHeader(main: DataView, index: DataView, k: number, at: number, contentWords: number) {
  main.setInt32(at, k + 1, BE); // 0: record number, from 1
  main.setInt32(at + 4, contentWords, BE); // 4: content length in words
  const e = HEADER + INDEX_ENTRY * k;
  index.setInt32(e, at / 2, BE); // 0: offset of the record header in words
  index.setInt32(e + 4, contentWords, BE); // 4: content length in words
}

/** Point files (shape type 1) and their table, dated with `today`. */
export function makePointShp(items: readonly NamedPoint[], today: Date = new Date()): ShapefileTriple {
  const n = items.length;
  const main = new ArrayBuffer(HEADER + POINT_RECORD * n);
  const index = new ArrayBuffer(HEADER + INDEX_ENTRY * n);
  const xs = items.map((p) => p.coord.longitude);
  const ys = items.map((p) => p.coord.latitude);
  shpHeader(main, 1, main.byteLength / 2, xs, ys);
  shpHeader(index, 1, index.byteLength / 2, xs, ys);
  const m = new DataView(main);
  const x = new DataView(index);
  items.forEach((p, k) => {
    const at = HEADER + POINT_RECORD * k;
    writeRecordHeader(m, x, k, at, 10);
    m.setInt32(at + 8, 1, LE); // 8: shape type
    m.setFloat64(at + 12, p.coord.longitude, LE); // 12: X
    m.setFloat64(at + 20, p.coord.latitude, LE); // 20: Y
  });
  return triple(main, index, items, today);
}

/** Twice the signed area of a ring in the X/Y plane (shoelace): positive when counter-clockwise. */
function signedArea2(ring: readonly Coordinate[]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!;
    const q = ring[(i + 1) % ring.length]!;
    s += p.longitude * q.latitude - q.longitude * p.latitude;
  }
  return s;
}

/**
 * An inner ring as a part: closed by its first vertex when it does not end with it already,
 * and counter-clockwise, as the format wants a hole (its readers tell holes by their turn).
 */
function holePart(ring: readonly Coordinate[]): readonly Coordinate[] {
  const first = ring[0]!;
  const last = ring[ring.length - 1]!;
  const closed =
    last.latitude === first.latitude && last.longitude === first.longitude ? ring : [...ring, first];
  return signedArea2(closed) < 0 ? [...closed].reverse() : closed;
}

/**
 * The parts of an item as written: the path, a polygon's ring closed by its first vertex once
 * more, always; then a polygon's holes. A ring with holes is written clockwise, as the format
 * wants an outer ring: readers take a counter-clockwise ring for a hole, so they would read the
 * polygon as separate pieces. A ring without holes stays as held, whatever its turn.
 */
function partsOf(item: NamedPath, shapeType: 3 | 5): (readonly Coordinate[])[] {
  const { coords } = item;
  if (shapeType !== 5 || coords.length === 0) return [coords];
  const ring = [...coords, coords[0]!];
  const holes = (item.holes ?? []).filter((h) => h.length > 0).map(holePart);
  if (holes.length === 0) return [ring];
  return [signedArea2(ring) > 0 ? ring.reverse() : ring, ...holes];
}

/** Xmin, Ymin, Xmax, Ymax of the vertices, by Math.min and Math.max; of none, +∞, +∞, −∞, −∞. */
function boxOf(coords: readonly Coordinate[]): [number, number, number, number] {
  let [xLo, yLo, xHi, yHi] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const c of coords) {
    xLo = Math.min(xLo, c.longitude);
    yLo = Math.min(yLo, c.latitude);
    xHi = Math.max(xHi, c.longitude);
    yHi = Math.max(yHi, c.latitude);
  }
  return [xLo, yLo, xHi, yHi];
}

/** Polyline (3) or polygon (5) files and their table, dated with `today`. */
export function makeLineShp(
  items: readonly NamedPath[],
  shapeType: 3 | 5,
  today: Date = new Date(),
): ShapefileTriple {
  const parts = items.map((it) => partsOf(it, shapeType));
  const counts = parts.map((ps) => ps.reduce((n, p) => n + p.length, 0));
  // 44 bytes before the part starts: shape type, box, part count, point count; 4 per part start.
  const content = counts.map((n, k) => 44 + 4 * parts[k]!.length + 16 * n);
  const main = new ArrayBuffer(content.reduce((sum, c) => sum + 8 + c, HEADER));
  const index = new ArrayBuffer(HEADER + INDEX_ENTRY * items.length);
  const m = new DataView(main);
  const x = new DataView(index);
  let [xLo, yLo, xHi, yHi] = [Infinity, Infinity, -Infinity, -Infinity];
  let at = HEADER;
  items.forEach((_, k) => {
    const c = content[k]!;
    const n = counts[k]!;
    const ps = parts[k]!;
    const points = ps.length === 1 ? ps[0]! : ps.flat();
    const box = boxOf(points);
    [xLo, yLo, xHi, yHi] = [
      Math.min(xLo, box[0]),
      Math.min(yLo, box[1]),
      Math.max(xHi, box[2]),
      Math.max(yHi, box[3]),
    ];
    writeRecordHeader(m, x, k, at, c / 2);
    m.setInt32(at + 8, shapeType, LE); // 8: shape type
    box.forEach((v, i) => m.setFloat64(at + 12 + 8 * i, v, LE)); // 12: Xmin, Ymin, Xmax, Ymax
    m.setInt32(at + 44, ps.length, LE); // 44: number of parts
    m.setInt32(at + 48, n, LE); // 48: number of points
    // 52: the start of each part, the first always 0; then the points, X then Y.
    const xy = at + 52 + 4 * ps.length;
    let start = 0;
    ps.forEach((p, j) => {
      m.setInt32(at + 52 + 4 * j, start, LE);
      start += p.length;
    });
    points.forEach((p, i) => {
      m.setFloat64(xy + 16 * i, p.longitude, LE);
      m.setFloat64(xy + 8 + 16 * i, p.latitude, LE);
    });
    at += 8 + c;
  });
  // The header box is the box of the record boxes; its two corners stand for all vertices.
  const any = counts.some((n) => n > 0);
  const xs = any ? [xLo, xHi] : [];
  const ys = any ? [yLo, yHi] : [];
  shpHeader(main, shapeType, main.byteLength / 2, xs, ys);
  shpHeader(index, shapeType, index.byteLength / 2, xs, ys);
  return triple(main, index, items, today);
}

/** The three files as base64, the table from the items' names. */
function triple(main: ArrayBuffer, index: ArrayBuffer, items: readonly { name: string }[], today: Date) {
  return {
    shp: bytesToBase64(new Uint8Array(main)),
    shx: bytesToBase64(new Uint8Array(index)),
    dbf: bytesToBase64(
      makeDbf(
        items.map((it) => it.name),
        today,
      ),
    ),
  };
}
