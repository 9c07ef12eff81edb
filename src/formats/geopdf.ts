import type { Bounds } from "../model";
import { bytesToText } from "./bytesText";

/*
 * Finds a GeoPDF's geographic bounds by text patterns over raw bytes, one character per byte.
 * No PDF structure is read here; compressed object streams are inflated elsewhere and their
 * text given to the same patterns. Three strategies are tried in order, each giving nothing
 * rather than failing.
 */

/** White space of the patterns: bytes 9 to 13, 32 and 160. */
const WS = "\\t\\n\\v\\f\\r \\u00a0";
const W = `[${WS}]`;
/** Digits, minus sign and full stop. */
const PLAIN = "[0-9.\\-]";
/** The plain class with the letter e and the plus sign. */
const WIDE = "[0-9.\\-e+]";
/** A run of plain number characters or white space. */
const RUN = `[0-9.\\-${WS}]+`;

// The runs of GPTS and Neatline take the white space after "[" into the run itself: that matches
// the same texts as "optional white space, then a run" and leaves the regex nothing to backtrack.
const GPTS = new RegExp(`/GPTS${W}*\\[(${RUN})\\]`);
const PAIRS = new RegExp(
  `\\[${W}*\\[${W}*(${PLAIN}+)${W}+(${PLAIN}+)${W}*\\]${W}*\\[${W}*(${PLAIN}+)${W}+(${PLAIN}+)${W}*\\]${W}*\\]`,
  "g",
);
/** A CTM entry: a run of the wide class, or such a run written as a PDF string, as GDAL writes fractions. */
const ENTRY = `(?:\\(${W}*(${WIDE}+)${W}*\\)|(${WIDE}+))`;
const CTM = new RegExp(`/CTM${W}*\\[${W}*${`${ENTRY}${W}+`.repeat(5)}${ENTRY}${W}*\\]`);
const NEATLINE = new RegExp(`/Neatline${W}*\\[(${RUN})\\]`);
const RUN_OF_WHITE = new RegExp(`${W}+`);

const DECIMAL = /^-?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;
const LEADING = /^-?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:e[+-]?[0-9]+)?/;

/** The whole piece as a decimal number (optional minus, at most one full stop), else NaN. */
export function wholeReading(piece: string): number {
  return DECIMAL.test(piece) ? Number(piece) : NaN;
}

/** The longest leading decimal number with an optional power of ten, else NaN. */
export function leadingReading(piece: string): number {
  const m = LEADING.exec(piece);
  return m ? Number(m[0]) : NaN;
}

// Among byte characters trim() strips exactly the pattern white space, and in linear time, where
// a regex anchored at the end would go quadratic over a long run of spaces inside the array.
/** Strips white space at both ends, splits at runs of it, and reads each piece whole. */
const wholeList = (run: string): number[] => run.trim().split(RUN_OF_WHITE).map(wholeReading);

// Folds rather than spreads: a window can hold an array longer than a call's argument limit.
// Math.min and Math.max carry a NaN through, so one NaN makes the extreme NaN.
const least = (xs: readonly number[]) => xs.reduce((m, x) => Math.min(m, x), Infinity);
const greatest = (xs: readonly number[]) => xs.reduce((m, x) => Math.max(m, x), -Infinity);

/** A box from coordinate lists; NaN anywhere makes its min and max NaN. */
const box = (lats: readonly number[], lons: readonly number[]): Bounds => ({
  minLat: least(lats),
  maxLat: greatest(lats),
  minLon: least(lons),
  maxLon: greatest(lons),
});

/** Within the globe and wider than a point in both directions; false on NaN. */
const inRange = (b: Bounds): boolean =>
  b.minLon >= -180 &&
  b.maxLon <= 180 &&
  b.minLat >= -90 &&
  b.maxLat <= 90 &&
  b.maxLon > b.minLon &&
  b.maxLat > b.minLat;

