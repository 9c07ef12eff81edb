import { VALUES, bytesToBase64 } from "../platform/base64";

/** Standard base64 text of the bytes, padded with "=", without line breaks. */
export const bufToB64 = bytesToBase64;

/** The bytes of standard base64 text; fails on a character outside the alphabet or a broken length. */
export function b64ToBuf(text: string): Uint8Array {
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
