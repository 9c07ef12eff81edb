/*
 * Holds the piecewise reading, decoding and KML parsing to the results of doing the same work in
 * one go. The sliced functions take a callback that they await between pieces, giving it the share
 * done so far; `pauses` supplies one that records the shares and resolves at once. The inputs are
 * built so that the edges of pieces fall in awkward places, such as inside a character or between
 * a placemark and the style it uses.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeText, parseKML } from "../formats";
import { MemoryFiles } from "../platform/memory";
import { decodeTextInSlices, kmlCuts, parseKMLInSlices, readBytesInSlices } from "./importSlices";

const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/kml/${name}`, import.meta.url), "utf8");

/** Records the pauses and how far each says the step has come. */
function pauses() {
  const done: number[] = [];
  // `push` returns the new length, so the comma expression drops it and hands back the promise
  // that the callback owes.
  return { done, pause: (d: number) => (done.push(d), Promise.resolve()) };
}

describe("a KML read in pieces", () => {
  const placemark = (i: number) =>
    `<Placemark><name>p${i}</name><Point><coordinates>${i},${i / 2}</coordinates></Point></Placemark>\n`;
  const many = `<kml><Document>${Array.from({ length: 300 }, (_, i) => placemark(i)).join("")}</Document></kml>`;
  // The placemarks take three styles in turn: "red" is defined before them, "map" leads to "red"
  // through a StyleMap after them, and "late" is defined after them. A piece parsed by itself
  // would miss some of these.
  const styled = (i: number) =>
    `<Placemark><name>s${i}</name><styleUrl>#${["red", "map", "late"][i % 3]}</styleUrl><LineString><coordinates>${i},1 ${i},2</coordinates></LineString></Placemark>\n`;
  const styledKml =
    `<kml><Document><Style id="red"><LineStyle><color>ff0000ff</color><width>4</width></LineStyle></Style>` +
    `${Array.from({ length: 40 }, (_, i) => styled(i)).join("")}` +
    `<StyleMap id="map"><Pair><key>normal</key><styleUrl>#red</styleUrl></Pair></StyleMap>` +
    `<Style id="late"><LineStyle><color>ff00ff00</color></LineStyle></Style></Document></kml>`;

  it("the styled text styles every placemark, from styles before and after them", () => {
    // Guards the comparison below, which would also pass if both parsers lost the styles. KML
    // writes colours as alpha, blue, green, red, so ff0000ff becomes #ff0000.
    const colors = new Set(parseKML(styledKml).map((f) => f.style?.color));
    expect(colors).toEqual(new Set(["#ff0000", "#00ff00"]));
  });

  it.each([
    ["the mixed fixture", fixture("mixed.kml")],
    ["the fixture GDAL wrote", fixture("mixed-libkml.kml")],
    [
      "placemarks without coordinates between kept ones, in any letter case",
      `<kml>${placemark(1)}<PLACEMARK><name>none</name><Point></Point></PLACEMARK>${placemark(2)}<placemark><LineString><coordinates>1,2 3,4</coordinates></LineString></placemark></kml>`,
    ],
    [
      "an end tag of another element right at a cut",
      `<kml>${placemark(1)}</Folder><Folder>${placemark(2)}</kml>`,
    ],
    [
      "a last placemark without its end tag",
      `<kml>${placemark(1)}${placemark(2)}<Placemark><Point><coordinates>5,6</coordinates></Point></kml>`,
    ],
    ["three hundred placemarks", many],
    ["placemarks styled by shared styles, some defined after them", styledKml],
  ])("gives the features of the whole text for %s, however small the pieces", async (_, text) => {
    const whole = parseKML(text);
    // A length of 1 allows a cut at each placemark's end, while 5000 is more than the short texts
    // here hold, so they stay in one piece.
    for (const every of [1, 17, 200, 5000]) {
      const p = pauses();
      expect(await parseKMLInSlices(text, p.pause, every)).toEqual(whole);
      // A text that is not cut may finish without a pause; if there were pauses, the last must
      // report the whole as done.
      if (p.done.length > 0) expect(p.done.at(-1)).toBe(1);
    }
  });

  it("cuts just after placemark end tags, a piece at least as long as asked", () => {
    // The 300 placemarks take about 90 characters each, some 27,000 in all, so pieces of 2000 give
    // well over five cuts.
    const cuts = kmlCuts(many, 2000);
    expect(cuts.length).toBeGreaterThan(5);
    expect(cuts.at(-1)).toBe(many.length);
    // The last cut is left out: it is the end of the text, after the closing document tags, and
    // its piece may be shorter than asked.
    for (const [k, cut] of cuts.slice(0, -1).entries()) {
      expect(many.slice(cut - 12, cut)).toBe("</Placemark>");
      expect(cut - (k === 0 ? 0 : cuts[k - 1]!)).toBeGreaterThanOrEqual(2000);
    }
    expect(kmlCuts(many, many.length)).toEqual([many.length]);
  });
});

