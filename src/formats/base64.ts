/** The RFC 4648 standard alphabet, with "+" and "/". */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = 61; // "="

// Characters are turned into text in slices: one fromCharCode call per slice stays far below
// every engine's argument limit while avoiding a string concatenation per character.
const SLICE = 0x8000;

/** Standard base64 text of the bytes, padded with "=", without line breaks. */
export function bufToB64(bytes: Uint8Array): string {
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
  const parts: string[] = [];
  for (let s = 0; s < out.length; s += SLICE) {
    parts.push(String.fromCharCode.apply(null, out.subarray(s, s + SLICE) as unknown as number[]));
  }
  return parts.join("");
}
