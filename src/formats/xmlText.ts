import { isSpace, trimmed } from "./scanText";

/*
 * The text of an element as an XML reader gives it, for the readers' names: CDATA sections are
 * their literal content; outside them the five predefined entities and numeric character
 * references are decoded, and any other reference stays as written (no DTD is read, so its
 * meaning is unknown). White space is trimmed after decoding. Everything is read in place, and
 * no search runs past the element's end into the rest of the file.
 */

/** Where the reference last decoded by `reference` ends (after its ";"). */
let refEnd = 0;

/** The value of a digit in base 10 or 16, or -1. */
function digit(c: number, hex: boolean): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (!hex) return -1;
  c |= 32;
  return c >= 97 && c <= 102 ? c - 87 : -1;
}

/** The character of the numeric reference whose "&#" stands at `amp`, or null. */
function numeric(text: string, amp: number, end: number): string | null {
  const hex = text.charCodeAt(amp + 2) === 120; // "x"; XML allows no upper-case X
  let j = amp + (hex ? 3 : 2);
  const first = j;
  let code = 0;
  for (; j < end; j++) {
    const d = digit(text.charCodeAt(j), hex);
    if (d < 0) break;
    code = code * (hex ? 16 : 10) + d;
    if (code > 0x10ffff) return null; // beyond Unicode
  }
  if (j === first || j >= end || text.charCodeAt(j) !== 59) return null; // no digits, or no ";"
  // NUL and lone surrogates are not characters.
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff)) return null;
  refEnd = j + 1;
  return String.fromCodePoint(code);
}

/** Whether `name` (such as "quot;") stands at `at`, before `end`; if so, notes where it ends. */
function named(text: string, at: number, end: number, name: string): boolean {
  const n = name.length;
  if (at + n > end) return false;
  for (let k = 0; k < n; k++) if (text.charCodeAt(at + k) !== name.charCodeAt(k)) return false;
  refEnd = at + n;
  return true;
}

/** The character the reference at `amp` (before `end`) stands for, or null when it stays. */
function reference(text: string, amp: number, end: number): string | null {
  const at = amp + 1;
  switch (text.charCodeAt(at)) {
    case 35: // "#"
      return numeric(text, amp, end);
    case 97: // "a": "&amp;", the most frequent by far, is compared in place
      if (
        at + 4 <= end &&
        text.charCodeAt(at + 1) === 109 &&
        text.charCodeAt(at + 2) === 112 &&
        text.charCodeAt(at + 3) === 59
      ) {
        refEnd = at + 4;
        return "&";
      }
      return named(text, at, end, "apos;") ? "'" : null;
    case 108: // "l"
      return named(text, at, end, "lt;") ? "<" : null;
    case 103: // "g"
      return named(text, at, end, "gt;") ? ">" : null;
    case 113: // "q"
      return named(text, at, end, "quot;") ? '"' : null;
  }
  return null;
}

/** The index of "]]>" in [from, end), or `end` when the section runs to the end. */
function cdataEnd(text: string, from: number, end: number): number {
  for (let j = from; j + 3 <= end; j++) {
    if (text.charCodeAt(j) === 93 && text.charCodeAt(j + 1) === 93 && text.charCodeAt(j + 2) === 62) return j;
  }
  return end;
}

/**
 * The decoded, trimmed text of [start, end) as a string of its own (never a view into `text`).
 * White space at either end of the element's text is white space at that end of the decoded
 * text too, so it is trimmed first; only a text that begins or ends with a reference or a CDATA
 * section can have more to trim once decoded.
 */
export function decodedText(text: string, start: number, end: number): string {
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 38 || c === 60) return decodedFrom(text, start, i, end);
  }
  return trimmed(text, start, end);
}

/** V8 copies a substring shorter than this and makes a longer one a view into the whole text. */
const SHORT_SLICE = 13;

/**
 * `decodedText` of [start, end), trimmed already, where the first "&" or "<" stands at `first`.
 * The pieces are joined as they come, and a join of `SHORT_SLICE` code units or more is read
 * once made: reading it flattens it into a string of its own, which holds no part of the file
 * and which the collector then keeps in place of the join and its pieces.
 */
export function decodedFrom(text: string, start: number, first: number, end: number): string {
  let out = "";
  // how many non-empty pieces were joined: one alone may be a view into the file
  let parts = 0;
  let from = start;
  for (let i = first; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 38) {
      const ch = reference(text, i, end);
      if (ch === null) continue;
      // A reference to "&" ("&amp;", the most frequent) decodes to the "&" it starts with, which
      // then ends the piece before it: one string fewer.
      const to = ch === "&" ? i + 1 : i;
      if (to > from) {
        out += to === i ? text.slice(from, to) + ch : text.slice(from, to);
        parts += to === i ? 2 : 1;
      } else if (to === i) {
        out += ch;
        parts++;
      }
      from = refEnd;
      i = refEnd - 1;
    } else if (c === 60 && isCdataAt(text, i, end)) {
      const close = cdataEnd(text, i + 9, end);
      if (i > from) {
        out += text.slice(from, i);
        parts++;
      }
      if (close > i + 9) {
        out += text.slice(i + 9, close);
        parts++;
      }
      from = Math.min(close + 3, end);
      i = from - 1;
    }
  }
  if (from === start) return trimmed(text, start, end);
  if (end > from) {
    out += text.slice(from, end);
    parts++;
  }
  // Only a text that begins or ends with a reference or a CDATA section can have white space
  // to trim once decoded.
  const edge = text.charCodeAt(start);
  const last = text.charCodeAt(end - 1);
  const head = edge === 38 || edge === 60;
  if (out.length >= SHORT_SLICE || head || last === 59 || last === 62) {
    let a = 0;
    let b = out.length;
    while (a < b && isSpace(out.charCodeAt(a))) a++;
    while (b > a && isSpace(out.charCodeAt(b - 1))) b--;
    if (a > 0 || b < out.length) out = out.slice(a, b);
  }
  // a single piece of SHORT_SLICE code units or more is a view into the file: copied, so that a
  // name never keeps the file's whole text alive
  return parts === 1 && out.length >= SHORT_SLICE ? (" " + out).slice(1) : out;
}

/** Whether a CDATA section starts at `i`, before `end`. */
function isCdataAt(text: string, i: number, end: number): boolean {
  return named(text, i, end, "<![CDATA[");
}
