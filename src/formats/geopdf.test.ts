/*
 * Tests the text patterns for GeoPDF bounds from the inside out: the two ways of reading a number,
 * the three strategies and their order on short texts, then the head and tail windows cut from a
 * whole file. Many rows place an unusable array before PAIRS_PA, so a result of PA shows that the
 * search fell through to strategy 2. The window cases put one array at chosen offsets in a filler
 * file, and check the whole-file call and the call on separately cut windows against the same
 * expected box.
 */
import { describe, expect, it } from "vitest";
import type { Bounds } from "../model";
import {
  geoPDFBoundsFromWindows,
  geoPDFBoundsOfBytes,
  geoPDFWindows,
  leadingReading,
  parseGeoPDFBounds,
  wholeReading,
} from "./geopdf";

const bounds = (minLat: number, maxLat: number, minLon: number, maxLon: number): Bounds => ({
  minLat,
  maxLat,
  minLon,
  maxLon,
});

/** Compares within 1e-9 degrees, since the transform of the CTM strategy rounds. */
function expectBounds(got: Bounds | null, want: Bounds | null) {
  // A row that expects nothing is finished here; the loop below would otherwise read fields of
  // null.
  if (want === null) return expect(got).toBeNull();
  expect(got).not.toBeNull();
  for (const k of ["minLat", "maxLat", "minLon", "maxLon"] as const) expect(got?.[k]).toBeCloseTo(want[k], 9);
}

/**
 * The box shared by most rows below. Strategies 1, 2 and 3 are each given a text that leads to it,
 * so where a row mixes strategies the other text must describe a different box or be unusable.
 */
const PA = bounds(40.1, 40.3, -75.2, -75.0);
/** Two bracketed pairs that strategy 2 reads as the same box as PA. */
const PAIRS_PA = "[[0 0] [-75.2 40.1]] [[1 1] [-75.0 40.3]]";

describe("number readings", () => {
  // The whole reading must match from end to end, the leading one only from the start: "1-2" is
  // NaN whole but 1 leading, and "1e" leads with 1 because an "e" without digits is left out.
  it.each([
    ["1.", 1, 1],
    [".5", 0.5, 0.5],
    ["-.5", -0.5, -0.5],
    ["-", NaN, NaN],
    ["1-2", NaN, 1],
    ["1.2.3", NaN, 1.2],
    ["-1.5-2", NaN, -1.5],
    ["1e-5", NaN, 0.00001],
    ["2e+3", NaN, 2000],
    ["1e", NaN, 1],
    ["+5", NaN, NaN],
    ["e5", NaN, NaN],
    ["", NaN, NaN],
  ])("%j reads %d whole and %d leading", (piece, whole, leading) => {
    expect(wholeReading(piece)).toBe(whole);
    expect(leadingReading(piece)).toBe(leading);
  });
});

