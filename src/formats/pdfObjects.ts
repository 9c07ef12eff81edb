/*
 * A tolerant reader of PDF objects over byte text (one character per byte): it parses single
 * values where they stand and finds numbered objects by their "N G obj" headers, without the
 * cross-reference table, so it works on windows of a file as well as on whole files. Every
 * limit below keeps a damaged or hostile file from costing more than a few milliseconds.
 */

export interface PdfName {
  readonly name: string;
}
export interface PdfString {
  readonly str: string;
}
export interface PdfRef {
  readonly ref: number;
  /** The generation, where it is not 0. */
  readonly gen?: number;
}
export interface PdfDict {
  readonly dict: Readonly<Record<string, PdfValue>>;
  /** Where the stream data begins in the text, when the dictionary heads a stream. */
  readonly streamAt?: number;
}
export type PdfValue = number | boolean | null | PdfName | PdfString | PdfRef | PdfDict | readonly PdfValue[];

/** Values nested deeper than this are given up: no real dictionary needs more. */
const MAX_DEPTH = 32;
/** Tokens one value may take; a geospatial dictionary with its WKT needs a few hundred. */
const MAX_TOKENS = 200000;

const isWhite = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
const isDelim = (c: number) =>
  c === 40 ||
  c === 41 ||
  c === 60 ||
  c === 62 ||
  c === 91 ||
  c === 93 ||
  c === 123 ||
  c === 125 ||
  c === 47 ||
  c === 37;

class Parser {
  private tokens = 0;
  constructor(
    readonly text: string,
    public pos: number,
  ) {}

  skip(): void {
    const t = this.text;
    for (;;) {
      while (this.pos < t.length && isWhite(t.charCodeAt(this.pos))) this.pos++;
      if (t.charCodeAt(this.pos) !== 37) return; // "%" starts a comment to the end of the line
      while (this.pos < t.length && t[this.pos] !== "\n" && t[this.pos] !== "\r") this.pos++;
    }
  }

