import { Unzlib } from "fflate";
import { isArray, isDict, isName, type PdfDict, type PdfValue } from "./pdfObjects";
import { fail, type StreamData, type XrefFile } from "./pdfXref";

/*
 * The image XObjects a raster page may paint: 8 bits per channel, gray or RGB as PDF.js shows
 * them (device spaces, and ICC-based ones, which PDF.js 3 shows as the device space of as many
 * channels), no mask of any kind, the default decoding, and stored as they are or deflated,
 * with or without a PNG predictor whose parameters match the image.
 */

/** One image of a raster page: where its stream's data lies in the file and how it is coded. */
export interface RasterImage {
  /** Where the stream's data begins in the file, and how many bytes it holds. */
  readonly offset: number;
  readonly length: number;
  /** Its size in pixels; rows run from the top of its rectangle down. */
  readonly width: number;
  readonly height: number;
  /** Channels of 8 bits each: 1 for gray, 3 for RGB. */
  readonly colors: 1 | 3;
  /** "none": the rows as they are; "flate": zlib-compressed rows. */
  readonly filter: "none" | "flate";
  /** 1 for none, 10 to 15 for PNG predictors (each row then starts with its filter type byte). */
  readonly predictor: number;
  /** Where it lies on the page in PDF units, [x0, y0, x1, y1], with x0 < x1 and y0 < y1. */
  readonly rect: readonly [number, number, number, number];
}

/** How a stream is coded, with its predictor's parameters (the PDF defaults where it has none). */
export interface Coding {
  readonly filter: "none" | "flate";
  readonly predictor: number;
  readonly colors: number;
  readonly bitsPerComponent: number;
  readonly columns: number;
}

/** Pixels per side at most. */
const MAX_SIDE = 1 << 20;
/**
 * Short keys PDF.js reads before the long ones (/CS before /ColorSpace, /F before /Filter…):
 * an image that has any could show otherwise than its long keys say.
 */
const SHORT_KEYS = ["W", "H", "BPC", "CS", "IM", "D", "F", "DP", "I"];

const one = async (file: XrefFile, v: PdfValue | undefined): Promise<PdfValue | undefined> => {
  const r = await file.resolve(v);
  if (!isArray(r)) return r;
  if (r.length > 1) fail("a chain of filters");
  return r.length === 1 ? file.resolve(r[0]) : undefined;
};

/** A stream's coding: none, or FlateDecode alone with no predictor or a PNG one; null for any other. */
export async function coding(file: XrefFile, d: PdfDict): Promise<Coding | null> {
  if (SHORT_KEYS.some((k) => k in d.dict)) return null;
  const filter = await one(file, d.dict.Filter);
  const parms = await one(file, d.dict.DecodeParms);
  const plain = { predictor: 1, colors: 1, bitsPerComponent: 8, columns: 1 };
  if (filter === undefined || filter === null)
    return parms === undefined || parms === null ? { filter: "none", ...plain } : null;
  if (!isName(filter, "FlateDecode")) return null;
  if (parms === undefined || parms === null) return { filter: "flate", ...plain };
  if (!isDict(parms)) return null;
  const n = async (key: string, byDefault: number) => {
    const v = await file.resolve(parms.dict[key]);
    return v === undefined ? byDefault : typeof v === "number" && Number.isInteger(v) ? v : NaN;
  };
  const predictor = await n("Predictor", 1);
  // TIFF's predictor 2 is not taken: GDAL writes it only when asked to
  if (predictor !== 1 && !(predictor >= 10 && predictor <= 15)) return null;
  return {
    filter: "flate",
    predictor,
    colors: await n("Colors", 1),
    bitsPerComponent: await n("BitsPerComponent", 8),
    columns: await n("Columns", 1),
  };
}

/** Channels of a colour space PDF.js shows as gray (1) or RGB (3) without converting; null for any other. */
async function channels(file: XrefFile, v: PdfValue | undefined): Promise<1 | 3 | null> {
  const cs = await file.resolve(v);
  const device = (x: PdfValue | undefined) =>
    isName(x, "DeviceGray") ? 1 : isName(x, "DeviceRGB") ? 3 : null;
  if (!isArray(cs)) return device(cs);
  const [kind, profile] = cs;
  if (cs.length !== 2 || !isName(await file.resolve(kind), "ICCBased")) return null;
  const icc = await file.resolve(profile);
  if (!isDict(icc) || !file.streamOf(icc)) return null;
  const n = await file.resolve(icc.dict.N);
  const alternate = await file.resolve(icc.dict.Alternate);
  if (n !== 1 && n !== 3) return null;
  // PDF.js shows an alternate space of as many channels, or else the device space of N channels
  return alternate === undefined || device(alternate) === n ? n : null;
}

/** The image a raster page paints in `rect`; throws when it is not one a raster page may hold. */
export async function imageOf(
  file: XrefFile,
  s: StreamData,
  rect: readonly [number, number, number, number],
): Promise<RasterImage> {
  const d = s.dict.dict;
  const get = (key: string) => file.resolve(d[key]);
  const [width, height] = [await get("Width"), await get("Height")];
  if (!isName(await get("Subtype"), "Image")) fail("not an image");
  const side = (x: unknown): x is number =>
    typeof x === "number" && Number.isInteger(x) && x > 0 && x <= MAX_SIDE;
  if (!side(width) || !side(height)) fail("image size");
  if ((await get("BitsPerComponent")) !== 8) fail("bits per component");
  const imageMask = await get("ImageMask");
  if (imageMask !== undefined && imageMask !== false) fail("image mask");
  for (const key of ["SMask", "Mask"]) {
    const m = await get(key);
    if (m !== undefined && m !== null) fail("masked image");
  }
  const colors = (await channels(file, d.ColorSpace)) ?? fail("colour space");
  const decode = await get("Decode");
  if (decode !== undefined && !isDefaultDecode(decode, colors)) fail("decode array");
  const c = (await coding(file, s.dict)) ?? fail("image coding");
  if (c.predictor !== 1 && (c.colors !== colors || c.bitsPerComponent !== 8 || c.columns !== width))
    fail("predictor parameters");
  if (c.filter === "none" ? s.length < width * height * colors : s.length === 0) fail("image data too short");
  return {
    offset: s.offset,
    length: s.length,
    width,
    height,
    colors,
    filter: c.filter,
    predictor: c.predictor,
    rect,
  };
}

function isDefaultDecode(v: PdfValue, colors: number): boolean {
  return isArray(v) && v.length === 2 * colors && v.every((x, i) => x === i % 2);
}

/** Inflated zlib data, or null when it is damaged or inflates past `cap` bytes. */
export function inflateCapped(data: Uint8Array, cap: number): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  const z = new Unzlib((chunk) => {
    total += chunk.length;
    if (total <= cap) parts.push(chunk);
  });
  try {
    // in small pieces, so that no piece inflates far past the cap (deflate expands at most 1032 times)
    for (let i = 0; i < data.length && total <= cap; i += 1024)
      z.push(data.subarray(i, i + 1024), i + 1024 >= data.length);
  } catch {
    return null; // damaged data
  }
  if (total > cap) return null;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
