/*
 * Checks the three files the shapefile writer returns as base64: main file, index and table. Small
 * examples are compared whole, byte for byte; larger ones are decoded and probed with a DataView
 * at fixed offsets for lengths, counts, boxes and points. Lengths and index offsets in the files
 * count 16-bit words, while the offsets in the tests count bytes, so many expected values are
 * halved. The header function is also tested by itself on a bare buffer.
 */
import { describe, expect, it } from "vitest";
import type { Coordinate } from "../model";
import { makeLineShp, makePointShp, shpHeader } from "./shpWriter";

/*
 * Expected files are written as the byte tables give them: a zero-filled buffer of the stated
 * size with hex runs at their offsets, so every unnamed byte is checked to be zero.
 */

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/), (h) => parseInt(h, 16));
/**
 * A run that reaches past the stated size makes set throw, so a wrong offset in an expected file
 * cannot go unnoticed.
 */
const bytesOf = (size: number, runs: [number, string][]) => {
  const b = new Uint8Array(size);
  for (const [at, h] of runs) b.set(hex(h), at);
  return b;
};
/**
 * Wrapping the Buffer in a new Uint8Array copies it into a buffer of its own. The tests open
 * .buffer from byte 0, and a small Buffer may be a slice of Node's shared pool, where byte 0
 * belongs to something else.
 */
const unb64 = (s: string) => new Uint8Array(Buffer.from(s, "base64"));
/**
 * Months count from 0, so this is January. It is passed in where the whole table is compared byte
 * for byte.
 */
const JAN_15_2025 = new Date(2025, 0, 15);

/**
 * The doubles are spelled low byte first, as they lie in the file, so sign and exponent come last.
 */
const X1 = "7F D9 3D 79 58 28 0B 40"; // 3.3947
const Y1 = "54 74 24 97 FF D0 19 40"; // 6.4541
const X2 = "33 33 33 33 33 33 0B 40"; // 3.4
const Y2 = "D7 A3 70 3D 0A D7 19 40"; // 6.46
const P1 = { latitude: 6.4541, longitude: 3.3947 };
const P2 = { latitude: 6.46, longitude: 3.4 };

/** The 100-byte header runs of both files of a worked example. */
const header = (words: string, type: string, box: string): [number, string][] => [
  [0, "00 00 27 0A"],
  [24, words],
  [28, "E8 03 00 00"],
  [32, type],
  [36, box],
];
/** The table of one row named by the given ASCII bytes. */
const table = (nameHex: string) =>
  bytesOf(116, [
    [0, "03 7D 01 0F 01 00 00 00 41 00 33 00"],
    [32, "4E 41 4D 45"],
    [43, "43"],
    [48, "32"],
    [64, "0D 20"],
    [66, nameHex + " 20".repeat(50 - hex(nameHex).length)],
  ]);

describe("makePointShp", () => {
  it("writes one point byte for byte", () => {
    const t = makePointShp([{ coord: P1, name: "Point 1" }], JAN_15_2025);
    // With a single point the least and the greatest corner of the box are the same.
    const box = [X1, Y1, X1, Y1].join(" ");
    const record: [number, string][] = [[100, `00 00 00 01 00 00 00 0A 01 00 00 00 ${X1} ${Y1}`]];
    // The header gives the file length in words: hexadecimal 40 is 64 words, the 128 bytes of
    // header, record header and point.
    expect(unb64(t.shp)).toEqual(bytesOf(128, [...header("00 00 00 40", "01 00 00 00", box), ...record]));
    // The index is 108 bytes, hence 36 hexadecimal, or 54 words. Its one entry points to word 50,
    // which is byte 100, and repeats the record's content length of 10 words.
    expect(unb64(t.shx)).toEqual(
      bytesOf(108, [...header("00 00 00 36", "01 00 00 00", box), [100, "00 00 00 32 00 00 00 0A"]]),
    );
    expect(unb64(t.dbf)).toEqual(table("50 6F 69 6E 74 20 31"));
  });

  it("puts the second record at byte 128 and its index entry at offset 64 words", () => {
    const t = makePointShp([
      { coord: P1, name: "a" },
      { coord: P2, name: "b" },
    ]);
    const shp = new DataView(unb64(t.shp).buffer);
    const shx = new DataView(unb64(t.shx).buffer);
    // The second record follows the first 28 bytes later; its X lies 12 bytes in, after the record
    // header and the shape type.
    expect([shp.getInt32(128), shp.getFloat64(140, true), shp.getFloat64(148, true)]).toEqual([2, 3.4, 6.46]);
    expect([shx.getInt32(108), shx.getInt32(112)]).toEqual([64, 10]);
    // Least X comes from the first point and greatest Y from the second, so the file box has to
    // cover both.
    expect([shp.getFloat64(36, true), shp.getFloat64(60, true)]).toEqual([3.3947, 6.46]);
  });
});