describe("text decoded in pieces", () => {
  // over two pieces of 2 MiB, with a character of two, three and four bytes at every offset
  const long = "aé€𝄞".repeat(600_000);
  // One group takes 1 + 2 + 3 + 4 = 10 bytes, 6,000,000 in all. The first edge, at 2,097,152,
  // falls on the second byte of "é", and the next, at 4,194,304, inside "€".
  const utf8 = new TextEncoder().encode(long);
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The reduce is used for its running offset: each part is copied at `at`, and the next offset
    // is passed on.
    parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
    return out;
  };
  const withBom = join(Uint8Array.of(0xef, 0xbb, 0xbf), new TextEncoder().encode("\ufeffx".repeat(10)), utf8);
  // The first 3,000,000 bytes are whole characters, so the first piece decodes as UTF-8. The lone
  // 0x80 that breaks this comes in the second piece, when text already decoded must be given up
  // for Windows-1252.
  const cp1252 = join(utf8.subarray(0, 3_000_000), Uint8Array.of(0x80, 0xe9, 0x41));
  const utf16 = new Uint8Array(2 + 2 * 1_500_000);
  utf16.set([0xff, 0xfe]);
  // Low byte first, as the mark ff fe announces; the high bytes stay zero, which gives the letters
  // A to Z in turn.
  for (let i = 0; i < 1_500_000; i++) utf16[2 + 2 * i] = 0x41 + (i % 26);

  it.each([
    ["UTF-8 whose characters fall across the pieces' edges", utf8],
    ["UTF-8 after its byte-order mark, with a second mark kept as text", withBom],
    ["bytes that are not UTF-8 late in the file (Windows-1252)", cp1252],
    ["UTF-16 after its byte-order mark", utf16],
    ["a short text", new TextEncoder().encode("<kml>é</kml>")],
  ])("gives the text decodeText gives for %s", async (_, bytes) => {
    expect(await decodeTextInSlices(bytes, pauses().pause)).toBe(decodeText(bytes));
  });
});

describe("bytes read in ranges", () => {
  it.each([
    ["a file of several ranges and a part", 2 * 1024 * 1024 + 5],
    ["a file of one range", 1000],
    ["an empty file", 0],
  ])("gives every byte of %s", async (_, size) => {
    const files = new MemoryFiles();
    // The pattern repeats after 251 bytes, which does not divide 1 MiB, so ranges that were
    // swapped or read twice would show.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7919) % 251);
    files.files.set("mem://cache/f", bytes);
    const p = pauses();
    const read = await readBytesInSlices(files, "mem://cache/f", size, p.pause);
    expect(Buffer.from(read).equals(Buffer.from(bytes))).toBe(true);
    const mib = 1024 * 1024;
    // Two full ranges of 1 MiB and the remaining 5 bytes make three pauses, the last at exactly 1.
    if (size > 2 * mib) expect(p.done).toEqual([mib / size, (2 * mib) / size, 1]);
  });
});
