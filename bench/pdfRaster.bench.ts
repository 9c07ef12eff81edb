/*
 * The host's description of a GeoPDF's raster page, read before "pdfBegin" is sent: for GDAL
 * GeoPDFs of about 1, 50 and 150 MB (one image stored as it is; the same raster in tiles of
 * 256 x 256 pixels; and one image with a line drawn over it, which is no raster page), the time
 * it takes, how many reads of the file it asks for and how many bytes they hold, and the
 * characters the description adds to the "pdfBegin" command line. Then damaged and hostile
 * variants of the 150 MB file, which must cost no more. The files are written by gdal_create
 * and gdal_translate into bench/out/pdf-raster.
 *
 * Run: npx tsx bench/pdfRaster.bench.ts
 */
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readPdfRaster } from "../src/formats";
import { commandLine } from "../src/mapview/commandText";

const OUT = join(__dirname, "out/pdf-raster");

function make(name: string, side: number, options: string[]): string {
  const pdf = join(OUT, `${name}.pdf`);
  if (existsSync(pdf)) return pdf;
  mkdirSync(OUT, { recursive: true });
  const tif = join(OUT, `${side}.tif`);
  if (!existsSync(tif))
    execFileSync("gdal_create", [
      ...["-q", "-of", "GTiff", "-outsize", `${side}`, `${side}`, "-bands", "3", "-ot", "Byte"],
      ...["-burn", "90", "-burn", "140", "-burn", "60", "-a_srs", "EPSG:32632"],
      ...["-a_ullr", "597000", "6650000", `${597000 + 2 * side}`, `${6650000 - 2 * side}`, tif],
    ]);
  execFileSync("gdal_translate", ["-q", "-of", "PDF", ...options, tif, pdf]);
  return pdf;
}

/** Reads of a file by range, counted. */
function reader(path: string, edit?: (b: Buffer, size: number) => void) {
  const fd = openSync(path, "r");
  const size = statSync(path).size;
  const stats = { reads: 0, bytes: 0 };
  const read = async (offset: number, length: number) => {
    const b = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
    readSync(fd, b, 0, b.length, offset);
    edit?.(b, offset);
    stats.reads++;
    stats.bytes += b.length;
    return new Uint8Array(b);
  };
  return { read, size, stats, close: () => closeSync(fd) };
}

async function measure(label: string, path: string, edit?: (b: Buffer, offset: number) => void) {
  const r = reader(path, edit);
  const t0 = performance.now();
  const raster = await readPdfRaster(r.read, r.size);
  const ms = performance.now() - t0;
  r.close();
  const bounds = { s: 1, w: 2, n: 3, e: 4 };
  const line = (extra: object) =>
    commandLine({ type: "pdfBegin", job: 1, size: r.size, bounds, ...extra }).length;
  const chars = raster ? line({ raster }) - line({}) : 0;
  console.log(
    [
      label.padEnd(34),
      `${(r.size / 1048576).toFixed(1).padStart(6)} MB`,
      `${raster ? `${raster.images.length} images` : "null"}`.padStart(12),
      `${ms.toFixed(1).padStart(7)} ms`,
      `${String(r.stats.reads).padStart(5)} reads`,
      `${(r.stats.bytes / 1024).toFixed(0).padStart(6)} KB read`,
      `${String(chars).padStart(7)} chars in pdfBegin`,
    ].join("  "),
  );
}

async function main() {
  const sides = { "1 MB": 590, "50 MB": 4180, "150 MB": 7070 };
  for (const [size, side] of Object.entries(sides)) {
    await measure(`${size}, one image`, make(`${side}-none`, side, ["-co", "COMPRESS=NONE"]));
    await measure(
      `${size}, tiles of 256`,
      make(`${side}-tiled`, side, ["-co", "COMPRESS=NONE", "-co", "TILED=YES"]),
    );
    await measure(
      `${size}, a line over it`,
      make(`${side}-line`, side, ["-co", "COMPRESS=NONE", "-co", "EXTRA_STREAM=0 0 m 9 9 l S"]),
    );
  }
  const big = make(`${sides["150 MB"]}-tiled`, sides["150 MB"], ["-co", "COMPRESS=NONE", "-co", "TILED=YES"]);
  // every "endstream" broken: each image found, then given up at its end
  await measure("150 MB tiles, no endstream", big, (b) => {
    for (let i = b.indexOf("endstream"); i >= 0; i = b.indexOf("endstream", i + 1)) b[i] = 0x45;
  });
  // the last table's /Prev pointing at itself
  const loop = join(OUT, "prev-loop.pdf");
  const text = Buffer.from("%PDF-1.4\n" + "x".repeat(100) + "\nxref\n0 1\n0000000000 65535 f \n");
  const at = text.indexOf("xref");
  writeFileSync(
    loop,
    Buffer.concat([text, Buffer.from(`trailer\n<< /Prev ${at} >>\nstartxref\n${at}\n%%EOF\n`)]),
  );
  await measure("a /Prev that loops", loop);
}

void main();