describe("makeLineShp", () => {
  it("writes one polyline byte for byte", () => {
    const t = makeLineShp([{ coords: [P1, P2], name: "Line 1" }], 3, JAN_15_2025);
    const box = [X1, Y1, X2, Y2].join(" ");
    // The content is 28 hexadecimal, or 40 words: 44 bytes up to the part array, 4 for the one
    // part start and 32 for two points.
    const record = `00 00 00 01 00 00 00 28 03 00 00 00 ${box} 01 00 00 00 02 00 00 00 00 00 00 00 ${X1} ${Y1} ${X2} ${Y2}`;
    expect(unb64(t.shp)).toEqual(bytesOf(188, [...header("00 00 00 5E", "03 00 00 00", box), [100, record]]));
    expect(unb64(t.shx)).toEqual(
      bytesOf(108, [...header("00 00 00 36", "03 00 00 00", box), [100, "00 00 00 32 00 00 00 28"]]),
    );
    expect(unb64(t.dbf)).toEqual(table("4C 69 6E 65 20 31"));
  });

  const A = { latitude: 1, longitude: 10 };
  const B = { latitude: 2, longitude: 20 };
  const C = { latitude: 3, longitude: 15 };
  // Without holes the first point is appended whether or not the ring is closed already, so the
  // second case ends with A twice and has five points.
  it.each<[string, Coordinate[], Coordinate[]]>([
    ["a ring A, B, C as A, B, C, A", [A, B, C], [A, B, C, A]],
    ["a ring already closed as A, B, C, A, A", [A, B, C, A], [A, B, C, A, A]],
  ])("closes %s", (_, coords, points) => {
    const shp = new DataView(unb64(makeLineShp([{ coords, name: "g" }], 5).shp).buffer);
    const n = points.length;
    // The 48 bytes are type, box, two counts and one part start. Three vertices become n = 4
    // points and 100 + 8 + 48 + 64 = 220 bytes.
    expect(shp.byteLength).toBe(100 + 8 + 48 + 16 * n);
    expect([shp.getInt32(24), shp.getInt32(104), shp.getInt32(108, true), shp.getInt32(148, true)]).toEqual([
      (100 + 8 + 48 + 16 * n) / 2,
      (48 + 16 * n) / 2,
      5,
      n,
    ]);
    // With one part the points start at byte 156, X first, so each Y lies 8 bytes after its X.
    const read = points.map((_, i) => ({
      latitude: shp.getFloat64(164 + 16 * i, true),
      longitude: shp.getFloat64(156 + 16 * i, true),
    }));
    expect(read).toEqual(points);
  });

  describe("a polygon with holes", () => {
    // X is the longitude: the square's corners counter-clockwise, a hole clockwise and open.
    const xy = (longitude: number, latitude: number): Coordinate => ({ latitude, longitude });
    const [p0, p1, p2, p3] = [xy(0, 0), xy(1, 0), xy(1, 1), xy(0, 1)];
    const [h0, h1, h2, h3] = [xy(0.2, 0.2), xy(0.2, 0.8), xy(0.8, 0.8), xy(0.8, 0.2)];
    /** The record's parts as written: the part starts, then the points split at them. */
    const partsOf = (shp: DataView): Coordinate[][] => {
      // Part starts are indexes into the list of points, not byte offsets. Two closed rings of
      // five points have the starts 0 and 5, and the last part runs to the point count.
      const parts = shp.getInt32(144, true);
      const n = shp.getInt32(148, true);
      const starts = Array.from({ length: parts }, (_, j) => shp.getInt32(152 + 4 * j, true));
      // The points follow the part array, so each further part moves them by 4 bytes: byte 156 for
      // one part, 160 for two.
      const at = 152 + 4 * parts;
      const points = Array.from({ length: n }, (_, i) =>
        xy(shp.getFloat64(at + 16 * i, true), shp.getFloat64(at + 8 + 16 * i, true)),
      );
      return starts.map((s, j) => points.slice(s, starts[j + 1] ?? n));
    };

    // Turning a ring keeps its first point in front: p0, p1, p2, p3 becomes p0, p3, p2, p1 and
    // then p0 again. A hole that is already closed gets no second closing point. When the only
    // hole is empty, the item is written like one without holes, and its counter-clockwise ring is
    // not turned.
    it.each<[string, Coordinate[], Coordinate[][], Coordinate[][]]>([
      [
        "turns the ring clockwise and a clockwise hole counter-clockwise, closing it",
        [p0, p1, p2, p3],
        [[h0, h1, h2, h3]],
        [
          [p0, p3, p2, p1, p0],
          [h0, h3, h2, h1, h0],
        ],
      ],
      [
        "keeps a clockwise ring and a closed counter-clockwise hole as they are",
        [p0, p3, p2, p1],
        [[h0, h3, h2, h1, h0]],
        [
          [p0, p3, p2, p1, p0],
          [h0, h3, h2, h1, h0],
        ],
      ],
      ["drops an empty hole and then keeps the ring's turn", [p0, p1, p2, p3], [[]], [[p0, p1, p2, p3, p0]]],
    ])("%s", (_, coords, holes, expected) => {
      const t = makeLineShp([{ coords, name: "g", holes }], 5);
      const shp = new DataView(unb64(t.shp).buffer);
      const n = expected.flat().length;
      // For the first case this is 44 + 4 × 2 + 16 × 10 = 212 bytes of content, or 106 words, in a
      // file of 320 bytes.
      const content = 44 + 4 * expected.length + 16 * n;
      expect(partsOf(shp)).toEqual(expected);
      expect([shp.byteLength, shp.getInt32(24), shp.getInt32(104)]).toEqual([
        108 + content,
        (108 + content) / 2,
        content / 2,
      ]);
      expect(new DataView(unb64(t.shx).buffer).getInt32(104)).toBe(content / 2);
    });

    it("takes the box over the holes too and gives a line no holes", () => {
      // This corner lies outside the ring, so the least Y of -2 and the greatest X of 5 can only
      // come from the hole.
      const far = xy(5, -2);
      const t = makeLineShp([{ coords: [p0, p1, p2], name: "g", holes: [[far, h1, h2]] }], 5);
      const shp = new DataView(unb64(t.shp).buffer);
      expect([12, 20, 28, 36].map((o) => shp.getFloat64(100 + o, true))).toEqual([0, -2, 5, 1]);
      const line = new DataView(
        unb64(makeLineShp([{ coords: [p0, p1], name: "l", holes: [[h0, h1, h2]] }], 3).shp).buffer,
      );
      // One part and two points: the hole passed with the line has left no trace in the record.
      expect([line.getInt32(144, true), line.getInt32(148, true)]).toEqual([1, 2]);
    });
  });

  it("writes the three-vertex polygon into a 220-byte file with 56-word content", () => {
    const t = makeLineShp([{ coords: [A, B, C], name: "g" }], 5);
    const shp = new DataView(unb64(t.shp).buffer);
    expect([shp.byteLength, shp.getInt32(24), shp.getInt32(104)]).toEqual([220, 110, 56]);
    expect(new DataView(unb64(t.shx).buffer).getInt32(104)).toBe(56);
  });

  it("gives an item without coordinates 0 points, 24 words and the box of infinities", () => {
    const t = makeLineShp(
      [
        { coords: [], name: "empty" },
        { coords: [A, B], name: "ab" },
      ],
      5,
    );
    const shp = new DataView(unb64(t.shp).buffer);
    // Even without points the record keeps one part, which starts at 0, so the content is 44 + 4 =
    // 48 bytes, or 24 words.
    expect([shp.getInt32(104), shp.getInt32(148, true), shp.getInt32(152, true)]).toEqual([24, 0, 0]);
    expect([12, 20, 28, 36].map((o) => shp.getFloat64(100 + o, true))).toEqual([
      Infinity,
      Infinity,
      -Infinity,
      -Infinity,
    ]);
    // The second record follows the 56 bytes of the first; the file box ignores the empty one.
    const shx = new DataView(unb64(t.shx).buffer);
    // The ring A, B is closed to three points, so the second content is 96 bytes, or 48 words, and
    // starts after byte 156, word 78.
    expect([shx.getInt32(108), shx.getInt32(112)]).toEqual([(100 + 56) / 2, (48 + 16 * 3) / 2]);
    expect([36, 44, 52, 60].map((o) => shp.getFloat64(o, true))).toEqual([10, 1, 20, 2]);
  });

  it.each<[string, () => { shp: string; shx: string; dbf: string }, number]>([
    ["every item empty", () => makeLineShp([{ coords: [], name: "" }], 3), 1],
    ["an empty line list", () => makeLineShp([], 3), 0],
    ["an empty point list", () => makePointShp([]), 0],
  ])("keeps zero boxes for %s", (_, make, records) => {
    const t = make();
    const shp = unb64(t.shp);
    const shx = unb64(t.shx);
    // Bytes 36 to 99 hold the box and the fields after it. With no point in the whole file they
    // stay zero, unlike the box of an empty record, which holds infinities.
    expect(shp.subarray(36, 100).every((b) => b === 0)).toBe(true);
    // Both headers must agree except in bytes 24 to 27, the file's own length, which are therefore
    // taken from the index itself.
    expect(shx.subarray(0, 100)).toEqual(
      Uint8Array.from(shp.subarray(0, 100), (b, i) => (i >= 24 && i < 28 ? shx[i]! : b)),
    );
    expect(shx.byteLength).toBe(100 + 8 * records);
    // The table has 65 bytes before its rows, and each row is one byte plus a name of 50. An item
    // without points still gets its row and its index entry.
    expect(unb64(t.dbf).byteLength).toBe(65 + 51 * records);
    if (records === 0) expect(shp.byteLength).toBe(100);
  });
});

describe("shpHeader", () => {
  it("takes the box over all values and leaves Z and M at zero", () => {
    const buf = new ArrayBuffer(100);
    // The length of 1234 words does not match the 100-byte buffer: the function writes what it is
    // given. The values are unsorted, so the box cannot simply take the first and last.
    shpHeader(buf, 3, 1234, [5, -2, 7], [40, 41, -1]);
    const v = new DataView(buf);
    expect([v.getInt32(0), v.getInt32(24), v.getInt32(28, true), v.getInt32(32, true)]).toEqual([
      9994, 1234, 1000, 3,
    ]);
    expect([36, 44, 52, 60].map((o) => v.getFloat64(o, true))).toEqual([-2, -1, 7, 41]);
    expect(new Uint8Array(buf, 68).every((b) => b === 0)).toBe(true);
  });
});
