import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { bytesToText } from "./bytesText";
import { parsePdfValue, pdfNumber, PdfObjects, type PdfValue } from "./pdfObjects";
import { readObjectStreams, type StreamLimits } from "./pdfStreams";

describe("parsePdfValue", () => {
  it.each<[string, string, PdfValue | undefined]>([
    ["numbers", "[1 -2.5 .5 +3]", [1, -2.5, 0.5, 3]],
    ["a reference beside plain numbers", "[12 0 R 4 5]", [{ ref: 12 }, 4, 5]],
    ["two numbers are no reference", "[12 0]", [12, 0]],
    ["names end at a delimiter", "/Type/Page", { name: "Type" }],
    [
      "a nested dictionary",
      "<< /A << /B [1 2] >> /C (x) >>",
      { dict: { A: { dict: { B: [1, 2] } }, C: { str: "x" } } },
    ],
    ["a literal string with escapes and nested brackets", "(a\\)b (c) \\101\\n)", { str: "a)b (c) A\n" }],
    ["a hexadecimal string, an odd last digit padded", "<48 65 6>", { str: "He`" }],
    ["a comment is white space", "[1 % two\n 3]", [1, 3]],
    ["true, false and null", "[true false null]", [true, false, null]],
    ["an unclosed array", "[1 2", undefined],
    ["an unclosed dictionary", "<< /A 1", undefined],
    ["a dictionary key that is no name", "<< 1 2 >>", undefined],
  ])("%s", (_, text, want) => {
    expect(parsePdfValue(text, 0)).toEqual(want);
  });

  it("marks where a stream's data begins, after CR LF or LF", () => {
    for (const eol of ["\r\n", "\n"]) {
      const text = `<< /Length 3 >>\nstream${eol}abc\nendstream`;
      expect(parsePdfValue(text, 0)).toEqual({ dict: { Length: 3 }, streamAt: text.indexOf("abc") });
    }
  });

  it("gives up on nesting deeper than any real file has", () => {
    expect(parsePdfValue("[".repeat(1000) + "]".repeat(1000), 0)).toBeUndefined();
  });

  it.each<[PdfValue, number]>([
    [{ str: "0.05000000000000071" }, 0.05000000000000071],
    [{ str: " -75.2 " }, -75.2],
    [{ str: "1e-3" }, 0.001],
    [{ str: "1x" }, NaN],
    [{ name: "5" }, NaN],
  ])("reads %j as the number %d", (v, want) => {
    expect(pdfNumber(v)).toBe(want);
  });
});

describe("PdfObjects", () => {
  it("finds objects by their headers, a later header of the same number winning", () => {
    const objects = new PdfObjects();
    objects.addText(
      "1 0 obj << /Next 2 0 R >> endobj 2 0 obj (old) endobj 2 0 obj (new) endobj 12 0 obj 7 endobj",
    );
    expect(objects.get({ ref: 1 }, "Next")).toEqual({ str: "new" });
    expect(objects.object(12)).toBe(7);
    expect(objects.object(3)).toBeUndefined();
  });

  it("files an object stream's objects, leaving plain objects of the same number as they are", () => {
    const objects = new PdfObjects();
    objects.addText("5 0 obj (plain) endobj");
    const data = "4 0 5 6 << /A 1 >> (packed)";
    objects.addObjectStream(data, 2, 8);
    expect(objects.object(4)).toEqual({ dict: { A: 1 } });
    expect(objects.object(5)).toEqual({ str: "plain" });
  });
});

describe("readObjectStreams", () => {
  const limits = (over: Partial<StreamLimits> = {}): StreamLimits => ({
    streams: 64,
    bytes: 1 << 20,
    now: () => 0,
    ms: 1000,
    ...over,
  });
  const packed = deflateSync(Buffer.from("7 0 << /GPTS [1 2 3 4] >>", "latin1"));
  /** A file with one compressed object stream holding object 7. */
  const file = (length = `${packed.length}`) =>
    Buffer.concat([
      Buffer.from(`%PDF-1.5\n9 0 obj\n${packed.length}\nendobj\n3 0 obj\n`),
      Buffer.from(`<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${length} >>\nstream\n`),
      packed,
      Buffer.from("\nendstream\nendobj\n"),
    ]);
  const scan = async (bytes: Buffer, windowLength: number, over: Partial<StreamLimits> = {}) => {
    const reads: string[] = [];
    const objects = new PdfObjects();
    const text = bytesToText(new Uint8Array(bytes.subarray(0, windowLength)));
    objects.addText(text);
    const streams = await readObjectStreams(
      [{ offset: 0, text }],
      async (o, l) => {
        reads.push(`${o}+${l}`);
        return new Uint8Array(bytes.subarray(o, o + l));
      },
      objects,
      limits(over),
    );
    return { streams, objects, reads };
  };

  it("inflates a stream inside the window without reading the file again, and files its objects", async () => {
    const { streams, objects, reads } = await scan(file(), 10_000);
    expect(streams.map((s) => s.data)).toEqual(["7 0 << /GPTS [1 2 3 4] >>"]);
    expect(objects.object(7)).toEqual({ dict: { GPTS: [1, 2, 3, 4] } });
    expect(reads).toEqual([]);
  });

  it("reads from the file a stream that runs past the window, its length given by reference", async () => {
    const bytes = file("9 0 R");
    const at = bytes.indexOf("stream\n") + 7;
    const { streams, reads } = await scan(bytes, at + 5);
    expect(reads).toEqual([`${at}+${packed.length}`]);
    expect(streams).toHaveLength(1);
  });

  it.each<[string, Partial<StreamLimits>]>([
    ["more bytes than the budget", { bytes: 10 }],
    ["no streams allowed", { streams: 0 }],
    [
      "no time left",
      {
        now: (() => {
          let t = 0;
          return () => (t += 5000);
        })(),
      },
    ],
  ])("stops at %s", async (_, over) => {
    expect((await scan(file(), 10_000, over)).streams).toEqual([]);
  });

  it("passes over a damaged stream and one with a filter it cannot undo", async () => {
    const damaged = Buffer.from(file().toString("latin1").replace("/FlateDecode", "/FlateDecode "), "latin1");
    damaged.fill(0x41, damaged.indexOf("stream\n") + 7, damaged.indexOf("stream\n") + 12);
    expect((await scan(damaged, 10_000)).streams).toEqual([]);
    const lzw = Buffer.from(file().toString("latin1").replace("/FlateDecode", "/LZWDecode"), "latin1");
    expect((await scan(lzw, 10_000)).streams).toEqual([]);
  });
});
