/*
 * Checks which column readDbfNames takes, how it treats short tables, and how it chooses the
 * decoding of the names. Most tables come from the local builder, which can describe several
 * fields of different types and hold arbitrary bytes; one test reads the output of makeDbf
 * instead, so that writer and reader are held to the same layout.
 */
import { describe, expect, it } from "vitest";
import { readDbfNames } from "./dbfReader";
import { makeDbf } from "./dbf";

/** A dBASE table of the given fields (name, type letter, width) and rows of cell texts, in Latin-1. */
function table(fields: [string, string, number][], rows: string[][]): Uint8Array {
  // One 32-byte block for the table, one for each field, and the closing byte: a single field
  // gives 65.
  const header = 32 + 32 * fields.length + 1;
  const record = 1 + fields.reduce((n, [, , w]) => n + w, 0);
  // Only the part after the header is filled with blanks, which sets the deletion flags and pads
  // the cells; the header stays zero, so field names end at a zero byte.
  const bytes = new Uint8Array(header + record * rows.length).fill(0x20, header);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, 3); // 0: dBASE III
  view.setUint32(4, rows.length, true); // 4: number of records
  view.setUint16(8, header, true); // 8: header length
  view.setUint16(10, record, true); // 10: record length
  fields.forEach(([name, type, width], k) => {
    const at = 32 + 32 * k;
    for (let i = 0; i < name.length; i++) bytes[at + i] = name.charCodeAt(i); // 0: name, zero-padded
    bytes[at + 11] = type.charCodeAt(0); // 11: type
    bytes[at + 16] = width; // 16: width
  });
  bytes[header - 1] = 0x0d; // the end of the field descriptors
  rows.forEach((cells, r) => {
    // The extra 1 steps over the record's deletion flag. The position then moves on by the field's
    // width, not the text's length, so a short cell leaves its padding in place.
    let at = header + r * record + 1;
    cells.forEach((cell, k) => {
      for (let i = 0; i < cell.length; i++) bytes[at + i] = cell.charCodeAt(i);
      at += fields[k]![2];
    });
  });
  return bytes;
}

describe("readDbfNames", () => {
  it.each<[string, [string, string, number][], string[]]>([
    [
      "the first character field named NAME, in any case",
      [
        ["ID", "N", 4],
        ["LABEL", "C", 8],
        ["Name", "C", 8],
      ],
      ["Gate", "Well"],
    ],
    [
      "else the first character field",
      [
        ["ID", "N", 4],
        ["LABEL", "C", 8],
        ["REMARK", "C", 8],
      ],
      ["l1", "l2"],
    ],
    [
      "not a number field called NAME",
      [
        ["NAME", "N", 4],
        ["TITLE", "C", 8],
      ],
      ["t1", "t2"],
    ],
  ])("takes %s", (_, fields, names) => {
    // Each field has its own texts, so taking a wrong column or a wrong offset changes the result.
    // In the first case "Name" begins at byte 1 + 4 + 8 = 13 of the record.
    const cells = fields.map(([f]) => f);
    const rows = [
      cells.map(
        (f) => ({ ID: "1", LABEL: "l1", Name: "Gate", NAME: "7", REMARK: "r1", TITLE: "t1" })[f] ?? "",
      ),
      cells.map(
        (f) => ({ ID: "2", LABEL: "l2", Name: "Well", NAME: "8", REMARK: "r2", TITLE: "t2" })[f] ?? "",
      ),
    ];
    expect(readDbfNames(table(fields, rows))).toEqual(names);
  });

  it("gives nothing for a table without character fields, or too short for its header", () => {
    // The number field is passed over, which leaves no column to read.
    expect(readDbfNames(table([["ID", "N", 4]], [["1"]]))).toEqual([]);
    expect(readDbfNames(new Uint8Array(10))).toEqual([]);
  });

  it("reads the rows it holds of a table cut short", () => {
    const whole = table([["NAME", "C", 6]], [["a"], ["b"], ["c"]]);
    // The table has 65 + 3 × 7 = 86 bytes and is cut to 83. The third cell would end at 86, so
    // reading stops after two names although the header still counts three.
    expect(readDbfNames(whole.subarray(0, whole.length - 3))).toEqual(["a", "b"]);
  });

  it("reads back the names the shapefile writer's table holds", () => {
    expect(readDbfNames(makeDbf(["Gate", "", "Well & Pump"]))).toEqual(["Gate", "", "Well & Pump"]);
  });

  it.each([
    ["a .cpg naming UTF-8", "UTF-8", [0x43, 0x61, 0x66, 0xc3, 0xa9], "Café"],
    ["a .cpg naming code page 1252", "1252", [0x80, 0x31], "€1"],
    ["a .cpg naming Latin-1", "ISO-8859-1", [0x80, 0x31], "\u00801"],
    ["no .cpg, valid UTF-8", null, [0xc3, 0x89, 0x74, 0xc3, 0xa9], "Été"],
    ["no .cpg, not UTF-8", null, [0xc9, 0x74, 0xe9], "Été"],
  ])("decodes by %s", (_, cpg, cell, name) => {
    // Each character code becomes one byte of the cell, so the bytes arrive unchanged. Byte 80
    // tells code page 1252 from Latin-1, and C9 followed by 74 is not valid UTF-8, which leads to
    // the fallback when there is no .cpg.
    const bytes = table([["NAME", "C", 8]], [[String.fromCharCode(...cell)]]);
    expect(readDbfNames(bytes, cpg)).toEqual([name]);
  });
});