describe("parseGeoPDFBounds", () => {
  // Worked rows for strategy 3: in the plain CTM the corner (4, 4) gives longitude 0.05 x 4 - 75.2
  // = -75 and latitude 0.05 x 4 + 40.1 = 40.3. With [0 1 1 0 10 20] longitude is y + 10 and
  // latitude x + 20, so (2, 3) lands at 13, 22. The row with "5E-2" gives null because the CTM's
  // character class holds only the lower-case e.
  it.each<[string, string, Bounds | null]>([
    // Strategy 1, GPTS points.
    ["the worked GPTS array", "/GPTS [40.1 -75.2 40.1 -75.0 40.3 -75.0 40.3 -75.2]", PA],
    ["every white space byte", "/GPTS\r\n[\t40.1\u00a0-75.2\v40.3\f-75.0 \n]", PA],
    ["an odd count, last value a latitude", "/GPTS [1 2 3 4 5]", bounds(1, 5, 2, 4)],
    ["edges of the globe included", "/GPTS [-90 -180 90 180]", bounds(-90, 90, -180, 180)],
    [
      "a letter: the later well-formed array",
      "/GPTS [4.01e1 -75 40.3 -75.2] /GPTS [1 2 3 4]",
      bounds(1, 3, 2, 4),
    ],
    ["three numbers: strategy 2", `/GPTS [40.1 -75.2 40.3] ${PAIRS_PA}`, PA],
    ["equal latitudes: strategy 2", `/GPTS [40.1 -75.2 40.1 -75.0] ${PAIRS_PA}`, PA],
    ["latitudes beyond 90: strategy 2", `/GPTS [-100.5 40.1 -100.3 40.3] ${PAIRS_PA}`, PA],
    [
      "longitude first within range: axes swapped",
      "/GPTS [10.5 59.9 10.7 60.1]",
      bounds(10.5, 10.7, 59.9, 60.1),
    ],
    ["a lone minus sign is not a number", `/GPTS [40.1 -75.2 - -75.0] ${PAIRS_PA}`, PA],
    ["byte 133 is not white space", "/GPTS [40.1\u0085-75.2 40.3 -75.0]", null],
    ["only first occurrences count", "/GPTS [1 2 3] /GPTS [40.1 -75.2 40.3 -75.0]", null],
    // Strategy 2, bracketed pairs; A and B are not read.
    ["two pairs", PAIRS_PA, PA],
    ["white space inside the brackets", "[ [ 9 9 ]\n[ -75.2\t40.1 ] ]x[\t[-- -]\r[-75.0 40.3]]", PA],
    ["leading readings of C and D", "[[0 0] [-75.2-1 40.1.7]] [[0 0] [-75.0.0 40.3]]", PA],
    ["a longitude of 200 skipped, others kept", `[[0 0] [200 40.2]] ${PAIRS_PA}`, PA],
    ["one kept pair", "[[0 0] [200 40.2]] [[0 0] [-75 40.3]]", null],
    ["equal longitudes", "[[0 0] [-75 40.1]] [[0 0] [-75 40.3]]", null],
    // Strategy 3, CTM with Neatline: longitude = a x + c y + e, latitude = b x + d y + f.
    ["a plain CTM", "/CTM [0.05 0 0 0.05 -75.2 40.1] /Neatline [0 0 4 0 4 4 0 4]", PA],
    ["powers of ten in the CTM", "/Neatline [ 0 0 4 4 ] /CTM\n[ 5e-2 0 0 5E-2 -75.2 40.1 ]", null],
    ["powers of ten in the CTM, lower case", "/Neatline [ 0 0 4 4 ] /CTM [ 5e-2 0 0 5e-2 -75.2 40.1 ]", PA],
    ["b and c swap the axes", "/CTM [0 1 1 0 10 20] /Neatline [0 0 2 3]", bounds(20, 22, 10, 13)],
    ["an unpaired last Neatline number", "/CTM [1 0 0 1 0 0] /Neatline [1 2 3 4 500]", bounds(2, 4, 1, 3)],
    ["one Neatline number", "/CTM [1 0 0 1 0 0] /Neatline [1]", null],
    ["projected metres", "/CTM [250 0 0 250 597000 6644000] /Neatline [0 4 0 0 4 0 4 4]", null],
    [
      "CTM numbers written as PDF strings",
      "/CTM [ (0.05) 0 0 (0.05) (-75.2) (40.1) ] /Neatline [0 0 4 4]",
      bounds(40.1, 40.3, -75.2, -75),
    ],
    [
      "CTM strings mixed with plain numbers",
      "/CTM [(1) 0 0 ( 1 ) 10 (20)] /Neatline [0 0 2 3]",
      bounds(20, 23, 10, 12),
    ],
    ["a CTM string holding a letter", "/CTM [(1x) 0 0 1 0 0] /Neatline [1 2 3 4]", null],
    ["a CTM string left open", "/CTM [(1 0 0 1 0 0] /Neatline [1 2 3 4]", null],
    ["no Neatline", "/CTM [0.05 0 0 0.05 -75.2 40.1]", null],
    // Order of the strategies.
    ["GPTS before pairs", `${PAIRS_PA} /GPTS [1 2 3 4]`, bounds(1, 3, 2, 4)],
    ["pairs before CTM", `/CTM [1 0 0 1 0 0] /Neatline [1 2 3 4] ${PAIRS_PA}`, PA],
    ["nothing", "%PDF-1.7 plain text", null],
  ])("%s", (_, text, want) => {
    expectBounds(parseGeoPDFBounds(text), want);
    expectBounds(parseGeoPDFBounds(new Uint8Array(Buffer.from(text, "latin1"))), want);
  });

  it("reads a GPTS array longer than a call's argument limit", () => {
    // Even places cycle through 10 to 16 and odd places through 20 to 24, which gives the expected
    // box. Passing 100000 values of one axis as arguments of a single Math.min call could throw,
    // and attempt() would turn that into null.
    const values = Array.from({ length: 200_000 }, (_, i) => (i % 2 === 0 ? 10 + (i % 7) : 20 + (i % 5)));
    expectBounds(parseGeoPDFBounds(`/GPTS [${values.join(" ")}]`), bounds(10, 16, 20, 24));
  });

  it("reads bytes above 127 as one character each", () => {
    const bytes = new Uint8Array([0xe2, 0xe3, 0xcf, 0xd3, ...Buffer.from("/GPTS [1 2 3 4]", "latin1"), 0xff]);
    expectBounds(parseGeoPDFBounds(bytes), bounds(1, 3, 2, 4));
  });
});