/** Strategy 1: the first well-formed GPTS array, latitudes at odd places, longitudes at even. */
function fromGPTS(text: string): Bounds | null {
  const m = GPTS.exec(text);
  if (!m) return null;
  const values = wholeList(m[1] ?? "");
  if (values.length < 4) return null;
  const b = box(
    values.filter((_, i) => i % 2 === 0),
    values.filter((_, i) => i % 2 === 1),
  );
  return inRange(b) ? b : null;
}

/** Strategy 2: the second pair of every [[A B] [C D]] as longitude, latitude. */
function fromPairs(text: string): Bounds | null {
  const lons: number[] = [];
  const lats: number[] = [];
  for (const m of text.matchAll(PAIRS)) {
    const x = leadingReading(m[3] ?? "");
    const y = leadingReading(m[4] ?? "");
    if (x >= -180 && x <= 180 && y >= -90 && y <= 90) {
      lons.push(x);
      lats.push(y);
    }
  }
  if (lons.length < 2) return null;
  const b = box(lats, lons);
  return b.maxLon > b.minLon && b.maxLat > b.minLat ? b : null;
}

/** Strategy 3: the Neatline's points mapped through the CTM as a PDF matrix [a b c d e f]. */
function fromCTM(text: string): Bounds | null {
  const ctm = CTM.exec(text);
  const neat = NEATLINE.exec(text);
  if (!ctm || !neat) return null;
  const entries = [0, 1, 2, 3, 4, 5].map((i) => ctm[2 * i + 1] ?? ctm[2 * i + 2] ?? "");
  const [a, b, c, d, e, f] = entries.map(leadingReading) as [number, number, number, number, number, number];
  const xy = wholeList(neat[1] ?? "");
  const lons: number[] = [];
  const lats: number[] = [];
  for (let i = 0; i + 1 < xy.length; i += 2) {
    const x = xy[i] as number;
    const y = xy[i + 1] as number;
    lons.push(a * x + c * y + e);
    lats.push(b * x + d * y + f);
  }
  if (lons.length === 0) return null;
  const bounds = box(lats, lons);
  return inRange(bounds) ? bounds : null;
}

/** A strategy's result, or nothing when it throws. */
function attempt(strategy: (text: string) => Bounds | null, text: string): Bounds | null {
  try {
    return strategy(text);
  } catch {
    return null;
  }
}

export { bytesToText };

/** The bounds found by the first strategy that gives any, over one window's text or bytes. */
export function parseGeoPDFBounds(window: string | Uint8Array): Bounds | null {
  const text = typeof window === "string" ? window : bytesToText(window);
  return attempt(fromGPTS, text) ?? attempt(fromPairs, text) ?? attempt(fromCTM, text);
}

/** Where a window lies in the file. */
export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

/** The head and tail windows to scan in a file of `size` bytes. */
export function geoPDFWindows(size: number): { readonly head: ByteRange; readonly tail: ByteRange } {
  // These are the bytes that the first 200000 and the last 100000 characters of the file's base64
  // text decode to. Base64 writes 4 characters for every 3 bytes, the last group padded, so the
  // tail's 25000 groups start 75000 bytes before the padded length 3 x ceil(N / 3).
  const tailStart = 3 * Math.ceil(size / 3) - 75000;
  const offset = tailStart < 0 ? 0 : tailStart;
  return { head: { offset: 0, length: Math.min(size, 150000) }, tail: { offset, length: size - offset } };
}

/** The bounds in the head window, else in the tail window, of a file of `size` bytes. */
export function geoPDFBoundsFromWindows(head: Uint8Array, tail: Uint8Array, size: number): Bounds | null {
  const w = geoPDFWindows(size);
  // Longer buffers (the whole file passed as both) are cut to the window's own bytes.
  const tailBytes = tail.subarray(Math.max(0, tail.length - w.tail.length));
  return parseGeoPDFBounds(head.subarray(0, w.head.length)) ?? parseGeoPDFBounds(tailBytes);
}

/** The bounds in the two windows of a whole file held in memory. */
export const geoPDFBoundsOfBytes = (file: Uint8Array): Bounds | null =>
  geoPDFBoundsFromWindows(file, file, file.length);
