/**
 * Base64 of bytes and back (RFC 4648), without relying on atob/btoa or Buffer being present: the
 * writers' output, and the files adapters' bytes on both platforms.
 */

/** The RFC 4648 standard alphabet, with "+" and "/". */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = 61; // "="

/** Character code → 6-bit value, 255 for a character outside the alphabet. */
const VALUES = new Uint8Array(256).fill(255);
CODES.forEach((code, v) => (VALUES[code] = v));

// Where no TextDecoder exists, the ASCII codes become text in slices: one fromCharCode call per
// 4096 codes measured fastest, and stays far below every engine's argument limit.
const SLICE = 4096;

/** Text of ASCII codes: a TextDecoder where the engine has one (several times faster), else slices. */
function asciiText(codes: Uint8Array): string {
  if (typeof TextDecoder === "function") return new TextDecoder().decode(codes);
  const parts: string[] = [];
  for (let s = 0; s < codes.length; s += SLICE) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(s, s + SLICE) as unknown as number[]));
  }
  return parts.join("");
}

/** Standard base64 text of the bytes, padded with "=", without line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[v >>> 18]!;
    out[o++] = CODES[(v >>> 12) & 63]!;
    out[o++] = CODES[(v >>> 6) & 63]!;
    out[o++] = CODES[v & 63]!;
  }
  if (i < n) {
    // One or two bytes remain: the last group is completed with one or two "=".
    const v = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = CODES[v >>> 18]!;
    out[o++] = CODES[(v >>> 12) & 63]!;
    out[o++] = i + 1 < n ? CODES[(v >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}

/** White space that line-broken base64 carries between its groups. */
const SPACE = /[\t\n\f\r ]/;

/**
 * The bytes of standard base64 text, white space skipped; fails on any other character outside
 * the alphabet, padding before the end, or a length that is not whole groups of four, so that a
 * damaged text is never read as other bytes.
 */
export function base64ToBytes(base64: string): Uint8Array {
  const text = SPACE.test(base64) ? base64.replace(/[\t\n\f\r ]+/g, "") : base64;
  const end = text.endsWith("==") ? text.length - 2 : text.endsWith("=") ? text.length - 1 : text.length;
  if (text.length % 4 !== 0) throw new Error("base64 text whose length is not a multiple of 4");
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  for (let i = 0; i < end; i++) {
    const v = VALUES[text.charCodeAt(i) & 255]!;
    if (v === 255 || text.charCodeAt(i) > 255) throw new Error(`not a base64 character at ${i}`);
    acc = (acc << 6) | v;
    // Every fourth character completes three bytes; a shorter last group yields one or two.
    if ((i & 3) === 3) {
      out[o++] = acc >>> 16;
      out[o++] = (acc >>> 8) & 255;
      out[o++] = acc & 255;
      acc = 0;
    }
  }
  const rest = end & 3;
  if (rest === 2) out[o++] = acc >>> 4;
  if (rest === 3) {
    out[o++] = acc >>> 10;
    out[o++] = (acc >>> 2) & 255;
  }
  return out;
}