  private word(): string {
    const t = this.text;
    const start = this.pos;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (isWhite(c) || isDelim(c)) break;
      this.pos++;
    }
    return t.slice(start, this.pos);
  }

  value(depth = 0): PdfValue | undefined {
    if (depth > MAX_DEPTH || ++this.tokens > MAX_TOKENS) return undefined;
    this.skip();
    const t = this.text;
    const c = t[this.pos];
    if (c === undefined) return undefined;
    if (c === "/") {
      this.pos++;
      return { name: this.word() };
    }
    if (c === "[") {
      this.pos++;
      const items: PdfValue[] = [];
      for (;;) {
        this.skip();
        if (this.pos >= t.length) return undefined;
        if (t[this.pos] === "]") {
          this.pos++;
          return items;
        }
        const v = this.value(depth + 1);
        if (v === undefined) return undefined;
        items.push(v);
      }
    }
    if (c === "<" && t[this.pos + 1] === "<") return this.dict(depth);
    if (c === "<") {
      const end = t.indexOf(">", this.pos);
      if (end < 0) return undefined;
      const hex = t.slice(this.pos + 1, end).replace(/[^0-9a-fA-F]/g, "");
      this.pos = end + 1;
      let s = "";
      for (let i = 0; i < hex.length; i += 2)
        s += String.fromCharCode(parseInt((hex + "0").slice(i, i + 2), 16));
      return { str: s };
    }
    if (c === "(") return this.literal();
    const w = this.word();
    if (w === "") {
      this.pos++; // a stray delimiter
      return undefined;
    }
    if (w === "true") return true;
    if (w === "false") return false;
    if (w === "null") return null;
    const n = Number(w);
    if (!Number.isFinite(n)) return null; // an operator or a damaged token stands for nothing
    // "N G R" is a reference; look ahead without consuming when it is not
    const save = this.pos;
    if (Number.isInteger(n) && n >= 0) {
      this.skip();
      const g = this.word();
      if (/^[0-9]+$/.test(g)) {
        this.skip();
        if (
          t[this.pos] === "R" &&
          (this.pos + 1 >= t.length ||
            isWhite(t.charCodeAt(this.pos + 1)) ||
            isDelim(t.charCodeAt(this.pos + 1)))
        ) {
          this.pos++;
          return g === "0" ? { ref: n } : { ref: n, gen: Number(g) };
        }
      }
    }
    this.pos = save;
    return n;
  }

  private dict(depth: number): PdfDict | undefined {
    const t = this.text;
    this.pos += 2;
    const dict: Record<string, PdfValue> = {};
    for (;;) {
      this.skip();
      if (this.pos >= t.length) return undefined;
      if (t[this.pos] === ">" && t[this.pos + 1] === ">") {
        this.pos += 2;
        break;
      }
      if (t[this.pos] !== "/") return undefined;
      this.pos++;
      const key = this.word();
      const v = this.value(depth + 1);
      if (v === undefined) return undefined;
      dict[key] = v;
    }
    // "stream" then an end of line: CR LF or LF (a lone CR is tolerated)
    const after = /^[\0\t\n\f\r ]*stream(\r\n|\n|\r)/.exec(t.slice(this.pos, this.pos + 64));
    return after ? { dict, streamAt: this.pos + after[0].length } : { dict };
  }

  private literal(): PdfString | undefined {
    const t = this.text;
    let depth = 0;
    let s = "";
    for (this.pos++; this.pos < t.length; this.pos++) {
      const ch = t[this.pos]!;
      if (ch === "\\") {
        const next = t[++this.pos] ?? "";
        const oct = /^[0-7]{1,3}/.exec(t.slice(this.pos, this.pos + 3));
        if (oct) {
          s += String.fromCharCode(parseInt(oct[0], 8) & 255);
          this.pos += oct[0].length - 1;
        } else s += ({ n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" } as Record<string, string>)[next] ?? next;
        continue;
      }
      if (ch === "(") depth++;
      else if (ch === ")" && depth-- === 0) {
        this.pos++;
        return { str: s };
      }
      s += ch;
    }
    return undefined;
  }
}

/** The value that stands at `pos` in the text, or undefined when none can be read there. */
export function parsePdfValue(text: string, pos: number): PdfValue | undefined {
  return new Parser(text, pos).value();
}

/** The value that stands at `pos` and where it ends in the text, or undefined when none can be read there. */
export function parsePdfValueEnd(text: string, pos: number): { value: PdfValue; end: number } | undefined {
  const p = new Parser(text, pos);
  const value = p.value();
  return value === undefined ? undefined : { value, end: p.pos };
}

/** Where a numbered object can be read: its text and the offset after its "obj" keyword. */
interface ObjectPlace {
  readonly text: string;
  readonly at: number;
}

/** The numbered objects of some byte texts (windows of a file, decompressed object streams). */
export class PdfObjects {
  private readonly places = new Map<number, ObjectPlace>();

  /** Files every "N G obj" of the text; a later header of the same number wins, as an update does. */
  addText(text: string): void {
    for (const m of text.matchAll(/(?:^|[^0-9])([0-9]{1,10})[\0\t\n\f\r ]+[0-9]{1,5}[\0\t\n\f\r ]+obj\b/g)) {
      this.places.set(Number(m[1]), { text, at: (m.index ?? 0) + m[0].length });
    }
  }

  /** Files the objects of an object stream's decompressed data: N pairs of number and offset, then the objects from `first`. */
  addObjectStream(data: string, n: number, first: number): void {
    const head = new Parser(data, 0);
    for (let i = 0; i < n; i++) {
      const num = head.value();
      const off = head.value();
      if (typeof num !== "number" || typeof off !== "number") return;
      // objects of plain text stay where they are: the stream may be an older copy
      if (!this.places.has(num)) this.places.set(num, { text: data, at: first + off });
    }
  }

  has(num: number): boolean {
    return this.places.has(num);
  }

  /** The value of a numbered object, or undefined. */
  object(num: number): PdfValue | undefined {
    const p = this.places.get(num);
    return p ? parsePdfValue(p.text, p.at) : undefined;
  }

  /** The value itself, or the object a reference names (one level, which is all PDF allows here). */
  resolve(v: PdfValue | undefined): PdfValue | undefined {
    return v !== null && typeof v === "object" && "ref" in v ? this.object(v.ref) : v;
  }

  /** Every filed object number, in order. */
  numbers(): number[] {
    return [...this.places.keys()].sort((a, b) => a - b);
  }

  /** A member of a dictionary, resolved. */
  get(d: PdfValue | undefined, key: string): PdfValue | undefined {
    const r = this.resolve(d);
    return isDict(r) ? this.resolve(r.dict[key]) : undefined;
  }
}

export const isDict = (v: PdfValue | undefined): v is PdfDict =>
  v !== null && typeof v === "object" && "dict" in v;
export const isName = (v: PdfValue | undefined, name?: string): v is PdfName =>
  v !== null && typeof v === "object" && "name" in v && (name === undefined || v.name === name);
export const isArray = (v: PdfValue | undefined): v is readonly PdfValue[] => Array.isArray(v);

/** A number, or a PDF string holding a decimal number (as some writers store matrix entries). */
export function pdfNumber(v: PdfValue | undefined): number {
  if (typeof v === "number") return v;
  if (
    v !== null &&
    typeof v === "object" &&
    "str" in v &&
    /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v.str)
  )
    return Number(v.str);
  return NaN;
}

/** The numbers of an array, or null when it is not an array of numbers. */
export function pdfNumbers(v: PdfValue | undefined): number[] | null {
  if (!isArray(v)) return null;
  const xs = v.map(pdfNumber);
  return xs.every(Number.isFinite) ? xs : null;
}

/** A text member: a PDF string or a name. */
export function pdfText(v: PdfValue | undefined): string | undefined {
  if (v !== null && typeof v === "object" && "str" in v) return v.str;
  if (isName(v)) return v.name;
  return undefined;
}
