import { standardEncryption } from "./pdfEncryption";
import { opensWithoutPassword } from "./pdfPassword";

/*
 * What the map page's renderer would refuse, told from the first and last bytes of a PDF before
 * it is added to the library: a file that is no PDF at all, and an encrypted one that asks for
 * a password. An encrypted PDF names its encryption dictionary in the trailer (at the end, or at
 * the start of a file laid out for the web); one encrypted only to restrict printing or copying
 * opens with the empty password and is shown like any other.
 */

const codes = (ascii: string) => [...ascii].map((ch) => ch.charCodeAt(0));
const HEADER = codes("%PDF-");
const ENCRYPT = codes("/Encrypt");

/** Where `word` starts in `bytes` at or after `from`, or -1. */
function find(bytes: Uint8Array, word: readonly number[], from = 0): number {
  outer: for (let i = bytes.indexOf(word[0]!, from); i >= 0; i = bytes.indexOf(word[0]!, i + 1)) {
    for (let k = 1; k < word.length; k++) if (bytes[i + k] !== word[k]) continue outer;
    return i;
  }
  return -1;
}

/** Whether the bytes hold the /Encrypt key itself (not a longer name such as /EncryptMetadata). */
function namesEncryption(bytes: Uint8Array): boolean {
  for (let i = find(bytes, ENCRYPT); i >= 0; i = find(bytes, ENCRYPT, i + 1)) {
    const next = bytes[i + ENCRYPT.length];
    // A name ends at white space or a delimiter; a letter or digit would continue it.
    if (next === undefined || !/[A-Za-z0-9#_.-]/.test(String.fromCharCode(next))) return true;
  }
  return false;
}

/**
 * The reason a PDF cannot be shown, from its head and tail windows, or null when nothing says
 * so: "Invalid PDF structure." (the renderer's words) without a "%PDF-" header in the first
 * 1024 bytes; "The PDF is encrypted." when it names an encryption dictionary, unless that is the
 * standard one and the empty password opens it.
 */
export function pdfRefusal(head: Uint8Array, tail: Uint8Array): string | null {
  if (find(head.subarray(0, 1024), HEADER) < 0) return "Invalid PDF structure.";
  if (!namesEncryption(head) && !namesEncryption(tail)) return null;
  const standard = standardEncryption(head, tail);
  return standard !== null && opensWithoutPassword(standard) ? null : "The PDF is encrypted.";
}
