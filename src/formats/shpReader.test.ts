/*
 * Builds small shapefile main files in memory from lists of typed fields and checks what parseSHP
 * makes of them. Contents from point and multi are wrapped by record and laid out by file, whose
 * bytes go to the reader. The cases cover complete records, records the reader skips or stops at,
 * and fields that fall outside the bytes. A last group decodes the base64 output of the shapefile
 * writer and expects the same coordinates back.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes } from "./base64";
import { parseSHP } from "./shpReader";
import { makeLineShp, makePointShp } from "./shpWriter";

/*
 * Main files are built field by field: a 100-byte header of zeros (the reader skips it), then
 * records as lists of typed fields in the byte order each field has in the format.
 */

type Field = readonly ["be" | "le", number] | readonly ["f64", number];

/**
 * Bytes taken by the fields: 8 for a double, 4 for an integer of either order. A point's content
 * is 4 + 8 + 8 = 20.
 */
const size = (fs: readonly Field[]) => fs.reduce((n, [t]) => n + (t === "f64" ? 8 : 4), 0);

/**
 * Records are flattened into one run of fields and laid end to end from byte 100, so a wrong
 * length in a record header moves nothing; only the reader is misled by it.
 */
function file(...records: (readonly Field[])[]): Uint8Array {
  const fields = records.flat();
  const bytes = new Uint8Array(100 + size(fields));
  const v = new DataView(bytes.buffer);
  let at = 100;
  for (const [t, n] of fields) {
    if (t === "f64") v.setFloat64(at, n, true);
    else v.setInt32(at, n, t === "le");
    at += t === "f64" ? 8 : 4;
  }
  return bytes;
}

/** A record: its header with the content length in words (the content's own, unless given). */
function record(content: readonly Field[], words = size(content) / 2): Field[] {
  // The record number is 1 in every record, which does no harm because the reader never looks at
  // it. Lengths count 16-bit words, so a point's 20 bytes give 10.
  return [["be", 1], ["be", words], ...content];
}
const point = (x: number, y: number): Field[] => [
  ["le", 1],
  ["f64", x],
  ["f64", y],
];
/** A polyline or polygon record's content: type, box, part and point counts, parts, points. */
function multi(
  type: number,
  parts: number[],
  xy: number[][],
  count = xy.length,
  partCount = parts.length,
): Field[] {
  // The box can stay zero whatever the points are, since the reader passes over it.
  const box: Field[] = [
    ["f64", 0],
    ["f64", 0],
    ["f64", 0],
    ["f64", 0],
  ];
  // The two counts are written as given, apart from the arrays that follow, so a test can declare
  // more or fewer parts and points than are there.
  return [
    ["le", type],
    ...box,
    ["le", partCount],
    ["le", count],
    ...parts.map((p): Field => ["le", p]),
    ...xy.flatMap(([x, y]): Field[] => [
      ["f64", x!],
      ["f64", y!],
    ]),
  ];
}
const lonLat = ([longitude, latitude]: number[]) => ({ latitude: latitude!, longitude: longitude! });
const square = [
  [0, 0],
  [0, 1],
  [1, 1],
  [1, 0],
  [0, 0],
];

