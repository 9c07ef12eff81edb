/*
 * The dBASE III attribute table: a 65-byte header describing one character column NAME of
 * 50 bytes, then one 51-byte row per name (deletion flag + value), and no end-of-file byte.
 */

const HEADER = 65;
const ROW = 51;
const WIDTH = 50;
const BLANK = 32;

/** The table of one NAME column, dated with the local date of `today`. */
export function makeDbf(names: readonly string[], today: Date = new Date()): Uint8Array {
  const bytes = new Uint8Array(HEADER + ROW * names.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, 3); // 0: version, dBASE III without memo
  view.setUint8(1, (((today.getFullYear() - 1900) % 256) + 256) % 256); // 1: year since 1900
  view.setUint8(2, today.getMonth() + 1); // 2: month 1–12
  view.setUint8(3, today.getDate()); // 3: day of month
  view.setUint32(4, names.length, true); // 4: number of records, little-endian
  view.setUint16(8, HEADER, true); // 8: header length, little-endian
  view.setUint16(10, ROW, true); // 10: record length, little-endian
  bytes.set([0x4e, 0x41, 0x4d, 0x45], 32); // 32: field name "NAME", zero-padded to 11 bytes
  view.setUint8(43, 0x43); // 43: field type "C"
  view.setUint8(48, WIDTH); // 48: field length
  view.setUint8(64, 0x0d); // 64: header terminator
  names.forEach((name, k) => writeRow(bytes, HEADER + ROW * k, name));
  return bytes;
}

/** One row: a blank deletion flag, then 50 UTF-16 units of the name, blank-padded, masked to 7 bits. */
function writeRow(bytes: Uint8Array, at: number, name: string): void {
  bytes[at] = BLANK;
  for (let u = 0; u < WIDTH; u++) {
    // Past the name's end charCodeAt gives NaN; NaN & 127 would be 0, so pad explicitly.
    bytes[at + 1 + u] = u < name.length ? name.charCodeAt(u) & 127 : BLANK;
  }
}
