/*
 * Checks that bytes become the same text whichever strict UTF-8 decoder `decodeText` is given.
 * Short byte sequences and the CSV fixtures go through the default decoder and through `pureUtf8`,
 * so both must reject the same input and leave it to Windows-1252. The Windows-1252 decoding is
 * held against the `iconv` program, which the machine running the tests must have.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { parseCSV } from "./csvReader";
import { decodeCp1252, decodeText, pureUtf8 } from "./textDecode";

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test/fixtures/csv/${name}`, import.meta.url)));
const bytes = (...b: number[]) => Uint8Array.from(b);

/** Both UTF-8 paths: the platform's decoder (browsers, Node) and the one for engines without it. */
const paths = [
  ["the platform's UTF-8 decoder", (b: Uint8Array) => decodeText(b)],
  ["the decoder of engines without one", (b: Uint8Array) => decodeText(b, pureUtf8)],
] as const;

// Where the runtime has no strict `TextDecoder`, the default is `pureUtf8` too, and both rows then
// exercise the same code.
describe.each(paths)("decodeText through %s", (_, decode) => {
  it.each([
    ["plain UTF-8", bytes(0x43, 0x61, 0x66, 0xc3, 0xa9), "Café"],
    ["UTF-8 after its byte-order mark, which is dropped", bytes(0xef, 0xbb, 0xbf, 0x41), "A"],
    ["a four-byte sequence, as a surrogate pair", bytes(0xf0, 0x9f, 0x97, 0xba), "\u{1F5FA}"],
    [
      "UTF-16 little-endian after its mark",
      bytes(0xff, 0xfe, 0xe9, 0x00, 0x3d, 0xd8, 0xfa, 0xdd),
      "é\u{1F5FA}",
    ],
    ["UTF-16 big-endian after its mark", bytes(0xfe, 0xff, 0x00, 0xe9, 0x20, 0xac), "é€"],
    ["Windows-1252, not valid UTF-8", bytes(0x43, 0x61, 0x66, 0xe9, 0x80), "Café€"],
    ["an overlong form, as Windows-1252", bytes(0xc0, 0xaf), "À¯"],
    ["an encoded surrogate, as Windows-1252", bytes(0xed, 0xa0, 0x80), "í\u00a0€"],
    ["a value past U+10FFFF, as Windows-1252", bytes(0xf4, 0x90, 0x80, 0x80), "ô\u0090€€"],
    ["a sequence cut at the end, as Windows-1252", bytes(0x41, 0xc3), "AÃ"],
    ["nothing", bytes(), ""],
  ])("%s", (_, input, text) => {
    // One bad sequence sends the whole input to Windows-1252: ED A0 80 gives the code point
    // 0xD800, a surrogate, so the decoder returns null and the three bytes become three
    // characters.
    expect(decode(input)).toBe(text);
  });

  it("gives a Windows-1252 and a UTF-16 CSV the same names as the UTF-8 one", () => {
    const names = (b: Uint8Array) => parseCSV(decode(b)).map((f) => f.name);
    const utf8 = names(fixture("points.csv"));
    // Without this, the comparisons below would also pass for lists that are all empty or all
    // garbled alike.
    expect(utf8).toContain("Þórsmörk");
    expect(names(fixture("points-cp1252.csv"))).toEqual(utf8);
    expect(names(fixture("points-utf16.csv"))).toEqual(utf8);
  });
});

describe("decodeCp1252", () => {
  it("decodes every byte Windows-1252 defines as GNU iconv does, and the five others as C1 controls", () => {
    const undefinedBytes = [0x81, 0x8d, 0x8f, 0x90, 0x9d];
    const defined = Uint8Array.from({ length: 256 }, (_, b) => b).filter((b) => !undefinedBytes.includes(b));
    const iconv = spawnSync("iconv", ["-f", "WINDOWS-1252", "-t", "UTF-8"], { input: defined });
    // The status is null when `iconv` cannot be started, so a missing program fails here and not
    // in the text comparison.
    expect(iconv.status).toBe(0);
    expect(decodeCp1252(defined)).toBe(iconv.stdout.toString("utf8"));
    // As the WHATWG encoding standard (and so every browser) decodes them.
    expect(decodeCp1252(Uint8Array.from(undefinedBytes))).toBe("\u0081\u008d\u008f\u0090\u009d");
  });
});

describe("the same bytes on every platform", () => {
  it("reads a Windows-1252 CSV alike from base64 (the phone's file system) and from bytes (the browser's)", () => {
    const raw = fixture("points-cp1252.csv");
    // The phone's file system hands the bytes over as base64 text, decoded by the shared helper.
    const viaBase64 = base64ToBytes(bytesToBase64(raw));
    const texts = [decodeText(raw), decodeText(raw, pureUtf8), decodeText(viaBase64, pureUtf8)];
    // A set of one means the three texts are equal, so comparing the first with the UTF-8 fixture
    // covers them all, line endings included.
    expect(new Set(texts).size).toBe(1);
    expect(texts[0]).toBe(
      readFileSync(new URL("../../test/fixtures/csv/points.csv", import.meta.url), "utf8"),
    );
  });
});
