/*
 * Checks the bytes makeDbf writes: the rows for names that are too long, short, empty or not
 * ASCII, the date in the header, and the table without rows. Offsets are literal numbers here, so
 * a change of the layout in the writer shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { makeDbf } from "./dbf";

const row = (table: Uint8Array, k: number) => table.subarray(65 + 51 * k, 65 + 51 * (k + 1));
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe("makeDbf", () => {
  it("fits each name to 50 bytes: cut, blank-padded, masked to 7 bits", () => {
    const names = ["x".repeat(60), "abc", "", "é°", "🌍"];
    const table = makeDbf(names, new Date(2025, 0, 15));
    expect(table.byteLength).toBe(65 + 51 * names.length);
    // Masking keeps the low 7 bits: "é" is E9 and becomes 69, "i"; "°" is B0 and becomes 30, "0".
    expect(names.map((_, k) => text(row(table, k)))).toEqual([
      " " + "x".repeat(50),
      " abc" + " ".repeat(47),
      " ".repeat(51),
      " i0" + " ".repeat(48),
      // The two surrogate units D83C DF0D, each masked: 3C "<" and 0D.
      " <\r" + " ".repeat(48),
    ]);
  });

  it.each([
    [new Date(2025, 0, 15), [0x7d, 1, 15]],
    [new Date(1999, 11, 31), [99, 12, 31]],
    [new Date(2156, 5, 1), [0, 6, 1]],
    [new Date(2300, 1, 28), [144, 2, 28]],
  ])("dates the table %s by the local calendar", (today, ymd) => {
    // The year is stored as one byte counted from 1900 and wraps: 2156 gives 256, stored as 0, and
    // 2300 gives 400, stored as 144.
    expect([...makeDbf([], today).subarray(1, 4)]).toEqual(ymd);
  });

  it("writes an empty list as a 65-byte header with record count 0", () => {
    const table = makeDbf([], new Date(2025, 0, 15));
    expect(table.byteLength).toBe(65);
    expect(new DataView(table.buffer).getUint32(4, true)).toBe(0);
    expect(table[64]).toBe(0x0d);
  });
});
