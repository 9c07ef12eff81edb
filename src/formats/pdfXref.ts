import { bytesToText } from "./bytesText";
import { isDict, parsePdfValue, parsePdfValueEnd, type PdfDict, type PdfValue } from "./pdfObjects";
import type { ReadBytes } from "./pdfStreams";

/*
 * A PDF's objects found the way a reader that trusts the file finds them: the last "startxref"
 * of the tail, the classic cross-reference tables it leads to (each /Prev an older one, the
 * newest entry of a number winning) and each object's "N G obj" at the offset its entry gives.
 * Anything that does not check out makes the file null here, for a full renderer to handle;
 * so do a cross-reference stream, a hybrid file's /XRefStm and an /Encrypt trailer. Reads are
 * bounded in count and bytes, so a hostile file costs a fixed amount.
 */

/** A stream's data in the file: where it begins and how many bytes it holds. */
export interface StreamData {
  readonly dict: PdfDict;
  readonly offset: number;
  readonly length: number;
}

export interface XrefLimits {
  /** Objects fetched at most. */
  readonly objects: number;
  /** Bytes read at most, cross-reference tables included. */
  readonly bytes: number;
}

/** The tail searched for "startxref": writers may leave some bytes after "%%EOF". */
const TAIL = 4096;
/** Bytes read at an object's offset (GDAL's image dictionaries take 150); a longer one is read again at `OBJECT_MAX`. */
const OBJECT_READ = 1024;
const OBJECT_MAX = 65536;
/** Bytes read before an object too, which holds the "endstream" of a stream whose length it is. */
const OBJECT_BEFORE = 256;
/** Cross-reference sections followed at most, the bytes one may take, and its entries at most. */
const SECTIONS = 64;
const SECTION_MAX = 4 * 1024 * 1024;
const ENTRIES = 200_000;

const WS = "[\\0\\t\\n\\f\\r ]";

/** What makes a file null here: it is not what a plain reading of a classic file expects. */
export class NotPlainPdf extends Error {}
export function fail(why: string): never {
  throw new NotPlainPdf(why);
}

interface Entry {
  readonly offset: number;
  readonly gen: number;
}

export class XrefFile {
  private readonly entries = new Map<number, Entry | null>();
  private readonly cache = new Map<number, PdfValue>();
  private readonly streams = new WeakMap<PdfDict, StreamData>();
  private readonly recent: { offset: number; bytes: Uint8Array }[] = [];
  private fetched = 0;
  private bytesRead = 0;
  private newest: PdfDict = { dict: {} };

  private constructor(
    private readonly readFile: ReadBytes,
    readonly size: number,
    private readonly limits: XrefLimits,
  ) {}

  /** The file's objects, or null when it is not a plain classic file (or a read of it fails). */
  static async open(read: ReadBytes, size: number, limits: XrefLimits): Promise<XrefFile | null> {
    const file = new XrefFile(read, size, limits);
    try {
      await file.readTables();
      return file;
    } catch (e) {
      if (e instanceof NotPlainPdf) return null;
      throw e;
    }
  }

  /** The newest trailer. */
  get trailer(): PdfDict {
    return this.newest;
  }

  /** Bytes of the file, served from the last few reads where they hold them. */
  async bytes(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(this.size, offset + length);
    for (const r of this.recent)
      if (r.offset <= offset && r.offset + r.bytes.length >= end)
        return r.bytes.subarray(offset - r.offset, end - r.offset);
    if (offset < 0 || offset >= end) return new Uint8Array(0);
    this.bytesRead += end - offset;
    if (this.bytesRead > this.limits.bytes) fail("too many bytes read");
    const bytes = await this.readFile(offset, end - offset);
    this.recent.unshift({ offset, bytes });
    this.recent.length = Math.min(this.recent.length, 4);
    return bytes;
  }

  private async text(offset: number, length: number): Promise<string> {
    return bytesToText(await this.bytes(offset, length));
  }

  private async readTables(): Promise<void> {
    const tailAt = Math.max(0, this.size - TAIL);
    const tail = await this.text(tailAt, TAIL);
    const m = /startxref[\0\t\n\f\r ]+([0-9]{1,15})(?![0-9])/.exec(tail.slice(tail.lastIndexOf("startxref")));
    let at = m ? Number(m[1]) : fail("no startxref");
    const seen = new Set<number>();
    let newest: PdfDict | null = null;
    for (let n = 0; ; n++) {
      if (n >= SECTIONS || seen.has(at)) fail("cross-reference loop");
      seen.add(at);
      const trailer = await this.readSection(at);
      if ("Encrypt" in trailer.dict) fail("encrypted");
      if ("XRefStm" in trailer.dict) fail("hybrid cross-references");
      newest ??= trailer;
      const prev = trailer.dict.Prev;
      if (prev === undefined) break;
      at = typeof prev === "number" && Number.isInteger(prev) ? prev : fail("damaged /Prev");
    }
    this.newest = newest;
  }

  /** Files one section's entries that no newer section gave, and returns its trailer. */
  private async readSection(at: number): Promise<PdfDict> {
    for (let window = 65536; ; window *= 4) {
      const text = await this.text(at, Math.min(window, SECTION_MAX));
      const whole = at + text.length >= this.size || window >= SECTION_MAX;
      const parsed = parseSection(text);
      if (parsed === "short" && !whole) continue;
      if (parsed === "short" || parsed === null) return fail("damaged cross-reference table");
      if (this.entries.size + parsed.entries.length > ENTRIES) fail("too many entries");
      for (const [num, e] of parsed.entries) if (!this.entries.has(num)) this.entries.set(num, e);
      return parsed.trailer;
    }
  }

