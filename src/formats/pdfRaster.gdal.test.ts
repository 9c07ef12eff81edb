import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzlibSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { readPdfRaster, type RasterImage, type RasterPage } from "./pdfRaster";

// Raster-only GeoPDFs written by GDAL (and one by Ghostscript) from two patterned rasters
// (commands in the fixtures' README). GDAL's own reading of the source raster is the reference
// for every pixel, and its page options for where each image lies on the page.
const dir = join(__dirname, "../../test/fixtures/geopdf-raster-kinds");
const file = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
const describeBytes = (b: Uint8Array) =>
  readPdfRaster(async (offset, length) => b.slice(offset, offset + length), b.length);

const tmp = mkdtempSync(join(tmpdir(), "pdf-raster-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** GDAL's pixels of a source raster, row by row from the top, the channels of a pixel together. */
function gdalPixels(name: string): Uint8Array {
  const out = join(tmp, name.replace(/\.tif$/, ".raw"));
  execFileSync("gdal_translate", ["-q", "-of", "ENVI", "-co", "INTERLEAVE=BIP", join(dir, name), out]);
  return new Uint8Array(readFileSync(out));
}

/** The PNG predictors' reconstruction of rows that each begin with their filter type byte. */
function unpredict(data: Uint8Array, rowBytes: number, bpp: number): Uint8Array {
  const rows = data.length / (rowBytes + 1);
  const out = new Uint8Array(rows * rowBytes);
  for (let y = 0; y < rows; y++) {
    const type = data[y * (rowBytes + 1)];
    for (let x = 0; x < rowBytes; x++) {
      const raw = data[y * (rowBytes + 1) + 1 + x]!;
      const a = x >= bpp ? out[y * rowBytes + x - bpp]! : 0;
      const b = y > 0 ? out[(y - 1) * rowBytes + x]! : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * rowBytes + x - bpp]! : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][type!] ?? NaN;
      out[y * rowBytes + x] = (raw + pred) & 255;
    }
  }
  return out;
}

/** An image's pixels decoded from the file's bytes by the description alone. */
function decode(bytes: Uint8Array, img: RasterImage): Uint8Array {
  const data = bytes.subarray(img.offset, img.offset + img.length);
  const raw = img.filter === "flate" ? unzlibSync(data) : data;
  const rowBytes = img.width * img.colors;
  return img.predictor >= 10 ? unpredict(raw, rowBytes, img.colors) : raw.subarray(0, rowBytes * img.height);
}

/** The rectangle all images cover together. */
const union = (page: RasterPage): [number, number, number, number] =>
  page.images.reduce<[number, number, number, number]>(
    (u, { rect: r }) => [
      Math.min(u[0], r[0]),
      Math.min(u[1], r[1]),
      Math.max(u[2], r[2]),
      Math.max(u[3], r[3]),
    ],
    [Infinity, Infinity, -Infinity, -Infinity],
  );

/** Page units per pixel (72 over GDAL's DPI) and the margins GDAL was given: left, bottom, right, top. */
const rasters: [
  string,
  { source: string; images: number; unit: number; margins?: number[]; predictor?: number },
][] = [
  ["rgb-none.pdf", { source: "pattern-rgb.tif", images: 1, unit: 1 }],
  ["rgb-deflate.pdf", { source: "pattern-rgb.tif", images: 1, unit: 1 }],
  ["rgb-tiled.pdf", { source: "pattern-rgb.tif", images: 6, unit: 1 }],
  ["rgb-margin-dpi144.pdf", { source: "pattern-rgb.tif", images: 1, unit: 0.5, margins: [6, 3, 2, 4] }],
  ["rgb-layer.pdf", { source: "pattern-rgb.tif", images: 1, unit: 1 }],
  ["gray.pdf", { source: "pattern-gray.tif", images: 1, unit: 1 }],
  ["rgb-png-predictor.pdf", { source: "pattern-rgb.tif", images: 1, unit: 1, predictor: 15 }],
];

describe("readPdfRaster on raster GeoPDFs", () => {
  it.each(rasters)("%s: every image decodes to GDAL's pixels where it lies", async (name, want) => {
    const bytes = file(name);
    const page = await describeBytes(bytes);
    if (!page) throw new Error("no description");
    const reference = gdalPixels(want.source);
    const colors = page.images[0]!.colors;
    const [srcW, srcH] = [union(page)[2] - union(page)[0], union(page)[3] - union(page)[1]].map((x) =>
      Math.round(x / want.unit),
    ) as [number, number];
    expect(srcW * srcH * colors).toBe(reference.length);

    // the page is the raster at GDAL's scale inside GDAL's margins
    const [l, b, r, t] = (want.margins ?? [0, 0, 0, 0]) as [number, number, number, number];
    expect(page.view).toEqual([0, 0, l + srcW * want.unit + r, b + srcH * want.unit + t]);
    union(page).forEach((x, i) =>
      expect(x).toBeCloseTo([l, b, l + srcW * want.unit, b + srcH * want.unit][i]!, 5),
    );
    expect(page.images).toHaveLength(want.images);

    const [ux0, , , uy1] = union(page);
    for (const img of page.images) {
      expect(img.predictor).toBe(want.predictor ?? 1);
      expect((img.rect[2] - img.rect[0]) / img.width).toBeCloseTo(want.unit, 9);
      expect((img.rect[3] - img.rect[1]) / img.height).toBeCloseTo(want.unit, 9);
      const px = decode(bytes, img);
      const col0 = Math.round((img.rect[0] - ux0) / want.unit);
      const row0 = Math.round((uy1 - img.rect[3]) / want.unit);
      const rowBytes = img.width * colors;
      for (let y = 0; y < img.height; y++) {
        const from = ((row0 + y) * srcW + col0) * colors;
        expect(px.subarray(y * rowBytes, (y + 1) * rowBytes)).toEqual(
          reference.subarray(from, from + rowBytes),
        );
      }
    }
  });

  it.each([
    ["rgb-predictor2.pdf", "the TIFF predictor"],
    ["rgb-text.pdf", "text drawn over the raster"],
    ["rgb-objstm.pdf", "object streams and a cross-reference stream"],
    ["rgb-rotate90.pdf", "a page turned a quarter"],
    ["../geopdf/encrypted-r4-user-password.pdf", "an encrypted file"],
    ["../geopdf-place/wgs84-collar-iso.pdf", "a collar of lines and text"],
    ["../geopdf-page/not-a-pdf.pdf", "no PDF at all"],
  ])("%s is no raster page: %s", async (name) => {
    expect(await describeBytes(file(name))).toBeNull();
  });
});