describe("the two windows", () => {
  // For 300001 bytes the padded length is 3 x 100001 = 300003, so the tail starts at 300003 -
  // 75000 = 225003 and holds 74998 bytes. Below 75000 bytes the offset is held at 0 and the tail
  // is the whole file.
  it.each([
    [0, 0, 0],
    [1000, 0, 1000],
    [74998, 0, 74998],
    [75001, 3, 74998],
    [150000, 75000, 75000],
    [300000, 225000, 75000],
    [300001, 225003, 74998],
    [300002, 225003, 74999],
  ])("a file of %d bytes has its tail at %d, %d bytes long", (size, offset, length) => {
    expect(geoPDFWindows(size)).toEqual({
      head: { offset: 0, length: Math.min(size, 150000) },
      tail: { offset, length },
    });
  });

  it.each([0, 1, 2, 3, 74998, 75001, 150001, 300000, 300001, 300002])(
    "are the bytes of the first 200000 and last 100000 base64 characters of %d bytes",
    (size) => {
      // Neighbouring bytes differ by 31 modulo 256, so a window that is off by a byte or two holds
      // different bytes and fails the comparison.
      const file = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 255));
      const b64 = file.toString("base64");
      const { head, tail } = geoPDFWindows(size);
      // Buffer.equals rather than a deep comparison, which is slow on buffers this long.
      const headBytes = file.subarray(head.offset, head.offset + head.length);
      const tailBytes = file.subarray(tail.offset, tail.offset + tail.length);
      expect(headBytes.equals(Buffer.from(b64.slice(0, 200000), "base64"))).toBe(true);
      // 100000 is a multiple of 4, as is the length of padded base64, so the slice starts on a
      // group boundary and decodes to whole bytes. On a shorter text slice returns all of it.
      expect(tailBytes.equals(Buffer.from(b64.slice(-100000), "base64"))).toBe(true);
    },
  );

  /** A file of `size` bytes of "x" holding each text at its offset. */
  const fileWith = (size: number, parts: readonly [number, string][]) => {
    // The filler "x" matches none of the patterns, so a box can come only from the texts written
    // over it.
    const file = Buffer.alloc(size, "x");
    for (const [at, text] of parts) file.write(text, at, "latin1");
    return new Uint8Array(file);
  };
  const GPTS = "/GPTS [40.1 -75.2 40.3 -75.0]";

  // The array is 29 bytes long, so at 149990 it runs past the head's end at 150000, and the tail
  // does not reach back that far. For 400000 bytes the tail starts at 400002 - 75000 = 325002,
  // which is 400000 - 74998: one byte earlier and the "/" is cut off, so nothing matches.
  it.each<[string, number, [number, string][], Bounds | null]>([
    ["in the head", 400000, [[149000, GPTS]], PA],
    ["between the windows", 400000, [[200000, GPTS]], null],
    ["cut by the head's end", 400000, [[149990, GPTS]], null],
    ["at the tail's first byte, N leaving 1", 400000, [[400000 - 74998, GPTS]], PA],
    ["one byte before the tail, N leaving 1", 400000, [[400000 - 74999, GPTS]], null],
    ["one byte before the tail, N leaving 2", 400001, [[400001 - 75000, GPTS]], null],
    ["at the tail's first byte, N leaving 0", 399999, [[399999 - 75000, GPTS]], PA],
    // A short array first makes the head give none; the tail alone holds only the good one.
    [
      "a tail inside the head",
      100000,
      [
        [10, "/GPTS [1 2 3]"],
        [60000, GPTS],
      ],
      PA,
    ],
  ])("a GPTS array %s", (_, size, parts, want) => {
    const file = fileWith(size, parts);
    expectBounds(geoPDFBoundsOfBytes(file), want);
    const { head, tail } = geoPDFWindows(size);
    const read = (r: { offset: number; length: number }) => file.slice(r.offset, r.offset + r.length);
    // The same box must come out when the caller has read just the two ranges, as when the whole
    // file is passed for both and cut inside.
    expectBounds(geoPDFBoundsFromWindows(read(head), read(tail), size), want);
  });
});