  /** A numbered object's value (a stream's dictionary for a stream); throws when it is not where its entry says. */
  async object(num: number, gen = 0): Promise<PdfValue> {
    const e = this.entries.get(num) ?? fail(`object ${num} missing`);
    // PDF.js takes a reference of another generation than the table's for a damaged table
    if (e.gen !== gen) fail(`object ${num} of another generation`);
    const cached = this.cache.get(num);
    if (cached !== undefined) return cached;
    if (++this.fetched > this.limits.objects) fail("too many objects");
    for (const length of [0, OBJECT_READ, OBJECT_MAX]) {
      // first in the bytes of a recent read, which often hold the next object of a file
      const window = length === 0 ? this.held(e.offset) : null;
      if (length === 0 && !window) continue;
      const from = window?.from ?? Math.max(0, e.offset - OBJECT_BEFORE);
      const text = window?.text ?? (await this.text(from, e.offset - from + length));
      const head = new RegExp(`^${WS}*([0-9]+)${WS}+([0-9]+)${WS}+obj(?![^\\0\\t\\n\\f\\r /<\\[(%])`).exec(
        text.slice(e.offset - from, e.offset - from + 64),
      );
      if (!head || Number(head[1]) !== num || Number(head[2]) !== e.gen)
        fail(`object ${num} not at its offset`);
      const parsed = parsePdfValueEnd(text, e.offset - from + head[0].length);
      // a value running to the window's end may be longer, or a dictionary be followed by "stream"
      if (!parsed || (parsed.end + 64 > text.length && from + text.length < this.size)) continue;
      const v = parsed.value;
      if (isDict(v) && v.streamAt !== undefined) this.streams.set(v, await this.stream(v, from + v.streamAt));
      this.cache.set(num, v);
      return v;
    }
    return fail(`object ${num} unreadable`);
  }

  /** The text of a recent object-sized read from a little before `offset` on, when it holds `offset`. */
  private held(offset: number): { from: number; text: string } | null {
    for (const r of this.recent) {
      const end = r.offset + r.bytes.length;
      if (r.offset <= offset && offset + 64 <= end && r.bytes.length <= OBJECT_BEFORE + OBJECT_MAX) {
        const from = Math.max(r.offset, offset - OBJECT_BEFORE);
        return { from, text: bytesToText(r.bytes.subarray(from - r.offset)) };
      }
    }
    return null;
  }

  /** The value itself, or the object a reference names. */
  async resolve(v: PdfValue | undefined): Promise<PdfValue | undefined> {
    return v !== null && typeof v === "object" && "ref" in v ? this.object(v.ref, v.gen) : v;
  }

  /** Where the data of a stream lies, when the value is the dictionary of a numbered stream object. */
  streamOf(v: PdfValue | undefined): StreamData | null {
    return isDict(v) ? (this.streams.get(v) ?? null) : null;
  }

  /** A stream's data place, once its length is known and "endstream" follows the data. */
  private async stream(dict: PdfDict, offset: number): Promise<StreamData> {
    const length = await this.resolve(dict.dict.Length);
    if (typeof length !== "number" || !Number.isInteger(length) || length < 0) fail("damaged stream length");
    const n = length as number;
    if (offset + n > this.size) fail("stream past the end of the file");
    const after = await this.text(offset + n, 32);
    if (!/^[\0\t\n\f\r ]*endstream/.test(after)) fail("no endstream after the data");
    return { dict, offset, length: n };
  }
}

/** A classic cross-reference section: "xref", subsections of "start count" and entries, then "trailer" and its dictionary. */
function parseSection(
  text: string,
): { entries: [number, Entry | null][]; trailer: PdfDict } | "short" | null {
  const start = new RegExp(`^${WS}*xref`, "y").exec(text);
  if (!start) return null;
  const sub = new RegExp(`${WS}*([0-9]{1,10})${WS}+([0-9]{1,10})(?=${WS})`, "y");
  const entry = new RegExp(`${WS}*([0-9]{1,10})${WS}+([0-9]{1,5})${WS}+([nf])(?![a-z])`, "y");
  const trailer = new RegExp(`${WS}*trailer`, "y");
  const entries: [number, Entry | null][] = [];
  let pos = start[0].length;
  for (;;) {
    trailer.lastIndex = pos;
    if (trailer.exec(text)) {
      const d = parsePdfValue(text, trailer.lastIndex);
      if (d === undefined) return "short";
      return isDict(d) ? { entries, trailer: d } : null;
    }
    sub.lastIndex = pos;
    const s = sub.exec(text);
    if (!s) return text.length - pos < 64 ? "short" : null;
    pos = sub.lastIndex;
    const [first, count] = [Number(s[1]), Number(s[2])];
    if (count > ENTRIES) return null;
    for (let i = 0; i < count; i++) {
      entry.lastIndex = pos;
      const e = entry.exec(text);
      if (!e) return text.length - pos < 64 ? "short" : null;
      pos = entry.lastIndex;
      // a free entry hides any older entry of its number
      entries.push([first + i, e[3] === "n" ? { offset: Number(e[1]), gen: Number(e[2]) } : null]);
    }
  }
}
