import { isDict, isName, parsePdfValueEnd, type PdfValue } from "./pdfObjects";

/*
 * A page's content read as a raster page's: only saving and restoring the graphics state (q, Q),
 * changing the transformation (cm), painting an XObject (Do) and marking content (BMC, BDC,
 * EMC), with the transformation tracked to find where each XObject lands. Any other operator
 * (a path, text, a colour, a graphics state, an inline image) makes the content not a raster
 * page's.
 */

/** An XObject painted by name, and the rectangle the unit square lands on: [x0, y0, x1, y1]. */
export interface PaintedXObject {
  readonly name: string;
  readonly rect: readonly [number, number, number, number];
}

export interface RasterContent {
  readonly painted: readonly PaintedXObject[];
  /** The property names of the content marked as optional (BDC with the tag /OC). */
  readonly layers: readonly string[];
}

type Matrix = readonly [number, number, number, number, number, number];

/** Graphics states saved at once at most; real writers nest a few. */
const MAX_SAVED = 256;
/** Operands before one operator at most: cm takes six. */
const MAX_OPERANDS = 8;

/** Character classes by code: 1 white space, 2 a delimiter (which also ends a word). */
const CLASS = new Uint8Array(256);
for (const c of "\0\t\n\f\r ") CLASS[c.charCodeAt(0)] = 1;
for (const c of "()<>[]{}/%") CLASS[c.charCodeAt(0)] = 2;
const NUMBER = /^[-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/** `m` applied first, then `ctm`: the transformation after "m cm". */
function concat(m: Matrix, ctm: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [A, B, C, D, E, F] = ctm;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

/**
 * What the content paints, or null when it does anything else, paints more than `maxPainted`
 * XObjects, or paints one where the transformation is not an axis-aligned scaling with positive
 * scales and a shift (an image turned, flipped or sheared).
 */
export function rasterContent(text: string, maxPainted: number): RasterContent | null {
  const painted: PaintedXObject[] = [];
  const layers: string[] = [];
  const saved: Matrix[] = [];
  let marked = 0;
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  let operands: PdfValue[] = [];
  let pos = 0;
  while (pos < text.length) {
    const code = text.charCodeAt(pos);
    if (CLASS[code] === 1) {
      pos++;
      continue;
    }
    const ch = text[pos] as string;
    if (ch === "%") {
      while (pos < text.length && text[pos] !== "\n" && text[pos] !== "\r") pos++;
      continue;
    }
    if (operands.length >= MAX_OPERANDS) return null;
    if (ch === "[" || ch === "<" || ch === "(" || ch === "/") {
      const v = parsePdfValueEnd(text, pos);
      if (!v) return null;
      operands.push(v.value);
      pos = v.end;
      continue;
    }
    const start = pos;
    while (pos < text.length && !CLASS[text.charCodeAt(pos) & 255]) pos++;
    if (pos === start) return null; // a stray delimiter
    const word = text.slice(start, pos);
    if (NUMBER.test(word)) {
      operands.push(Number(word));
      continue;
    }
    const ops = operands;
    operands = [];
    switch (word) {
      case "q":
        if (ops.length !== 0 || saved.length >= MAX_SAVED) return null;
        saved.push(ctm);
        break;
      case "Q": {
        const back = saved.pop();
        if (ops.length !== 0 || !back) return null;
        ctm = back;
        break;
      }
      case "cm":
        if (ops.length !== 6 || !ops.every((x) => typeof x === "number")) return null;
        ctm = concat(ops as unknown as Matrix, ctm);
        if (!ctm.every(Number.isFinite)) return null;
        break;
      case "Do": {
        const [a, b, c, d, e, f] = ctm;
        const name = ops[0];
        if (ops.length !== 1 || !isName(name) || b !== 0 || c !== 0 || !(a > 0) || !(d > 0)) return null;
        if (painted.length >= maxPainted) return null;
        painted.push({ name: name.name, rect: [e, f, e + a, f + d] });
        break;
      }
      case "BMC":
        if (ops.length !== 1 || !isName(ops[0])) return null;
        marked++;
        break;
      case "BDC": {
        const [tag, props] = ops;
        if (ops.length !== 2 || !isName(tag) || !(isName(props) || isDict(props))) return null;
        // optional content names its group among the resources' properties
        if (tag.name === "OC") {
          if (!isName(props)) return null;
          layers.push(props.name);
        }
        marked++;
        break;
      }
      case "EMC":
        if (ops.length !== 0 || marked === 0) return null;
        marked--;
        break;
      default:
        return null;
    }
  }
  return operands.length === 0 ? { painted, layers } : null;
}
