/*
 * Text files are read as bytes and decoded here, once, so that a file gives the same text on
 * every platform: a byte-order mark decides UTF-8 or UTF-16; without one, the bytes are UTF-8
 * when they are valid UTF-8 and Windows-1252 (what spreadsheets on Windows write) otherwise.
 */

/** A strict UTF-8 decoder: the text, or null when the bytes are not valid UTF-8. */
export type Utf8Decoder = (bytes: Uint8Array) => string | null;

/** Code units gathered before they are turned into text, to keep each call's arguments few. */
const CHUNK = 8192;

/** Joins code units into text, a chunk at a time. */
class Units {
  private parts: string[] = [];
  private buf: number[] = [];
  push(u: number): void {
    this.buf.push(u);
    if (this.buf.length >= CHUNK) this.flush();
  }
  private flush(): void {
    this.parts.push(String.fromCharCode.apply(null, this.buf));
    this.buf = [];
  }
  text(): string {
    this.flush();
    return this.parts.join("");
  }
}

/** UTF-8 by the rules of RFC 3629: no overlong forms, no surrogates, nothing past U+10FFFF. */
export const pureUtf8: Utf8Decoder = (bytes) => {
  const out = new Units();
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      out.push(b);
      i++;
      continue;
    }
    // The length of the sequence, its first byte's payload, and the least value it may hold.
    const n = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (n === 0 || i + n > bytes.length) return null;
    let cp = b & (0xff >> (n + 1));
    for (let k = 1; k < n; k++) {
      const c = bytes[i + k]!;
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (
      (n === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (n === 4 && (cp < 0x10000 || cp > 0x10ffff))
    )
      return null;
    if (cp >= 0x10000) {
      out.push(0xd800 + ((cp - 0x10000) >> 10));
      out.push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else out.push(cp);
    i += n;
  }
  return out.text();
};

/**
 * A new strict, BOM-keeping UTF-8 decoder of the platform's, or null where it has none. An
 * engine that takes the `fatal` option but does not act on it would turn Windows-1252 text into
 * U+FFFD: such a decoder is not used.
 */
export function strictPlatformUtf8(): TextDecoder | null {
  const TD = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (TD === undefined) return null;
  let decoder: TextDecoder;
  try {
    decoder = new TD("utf-8", { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
  try {
    decoder.decode(Uint8Array.of(0xe9));
    return null;
  } catch {
    return decoder;
  }
}

/** The platform's own strict decoder where it has one (browsers, Node): the same result, faster. */
function platformUtf8(): Utf8Decoder | null {
  const decoder = strictPlatformUtf8();
  if (decoder === null) return null;
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  };
}

const defaultUtf8: Utf8Decoder = platformUtf8() ?? pureUtf8;

/** Windows-1252's bytes 0x80–0x9F; the five it leaves undefined stand for the C1 controls. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Windows-1252, as browsers decode it: every byte is one character. */
export function decodeCp1252(bytes: Uint8Array): string {
  const out = new Units();
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    out.push(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b);
  }
  return out.text();
}

/** UTF-16 after its byte-order mark, code unit by code unit; an odd last byte is dropped. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const out = new Units();
  for (let i = 2; i + 1 < bytes.length; i += 2) {
    out.push(littleEndian ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  }
  return out.text();
}

/**
 * The text of a file's bytes: UTF-8 after its byte-order mark, UTF-16 after its own, else UTF-8
 * when valid, else Windows-1252. The byte-order mark is not part of the text.
 */
export function decodeText(bytes: Uint8Array, utf8: Utf8Decoder = defaultUtf8): string {
  const [b0, b1, b2] = [bytes[0], bytes[1], bytes[2]];
  if (b0 === 0xff && b1 === 0xfe) return decodeUtf16(bytes, true);
  if (b0 === 0xfe && b1 === 0xff) return decodeUtf16(bytes, false);
  const body = b0 === 0xef && b1 === 0xbb && b2 === 0xbf ? bytes.subarray(3) : bytes;
  return utf8(body) ?? decodeCp1252(body);
}
