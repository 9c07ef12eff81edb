import { unzlibSync } from "fflate";
import { bytesToText } from "./bytesText";
import {
  isArray,
  isDict,
  isName,
  parsePdfValue,
  type PdfDict,
  type PdfObjects,
  type PdfValue,
} from "./pdfObjects";

/*
 * Compressed object streams (PDF 1.5 and later): where PDF tools put small dictionaries, the
 * geospatial ones among them. They are found by their "/Type /ObjStm" in the scanned windows,
 * read from the file where they run past a window, and inflated; the search is bounded in
 * streams, bytes and time, so a file of any size costs at most a fixed amount.
 */

/** Some bytes of a file and where they stand in it. */
export interface FileWindow {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/** Reads `length` bytes of the file from `offset`. */
export type ReadBytes = (offset: number, length: number) => Promise<Uint8Array>;

export interface StreamLimits {
  /** Object streams opened at most. */
  readonly streams: number;
  /** Compressed bytes read and inflated at most, over all streams. */
  readonly bytes: number;
  /** The clock in milliseconds, and how long the search may run. */
  readonly now: () => number;
  readonly ms: number;
}

/** A fixed budget: 64 streams, 8 MB of compressed data, 2 seconds. */
export const STREAM_LIMITS: Omit<StreamLimits, "now"> = { streams: 64, bytes: 8 * 1024 * 1024, ms: 2000 };

/** One inflated object stream: its text, its object count and where its first object begins. */
export interface ObjectStreamText {
  readonly data: string;
  readonly n: number;
  readonly first: number;
}

const OBJSTM = /\/Type[\0\t\n\f\r ]*\/ObjStm\b/g;
const HEADER = /([0-9]{1,10})[\0\t\n\f\r ]+[0-9]{1,5}[\0\t\n\f\r ]+obj\b/g;
/** Bytes of an object's start read afresh when it stands this near a window's end. */
const NEAR_END = 4096;

/** Where the header of the object standing last before `at` (within 1 KB) begins, and its number. */
function headerBefore(text: string, at: number): { at: number; num: number } | null {
  const from = Math.max(0, at - 1024);
  let last: RegExpExecArray | null = null;
  HEADER.lastIndex = 0;
  const piece = text.slice(from, at);
  for (let m = HEADER.exec(piece); m; m = HEADER.exec(piece)) last = m;
  return last ? { at: from + (last.index ?? 0), num: Number(last[1]) } : null;
}

/** An object's dictionary with its stream, parsed in the window or, near the window's end, in bytes read from the file. */
async function streamDict(
  w: { readonly offset: number; readonly text: string },
  header: { at: number; num: number },
  read: ReadBytes,
  objects: PdfObjects,
): Promise<{ dict: PdfDict; text: string; base: number } | null> {
  const v0 = objects.object(header.num);
  if (isDict(v0) && v0.streamAt !== undefined) return { dict: v0, text: w.text, base: w.offset };
  if (header.at + NEAR_END < w.text.length) return null;
  // the dictionary or its "stream" keyword may run past the window: read that much of the file
  const text = bytesToText(await read(w.offset + header.at, NEAR_END));
  const v = parsePdfValue(text, (/obj\b/.exec(text)?.index ?? 0) + 3);
  return isDict(v) && v.streamAt !== undefined ? { dict: v, text, base: w.offset + header.at } : null;
}

/** Whether the stream's filters are none or FlateDecode alone, without a predictor. */
function plainFlate(filter: PdfValue | undefined, parms: PdfValue | undefined): boolean | null {
  const f = isArray(filter) && filter.length === 1 ? filter[0] : filter;
  if (parms !== undefined && parms !== null) return null;
  if (f === undefined || f === null) return false;
  return isName(f, "FlateDecode") ? true : null;
}

/**
 * The inflated object streams that begin in the windows; their objects are filed in `objects`
 * (which should already hold the windows' own objects, to resolve indirect lengths).
 */
export async function readObjectStreams(
  windows: readonly { readonly offset: number; readonly text: string }[],
  read: ReadBytes,
  objects: PdfObjects,
  limits: StreamLimits,
): Promise<ObjectStreamText[]> {
  const start = limits.now();
  const seen = new Set<number>();
  const out: ObjectStreamText[] = [];
  let budget = limits.bytes;
  for (const w of windows) {
    for (const m of w.text.matchAll(OBJSTM)) {
      if (out.length >= limits.streams || budget <= 0 || limits.now() - start > limits.ms) return out;
      const header = headerBefore(w.text, m.index ?? 0);
      const found = header ? await streamDict(w, header, read, objects) : null;
      if (!found || found.dict.streamAt === undefined) continue;
      const d = found.dict;
      const streamAt = d.streamAt as number;
      const fileAt = found.base + streamAt;
      if (seen.has(fileAt)) continue;
      seen.add(fileAt);
      const length = objects.resolve(d.dict.Length);
      const n = d.dict.N;
      const first = d.dict.First;
      const flate = plainFlate(objects.resolve(d.dict.Filter), objects.resolve(d.dict.DecodeParms));
      if (typeof length !== "number" || flate === null) continue;
      if (length <= 0 || length > budget) continue;
      budget -= length;
      try {
        const inText = streamAt + length <= found.text.length;
        const raw = inText ? latin1Bytes(found.text, streamAt, length) : await read(fileAt, length);
        const bytes = flate ? unzlibSync(raw) : raw;
        const data = bytesToText(bytes);
        // without its count and offset the stream's objects cannot be told apart, but its text can be searched
        const counted = typeof n === "number" && typeof first === "number";
        if (counted) objects.addObjectStream(data, n, first);
        out.push({ data, n: counted ? n : 0, first: counted ? first : 0 });
      } catch {
        // a damaged stream is passed over
      }
    }
  }
  return out;
}

function latin1Bytes(text: string, at: number, length: number): Uint8Array {
  const b = new Uint8Array(length);
  for (let i = 0; i < length; i++) b[i] = text.charCodeAt(at + i);
  return b;
}
