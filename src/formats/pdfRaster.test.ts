import { readFileSync } from "node:fs";
import { join } from "node:path";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { bytesToText } from "./bytesText";
import { MAX_IMAGES, readPdfRaster } from "./pdfRaster";

// Variants of GDAL's one-image page (test/fixtures/geopdf-raster-kinds/rgb-deflate.pdf: catalog 2,
// page tree 1, page 3, content 4, resources 5, annotations 6, image 10 of 37 x 23 pixels) made
// by appending an update (objects replaced, a new cross-reference table whose /Prev is the old
// one) or by changing bytes in place.
const dir = join(__dirname, "../../test/fixtures/geopdf-raster-kinds");
const text = (name: string) => bytesToText(new Uint8Array(readFileSync(join(dir, name))));
const base = text("rgb-deflate.pdf");
const layered = text("rgb-layer.pdf");
const bytesOf = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));

/** The reads a description asks for, and the description. */
async function described(t: string) {
  const b = bytesOf(t);
  const reads: number[] = [];
  const page = await readPdfRaster(async (offset, length) => {
    reads.push(length);
    return b.slice(offset, offset + length);
  }, b.length);
  return { page, reads };
}

const startxref = (t: string) => Number(/startxref\s+([0-9]+)\s*%%EOF\s*$/.exec(t)?.[1]);

/** An object's text between "N 0 obj" and "endobj" (the last of its number). */
function body(t: string, n: number): string {
  const all = [...t.matchAll(new RegExp(`(?:^|\\n)${n} 0 obj\\n([^]*?)\\nendobj`, "g"))];
  return all[all.length - 1]?.[1] ?? "";
}

