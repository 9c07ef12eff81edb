import { trimmed } from "./scanText";
import { decodeCp1252, decodeText, pureUtf8 } from "./textDecode";

/*
 * The names in a shapefile's attribute table (.dbf, dBASE III and later): the header's field
 * descriptors say where each field of a record lies; the name column is the first character
 * field called NAME (in any case), else the first character field.
 */

const LE = true;
const FIELD = 32; // each field descriptor, from byte 32 on
const FIELDS_END = 0x0d;

/** Where the name column lies in a record, or null when the table has no character field. */
function nameField(view: DataView, headerLength: number): { offset: number; length: number } | null {
  let first: { offset: number; length: number } | null = null;
  let offset = 1; // 0: the deletion flag of each record
  for (let at = FIELD; at + FIELD <= headerLength && view.getUint8(at) !== FIELDS_END; at += FIELD) {
    let name = "";
    for (let k = 0; k < 11 && view.getUint8(at + k) !== 0; k++)
      name += String.fromCharCode(view.getUint8(at + k));
    const type = view.getUint8(at + 11); // 11: field type
    const length = view.getUint8(at + 16); // 16: field length in bytes
    if (type === 0x43) {
      const field = { offset, length }; // "C", a character field
      if (name.toUpperCase() === "NAME") return field;
      first ??= field;
    }
    offset += length;
  }
  return first;
}

/** How a code page file (.cpg) names the encoding: UTF-8, Windows-1252, Latin-1, or unknown. */
function encodingOf(cpg: string | null): ((bytes: Uint8Array) => string) | null {
  const name = (cpg ?? "")
    .trim()
    .toUpperCase()
    .replace(/[\s_-]/g, "");
  if (name === "UTF8" || name === "65001") return (b) => decodeText(b);
  if (/^(ANSI)?(CP|WINDOWS)?1252$/.test(name)) return decodeCp1252;
  if (/^(ISO)?88591$|^LATIN1$/.test(name)) return (b) => String.fromCharCode(...b);
  return null;
}

/**
 * The name of each record of the table, in record order (trimmed of the padding), decoded by
 * the code page file when it names one, else as UTF-8 when every name is valid UTF-8, else as
 * Windows-1252. Empty when the table has no character field or is too short to hold its header.
 */
export function readDbfNames(bytes: Uint8Array, cpg: string | null = null): string[] {
  if (bytes.length < FIELD) return [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records = view.getUint32(4, LE); // 4: number of records
  const headerLength = Math.min(view.getUint16(8, LE), bytes.length); // 8: header length
  const recordLength = view.getUint16(10, LE); // 10: record length
  const field = nameField(view, headerLength);
  if (field === null || recordLength === 0) return [];
  const cells: Uint8Array[] = [];
  for (let k = 0; k < records; k++) {
    const at = headerLength + k * recordLength + field.offset;
    if (at + field.length > bytes.length) break;
    cells.push(bytes.subarray(at, at + field.length));
  }
  const decode =
    encodingOf(cpg) ?? (cells.every((c) => pureUtf8(c) !== null) ? (b) => decodeText(b) : decodeCp1252);
  return cells.map((c) => {
    const text = decode(c).replace(/\0+$/, "");
    return trimmed(text, 0, text.length);
  });
}
