import { describe, expect, it } from "vitest";
import type { Coordinate } from "../model";
import { makeLineShp, makePointShp, shpHeader } from "./shpWriter";

/*
 * Expected files are written as the byte tables give them: a zero-filled buffer of the stated
 * size with hex runs at their offsets, so every unnamed byte is checked to be zero.
 */

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/), (h) => parseInt(h, 16));
const bytesOf = (size: number, runs: [number, string][]) => {
  const b = new Uint8Array(size);
  for (const [at, h] of runs) b.set(hex(h), at);
  return b;
};
const unb64 = (s: string) => new Uint8Array(Buffer.from(s, "base64"));
const JAN_15_2025 = new Date(2025, 0, 15);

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
    const box = [X1, Y1, X1, Y1].join(" ");
    const record: [number, string][] = [[100, `00 00 00 01 00 00 00 0A 01 00 00 00 ${X1} ${Y1}`]];
    expect(unb64(t.shp)).toEqual(bytesOf(128, [...header("00 00 00 40", "01 00 00 00", box), ...record]));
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
    expect([shp.getInt32(128), shp.getFloat64(140, true), shp.getFloat64(148, true)]).toEqual([2, 3.4, 6.46]);
    expect([shx.getInt32(108), shx.getInt32(112)]).toEqual([64, 10]);
    expect([shp.getFloat64(36, true), shp.getFloat64(60, true)]).toEqual([3.3947, 6.46]);
  });
});

describe("makeLineShp", () => {
  it("writes one polyline byte for byte", () => {
    const t = makeLineShp([{ coords: [P1, P2], name: "Line 1" }], 3, JAN_15_2025);
    const box = [X1, Y1, X2, Y2].join(" ");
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
  it.each<[string, Coordinate[], Coordinate[]]>([
    ["a ring A, B, C as A, B, C, A", [A, B, C], [A, B, C, A]],
    ["a ring already closed as A, B, C, A, A", [A, B, C, A], [A, B, C, A, A]],
  ])("closes %s", (_, coords, points) => {
    const shp = new DataView(unb64(makeLineShp([{ coords, name: "g" }], 5).shp).buffer);
    const n = points.length;
    expect(shp.byteLength).toBe(100 + 8 + 48 + 16 * n);
    expect([shp.getInt32(24), shp.getInt32(104), shp.getInt32(108, true), shp.getInt32(148, true)]).toEqual([
      (100 + 8 + 48 + 16 * n) / 2,
      (48 + 16 * n) / 2,
      5,
      n,
    ]);
    const read = points.map((_, i) => ({
      latitude: shp.getFloat64(164 + 16 * i, true),
      longitude: shp.getFloat64(156 + 16 * i, true),
    }));
    expect(read).toEqual(points);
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
    expect([shp.getInt32(104), shp.getInt32(148, true), shp.getInt32(152, true)]).toEqual([24, 0, 0]);
    expect([12, 20, 28, 36].map((o) => shp.getFloat64(100 + o, true))).toEqual([
      Infinity,
      Infinity,
      -Infinity,
      -Infinity,
    ]);
    // The second record follows the 56 bytes of the first; the file box ignores the empty one.
    const shx = new DataView(unb64(t.shx).buffer);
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
    expect(shp.subarray(36, 100).every((b) => b === 0)).toBe(true);
    expect(shx.subarray(0, 100)).toEqual(
      Uint8Array.from(shp.subarray(0, 100), (b, i) => (i >= 24 && i < 28 ? shx[i]! : b)),
    );
    expect(shx.byteLength).toBe(100 + 8 * records);
    expect(unb64(t.dbf).byteLength).toBe(65 + 51 * records);
    if (records === 0) expect(shp.byteLength).toBe(100);
  });
});

describe("shpHeader", () => {
  it("takes the box over all values and leaves Z and M at zero", () => {
    const buf = new ArrayBuffer(100);
    shpHeader(buf, 3, 1234, [5, -2, 7], [40, 41, -1]);
    const v = new DataView(buf);
    expect([v.getInt32(0), v.getInt32(24), v.getInt32(28, true), v.getInt32(32, true)]).toEqual([
      9994, 1234, 1000, 3,
    ]);
    expect([36, 44, 52, 60].map((o) => v.getFloat64(o, true))).toEqual([-2, -1, 7, 41]);
    expect(new Uint8Array(buf, 68).every((b) => b === 0)).toBe(true);
  });
});