/** The file with an update appended that replaces or adds the objects; `eol` ends each table line. */
function update(t: string, objects: Record<number, string>, trailer = "", eol = " \n"): string {
  let out = t;
  const at: [number, number][] = [];
  for (const [n, b] of Object.entries(objects)) {
    at.push([Number(n), out.length]);
    out += `${n} 0 obj\n${b}\nendobj\n`;
  }
  const xref = out.length;
  out += "xref\n" + at.map(([n, o]) => `${n} 1\n${String(o).padStart(10, "0")} 00000 n${eol}`).join("");
  out += `trailer\n<< /Root 2 0 R /Size 40 /Prev ${startxref(t)} ${trailer} >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

const stream = (dict: string, data: string) =>
  `<< ${dict} /Length ${data.length} >>\nstream\n${data}\nendstream`;
const content = (ops: string) => ({ 4: stream("", ops) });
/** The page's content deflated, its operators followed by `pad` spaces. */
const deflated = (ops: string, pad: number) => ({
  4: stream("/Filter /FlateDecode", bytesToText(zlibSync(bytesOf(ops + " ".repeat(pad))))),
});
const page = (edit: (d: string) => string) => ({ 3: edit(body(base, 3)) });
const image = (edit: (d: string) => string) => ({ 10: edit(body(base, 10)) });
const icc = (dict: string) => ({
  30: stream(dict, ""),
  ...image((d) => d.replace("/DeviceRGB", "[ /ICCBased 30 0 R ]")),
});

/** The same file with `from` replaced in place by as many bytes. */
function damaged(t: string, from: string | RegExp, to: (m: string) => string): string {
  const out = t.replace(from, to);
  expect(out.length).toBe(t.length);
  expect(out).not.toBe(t);
  return out;
}
const entryOf = (t: string, n: number) => new RegExp(`(?<=\\nxref\\n0 13\\n[^]{${20 * n}})[0-9]{10}`);
const plus = (k: number) => (m: string) => String(Number(m) + k).padStart(m.length, "0");

const whole = [0, 0, 37, 23];

describe("readPdfRaster", () => {
  it.each<[string, string, { view?: number[]; rects?: number[][]; colors?: number; predictor?: number }]>([
    ["GDAL's page as written", base, { view: whole, rects: [whole] }],
    [
      "a crop box, cut to the media box as PDF.js cuts its page's view",
      update(
        base,
        page((d) => d.replace("/MediaBox", "/CropBox [ -5 2 30 40 ] /MediaBox")),
      ),
      { view: [0, 2, 30, 23] },
    ],
    [
      "a media box given corner to corner the other way",
      update(
        base,
        page((d) => d.replace("[ 0 0 37 23 ]", "[ 37 23 0 0 ]")),
      ),
      { view: whole },
    ],
    [
      "a media box, resources and a turn by 360 degrees inherited from the page tree",
      update(base, {
        ...page((d) => d.replace("/MediaBox [ 0 0 37 23 ] ", "").replace("/Resources 5 0 R ", "")),
        1: "<< /Count 1 /Kids [ 3 0 R ] /Type /Pages /MediaBox [ 0 0 50 40 ] /Resources 5 0 R /Rotate -360 >>",
      }),
      { view: [0, 0, 50, 40] },
    ],
    [
      "content in two streams that split its operators, joined as PDF.js joins them",
      update(base, {
        ...page((d) => d.replace("/Contents 4 0 R", "/Contents [ 20 0 R 21 0 R ]")),
        20: stream("", "q 37 0 0 23 0 0 c"),
        21: stream("", "m /Image10 Do Q"),
      }),
      { rects: [whole] },
    ],
    [
      "transformations nested and combined, comments and marked content",
      update(
        base,
        content(
          "/Art BMC q 2 0 0 2 1 1 cm % scale\n/Span << /MCID 0 >> BDC q 18.5 0 0 11.5 0 0 cm /Image10 Do Q EMC Q EMC",
        ),
      ),
      { rects: [[1, 1, 38, 24]] },
    ],
    [
      "the same image painted twice",
      update(base, content("q 37 0 0 23 0 0 cm /Image10 Do Q q 37 0 0 23 40 0 cm /Image10 Do Q")),
      { rects: [whole, [40, 0, 77, 23]] },
    ],
    [
      "an update's table with CR LF line ends",
      update(base, content("q 10 0 0 10 0 0 cm /Image10 Do Q"), "", "\r\n"),
      { rects: [[0, 0, 10, 10]] },
    ],
    ["an ICC profile of three channels", update(base, icc("/N 3")), { colors: 3 }],
    [
      "an ICC profile whose alternate is the RGB device space",
      update(base, icc("/N 3 /Alternate /DeviceRGB")),
      { colors: 3 },
    ],
    [
      "the PNG predictor with the image's parameters",
      update(
        base,
        image((d) => d.replace("/Height", "/DecodeParms << /Predictor 12 /Colors 3 /Columns 37 >> /Height")),
      ),
      { predictor: 12 },
    ],
    [
      "content that inflates to half a megabyte",
      update(base, deflated("q 37 0 0 23 0 0 cm /Image10 Do Q", 2 ** 19)),
      { rects: [whole] },
    ],
    ["a layer shown by default", layered, { rects: [whole] }],
    [
      "a layer all hidden but it",
      update(layered, { 2: body(layered, 2).replace("/Order", "/BaseState /OFF /ON [ 10 0 R ] /Order") }),
      { rects: [whole] },
    ],
  ])("describes %s", async (_, file, want) => {
    const { page: p } = await described(file);
    expect(p).not.toBeNull();
    if (want.view) expect(p?.view).toEqual(want.view);
    if (want.rects) expect(p?.images.map((i) => i.rect)).toEqual(want.rects);
    if (want.colors) expect(p?.images[0]?.colors).toBe(want.colors);
    if (want.predictor) expect(p?.images[0]?.predictor).toBe(want.predictor);
  });

  it.each([
    [
      "a page turned by 90 degrees in the page tree",
      update(base, { 1: "<< /Count 1 /Kids [ 3 0 R ] /Type /Pages /Rotate 90 >>" }),
    ],
    [
      "a page turned by 45 degrees",
      update(
        base,
        page((d) => d.replace("/Type /Page", "/Type /Page /Rotate 45")),
      ),
    ],
    [
      "an annotation",
      update(base, { 6: "[ 31 0 R ]", 31: "<< /Type /Annot /Subtype /Square /Rect [ 0 0 9 9 ] >>" }),
    ],
    ["a colour set", update(base, content("0 0 1 rg q 37 0 0 23 0 0 cm /Image10 Do Q"))],
    ["a path painted", update(base, content("q 37 0 0 23 0 0 cm /Image10 Do Q 0 0 m 9 9 l S"))],
    ["text", update(base, content("q 37 0 0 23 0 0 cm /Image10 Do Q BT ET"))],
    ["an inline image", update(base, content("q 9 0 0 9 0 0 cm BI /W 1 /H 1 /CS /G /BPC 8 ID \x80 EI Q"))],
    ["an image turned", update(base, content("q 0 23 -37 0 37 0 cm /Image10 Do Q"))],
    ["an image flipped", update(base, content("q 37 0 0 -23 0 23 cm /Image10 Do Q"))],
    ["an image sheared", update(base, content("q 37 0 1 23 0 0 cm /Image10 Do Q"))],
    ["a restore with nothing saved", update(base, content("Q q 37 0 0 23 0 0 cm /Image10 Do Q"))],
    ["an operator short of operands", update(base, content("q 37 0 0 23 0 cm /Image10 Do Q"))],
    ["an XObject not among the resources", update(base, content("q 37 0 0 23 0 0 cm /Image11 Do Q"))],
    [
      `more than ${MAX_IMAGES} images`,
      update(base, content("q 1 0 0 1 0 0 cm /Image10 Do Q ".repeat(MAX_IMAGES + 1))),
    ],
    ["no image at all", update(base, content("q Q"))],
    [
      "content that inflates past a megabyte",
      update(base, deflated("q 37 0 0 23 0 0 cm /Image10 Do Q", 2 ** 20)),
    ],
    ["damaged deflated content", update(base, { 4: stream("/Filter /FlateDecode", "x\x9c\xff\xff") })],
    ["a form XObject", update(base, { 10: stream("/Type /XObject /Subtype /Form /BBox [ 0 0 1 1 ]", "") })],
    [
      "a soft mask",
      update(
        base,
        image((d) => d.replace("/Width", "/SMask 10 0 R /Width")),
      ),
    ],
    [
      "a colour key mask",
      update(
        base,
        image((d) => d.replace("/Width", "/Mask [ 0 9 0 9 0 9 ] /Width")),
      ),
    ],
    [
      "an inverting decode array",
      update(
        base,
        image((d) => d.replace("/Width", "/Decode [ 1 0 1 0 1 0 ] /Width")),
      ),
    ],
    [
      "an image mask",
      update(
        base,
        image((d) => d.replace("/Width", "/ImageMask true /Width")),
      ),
    ],
    [
      "4 bits a channel",
      update(
        base,
        image((d) => d.replace("/BitsPerComponent 8", "/BitsPerComponent 4")),
      ),
    ],
    [
      "CMYK",
      update(
        base,
        image((d) => d.replace("/DeviceRGB", "/DeviceCMYK")),
      ),
    ],
    [
      "a short key PDF.js reads before the long one",
      update(
        base,
        image((d) => d.replace("/Width", "/CS /DeviceCMYK /Width")),
      ),
    ],
    ["an ICC profile of four channels", update(base, icc("/N 4"))],
    ["an ICC profile whose alternate PDF.js converts", update(base, icc("/N 3 /Alternate /CalRGB"))],
    [
      "the PNG predictor with other columns",
      update(
        base,
        image((d) => d.replace("/Height", "/DecodeParms << /Predictor 15 /Colors 3 /Columns 36 >> /Height")),
      ),
    ],
    [
      "the PNG predictor for one channel of an RGB image",
      update(
        base,
        image((d) => d.replace("/Height", "/DecodeParms << /Predictor 15 /Columns 37 >> /Height")),
      ),
    ],
    [
      "two filters",
      update(
        base,
        image((d) => d.replace("/Filter /FlateDecode", "/Filter [ /ASCIIHexDecode /FlateDecode ]")),
      ),
    ],
    ["a hidden layer", update(layered, { 2: body(layered, 2).replace("/Order", "/OFF [ 10 0 R ] /Order") })],
    [
      "layers hidden by default",
      update(layered, { 2: body(layered, 2).replace("/Order", "/BaseState /OFF /Order") }),
    ],
    ["a layer by membership", update(layered, { 10: "<< /Type /OCMD /OCGs [ ] >>" })],
    ["a cross-reference stream beside the table", update(base, {}, "/XRefStm 0")],
    ["an encrypted update", update(base, {}, "/Encrypt 31 0 R")],
    ["a startxref off by one byte", damaged(base, /(?<=startxref\n)[0-9]+/, plus(1))],
    ["an image's entry off by one byte", damaged(base, entryOf(base, 10), plus(1))],
    [
      "an object that is not the one its entry names",
      damaged(base, entryOf(base, 10), () => entryOf(base, 11).exec(base)?.[0] ?? ""),
    ],
    ["an image's length past the end of the file", damaged(base, /(?<=\n11 0 obj\n +)[0-9]+/, () => "9999")],
    ["an image's length short of its data", damaged(base, /(?<=\n11 0 obj\n +)[0-9]+/, plus(-4))],
    ["no endstream after an image", damaged(base, "endstream", () => "endstrea ")],
    ["a tail cut off", base.slice(0, -12)],
    [
      "a reference to another generation than the table's",
      damaged(base, "/Image10 10 0 R", () => "/Image10 10 1 R"),
    ],
  ])("gives null for %s", async (_, file) => {
    expect((await described(file)).page).toBeNull();
  });

  it("gives null at once for a /Prev chain that loops", async () => {
    const first = update(base, {});
    const loop = first.replace(
      new RegExp(`/Prev ${startxref(base)}`),
      `/Prev ${String(startxref(first)).padEnd(String(startxref(base)).length)}`,
    );
    const { page: p, reads } = await described(loop);
    expect(p).toBeNull();
    expect(reads.length).toBeLessThan(5);
  });

  it("never rejects on damaged files, and what it describes lies within the file", async () => {
    // a small seeded generator (mulberry32), so that a failing round can be run again
    let seed = 13;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pieces = [
      " ",
      "\n",
      "\r",
      "0",
      "9",
      "R",
      "obj",
      "endobj",
      "stream",
      "endstream",
      "/Prev 0",
      "<<",
      ">>",
      "[",
      "]",
    ];
    const sources = [base, layered, text("rgb-tiled.pdf"), text("rgb-png-predictor.pdf")];
    let described = 0;
    for (let round = 0; round < 400; round++) {
      let t = sources[round % sources.length]!;
      for (let k = 1 + Math.floor(random() * 3); k > 0; k--) {
        const at = Math.floor(random() * t.length);
        const piece =
          random() < 0.5
            ? pieces[Math.floor(random() * pieces.length)]!
            : String.fromCharCode(random() * 256);
        // mostly in the tables and dictionaries near the end, where a change reaches the reader
        const where = random() < 0.7 ? t.length - 1 - Math.floor(random() * Math.min(t.length, 1500)) : at;
        t =
          random() < 0.5
            ? t.slice(0, where) + piece + t.slice(where + piece.length)
            : t.slice(0, where) + piece + t.slice(where);
      }
      const p = await readPdfRaster(async (o, n) => bytesOf(t.slice(o, o + n)), t.length).catch(
        (e: unknown) => {
          throw new Error(`round ${round} rejected: ${String(e)}`);
        },
      );
      if (!p) continue;
      described++;
      for (const img of p.images) {
        expect(img.offset + img.length).toBeLessThanOrEqual(t.length);
        expect(
          img.width > 0 && img.height > 0 && img.rect[0] < img.rect[2] && img.rect[1] < img.rect[3],
        ).toBe(true);
      }
    }
    // some damage leaves the page as it was
    expect(described).toBeGreaterThan(0);
  });
});
