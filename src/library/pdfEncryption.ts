import type { StandardEncryption } from "./pdfPassword";

/*
 * The standard encryption dictionary and the trailer's /ID, read from the text of a PDF's head
 * and tail windows (where writers put the trailer, and in practice the dictionary beside it).
 * PDF strings come as hexadecimal <…> or literal (…) with backslash escapes.
 */

/** Bytes as text of one character per byte, for the searches. */
function latin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

/** The PDF string that starts at `at` (after white space), as bytes, or null. */
function stringAt(text: string, at: number): Uint8Array | null {
  while (/\s/.test(text[at] ?? "")) at++;
  if (text[at] === "<") {
    const end = text.indexOf(">", at);
    if (end < 0) return null;
    const hex = text.slice(at + 1, end).replace(/\s+/g, "");
    const even = hex.length % 2 === 0 ? hex : `${hex}0`; // a missing last digit is 0
    return Uint8Array.from(even.match(/../g) ?? [], (h) => parseInt(h, 16));
  }
  if (text[at] !== "(") return null;
  const out: number[] = [];
  const ESC: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
  for (let i = at + 1, depth = 1; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "\\") {
      const next = text[++i] ?? "";
      const octal = /^[0-7]{1,3}/.exec(text.slice(i, i + 3));
      if (octal) {
        out.push(parseInt(octal[0], 8) & 255);
        i += octal[0].length - 1;
      } else if (next === "\r" || next === "\n") {
        if (next === "\r" && text[i + 1] === "\n") i++; // a line break after "\" is dropped
      } else out.push(ESC[next] ?? next.charCodeAt(0));
      continue;
    }
    if (ch === "(") depth++;
    if (ch === ")" && --depth === 0) return Uint8Array.from(out);
    out.push(ch.charCodeAt(0));
  }
  return null;
}

/** The value after a key inside `dict` as a number, or null. */
function numberOf(dict: string, key: string): number | null {
  const m = new RegExp(`/${key}\\s*(-?\\d+)`).exec(dict);
  return m ? Number(m[1]) : null;
}

function stringOf(dict: string, key: string): Uint8Array | null {
  const m = new RegExp(`/${key}(?![A-Za-z])`).exec(dict);
  return m ? stringAt(dict, m.index + m[0].length) : null;
}

/**
 * The standard encryption members, or null when the windows do not hold them all (or the file
 * uses another security handler).
 */
export function standardEncryption(head: Uint8Array, tail: Uint8Array): StandardEncryption | null {
  const text = `${latin1(head)}\n${latin1(tail)}`;
  const standard = /\/Filter\s*\/Standard(?![A-Za-z])/.exec(text);
  if (!standard) return null;
  // The dictionary holding it: from the last "obj" before it to the next "endobj".
  const start = text.lastIndexOf("obj", standard.index);
  const end = text.indexOf("endobj", standard.index);
  if (start < 0 || end < 0) return null;
  const dict = text.slice(start, end);
  const id = /\/ID\s*\[/.exec(text);
  const [r, p, o, u] = [numberOf(dict, "R"), numberOf(dict, "P"), stringOf(dict, "O"), stringOf(dict, "U")];
  const id0 = id ? stringAt(text, id.index + id[0].length) : null;
  if (r === null || p === null || o === null || u === null || id0 === null) return null;
  return {
    r,
    o,
    u,
    p,
    length: numberOf(dict, "Length") ?? 40,
    encryptMetadata: !/\/EncryptMetadata\s*false/.test(dict),
    id0,
  };
}