describe("parseSHP", () => {
  it("reads nothing from a header alone or from fewer than 108 bytes", () => {
    expect(parseSHP(new Uint8Array(100))).toEqual([]);
    // These 104 bytes hold only half a record header, and the reader needs 8 bytes at byte 100
    // before it starts.
    expect(parseSHP(file([["be", 1]]))).toEqual([]);
  });

  it("reads the 128-byte file of one point record", () => {
    const bytes = file(record(point(5.2, 52.1)));
    expect(bytes.length).toBe(128);
    expect(parseSHP(bytes)).toEqual([
      { id: "1", type: "point", coordinates: [{ latitude: 52.1, longitude: 5.2 }] },
    ]);
  });

  const twoParts = [
    [1, 2],
    [3, 4],
    [5, 6],
    [7, 8],
  ];
  it.each([
    ["a polyline of 2 parts", multi(3, [0, 2], twoParts), "line", twoParts],
    ["a square polygon with its closing point", multi(5, [0], square), "polygon", square],
    ["a polygon without points", multi(5, [], []), "polygon", []],
    ["a polyline with a negative count", multi(3, [0], [], -3), "line", []],
  ])("reads %s", (_, content, type, xy) => {
    expect(parseSHP(file(record(content)))).toEqual([{ id: "1", type, coordinates: xy.map(lonLat) }]);
  });

  it("uses no id for records of other shape types", () => {
    // Each of these has 28 bytes of content, and the reader steps over it by its length. Ids come
    // from the number of features so far, so the point after all six is still "2".
    const others = [0, 8, 11, 13, 15, 31].map((t) =>
      record([
        ["le", t],
        ["f64", 9],
        ["f64", 9],
        ["f64", 9],
      ]),
    );
    const features = parseSHP(file(record(point(1, 2)), ...others, record(point(3, 4))));
    expect(features.map((f) => [f.id, f.coordinates[0]!.longitude])).toEqual([
      ["1", 1],
      ["2", 3],
    ]);
  });

  it("stops before a record that runs past the end", () => {
    // The second record starts at byte 128 and really ends at 156, but 11 words put its end at 128
    // + 8 + 22 = 158, past the file.
    const bytes = file(record(point(1, 2)), record(point(3, 4), 11));
    expect(parseSHP(bytes)).toHaveLength(1);
  });

  // A negative length would send the reader backwards or nowhere: with -4 the next record would be
  // at r + 8 - 8 = r, the same one without end. The third record must therefore stay unread.
  it.each([-1, -4, -1000])("stops at a record with the content length %i", (words) => {
    expect(parseSHP(file(record(point(1, 2)), record(point(3, 4), words), record(point(5, 6))))).toHaveLength(
      1,
    );
  });

  it("reads fields past a record's own content length in the bytes that follow", () => {
    // The first record ends at byte 112, yet its X is read at 112 and its Y at 120, which are the
    // second record's header and the start of its content.
    const bytes = file(record([["le", 1]]), record(point(3, 4)));
    const v = new DataView(bytes.buffer);
    expect(parseSHP(bytes)[0]!.coordinates).toEqual([
      { latitude: v.getFloat64(120, true), longitude: v.getFloat64(112, true) },
    ]);
  });

  it("starts the points 4 bytes early for a part count of -1", () => {
    // With one point and no part array the points start at byte 152; a part count of -1 moves the
    // read to 100 + 52 - 4 = 148, where the point count lies.
    const content = multi(3, [], [[1, 2]], 1, -1);
    const [f] = parseSHP(file(record([...content, ["le", 0]])));
    const v = new DataView(file(record(content)).buffer);
    expect(f!.coordinates).toEqual([
      { latitude: v.getFloat64(156, true), longitude: v.getFloat64(148, true) },
    ]);
  });

  // Each declared length agrees with the file, so the reader enters the record and the check on
  // the field itself must fail. In the last case the points would start at 100 + 52 - 160 = -8.
  it.each([
    ["a shape type", file(record([], 0))],
    ["a point's X and Y", file(record([["le", 1]]))],
    [
      "a part count",
      file(
        record([
          ["le", 3],
          ["f64", 0],
        ]),
      ),
    ],
    ["a point count of millions", file(record(multi(3, [0], [[1, 2]], 0x7fffffff)))],
    ["the last point", file(record(multi(5, [0], square, 6)))],
    ["points before the first byte", file(record(multi(3, [], [[1, 2]], 1, -40)))],
  ])("fails on %s outside the bytes", (_, bytes) => {
    expect(() => parseSHP(bytes)).toThrow(/shapefile is damaged/);
  });

  it("reads an ArrayBuffer and a Uint8Array inside a larger buffer alike", () => {
    const bytes = file(record(point(1, 2)));
    // The view starts 8 bytes into its buffer, so a reader that ignored the view's offset would
    // take the wrong bytes.
    const larger = new Uint8Array(bytes.length + 16);
    larger.set(bytes, 8);
    expect(parseSHP(larger.subarray(8, 8 + bytes.length))).toEqual(parseSHP(bytes.slice().buffer));
  });
});

describe("parseSHP on the shapefile writer's files", () => {
  // 0.1 + 0.2 is not the double 0.3, so any rounding on the way through the file would show.
  const path = [
    { latitude: 52.123456789, longitude: 5.987654321 },
    { latitude: -33.8688, longitude: 151.2093 },
    { latitude: 0.1 + 0.2, longitude: -180 },
  ];

  it.each([
    ["points", makePointShp(path.map((coord, k) => ({ coord, name: `p${k}` }))).shp, path.map((c) => [c])],
    [
      "polylines",
      makeLineShp(
        [
          { coords: path, name: "a" },
          { coords: path.slice(1), name: "b" },
        ],
        3,
      ).shp,
      [path, path.slice(1)],
    ],
    ["polygons", makeLineShp([{ coords: path, name: "a" }], 5).shp, [[...path, path[0]]]],
  ])("reads back exactly the %s written", (_, shp, coordinates) => {
    expect(parseSHP(base64ToBytes(shp)).map((f) => f.coordinates)).toEqual(coordinates);
  });
});
