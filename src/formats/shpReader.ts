import type { Coordinate, Feature } from "../model";
import { markPlaceable } from "./placeable";

/*
 * The shapefile main file (.shp), record by record. The 100-byte file header is not read. Record
 * headers are big-endian, record contents little-endian; X is taken as the longitude and Y as
 * the latitude, whatever the coordinate system. Only point (1), polyline (3) and polygon (5)
 * records yield features.
 */

const BE = false;
const LE = true;
const FIRST_RECORD = 100;

/** The failure for a field that lies outside the bytes. */
function outside(record: number, at: number, size: number): Error {
  return new RangeError(
    `The shapefile is damaged: the record at byte ${record} reads byte ${at}, outside its ${size} bytes.`,
  );
}

/**
 * Set while reading when a coordinate lies outside −90…90 / −180…180 or is not a number: the
 * values are at hand here, so judging them costs less than a second walk over every feature.
 */
let outOfRange = false;

const inRange = (lat: number, lon: number) => lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;

/** Reads the `k` points from `at`, 16 bytes each, after checking that the last one is inside. */
function readPoints(view: DataView, record: number, at: number, k: number): Coordinate[] {
  if (k <= 0) return [];
  // One check for all points, before any room is made for them: a count of millions in a small
  // file fails here at once.
  if (at < 0) throw outside(record, at, view.byteLength);
  if (at + 16 * k > view.byteLength)
    throw outside(record, at + 16 * Math.floor((view.byteLength - at) / 16), view.byteLength);
  // Made at its full length and then filled: growing the list point by point, and copying it
  // each time it outgrows its room, cost more than reading the points themselves.
  const coordinates = new Array<Coordinate>(k);
  for (let i = 0, p = at; i < k; i++, p += 16) {
    const latitude = view.getFloat64(p + 8, LE);
    const longitude = view.getFloat64(p, LE);
    if (!inRange(latitude, longitude)) outOfRange = true;
    coordinates[i] = { latitude, longitude };
  }
  return coordinates;
}

/**
 * Reads the bytes of a shapefile main file into its features; fails on a field outside them.
 * With `records`, the place of each feature's record in the file (0 for the first) is pushed
 * onto it, so that the attribute table's row of each feature can be found.
 */
export function parseSHP(data: Uint8Array | ArrayBuffer, records?: number[]): Feature[] {
  const view =
    data instanceof ArrayBuffer
      ? new DataView(data)
      : new DataView(data.buffer, data.byteOffset, data.byteLength);
  const size = view.byteLength;
  const features: Feature[] = [];
  outOfRange = false;
  const need = (record: number, at: number, len: number) => {
    if (at + len > size) throw outside(record, Math.max(at, size), size);
  };
  for (let r = FIRST_RECORD, k = 0; r + 8 <= size; k++) {
    const words = view.getInt32(r + 4, BE); // 4: content length in 16-bit words
    if (words < 0) break; // the next record would not lie after this one: stop at it
    const next = r + 8 + 2 * words;
    if (next > size) break; // a record running past the end is not read
    need(r, r + 8, 4);
    const shapeType = view.getInt32(r + 8, LE); // 8: shape type
    const id = String(features.length + 1);
    if (shapeType === 1) {
      need(r, r + 12, 16);
      const latitude = view.getFloat64(r + 20, LE); // 20: Y
      const longitude = view.getFloat64(r + 12, LE); // 12: X
      if (!inRange(latitude, longitude)) outOfRange = true;
      const coordinates = [{ latitude, longitude }];
      features.push({ id, type: "point", coordinates });
      records?.push(k);
    } else if (shapeType === 3 || shapeType === 5) {
      need(r, r + 44, 8);
      const parts = view.getInt32(r + 44, LE); // 44: number of parts; 12–43, the box, is not read
      const count = view.getInt32(r + 48, LE); // 48: number of points
      const coordinates = readPoints(view, r, r + 52 + 4 * parts, count); // after the parts array
      features.push({ id, type: shapeType === 3 ? "line" : "polygon", coordinates });
      records?.push(k);
    }
    r = next;
  }
  // Features without names and with every coordinate placeable need no second look.
  if (!outOfRange) markPlaceable(features);
  return features;
}
