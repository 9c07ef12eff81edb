import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { readPdfRaster } from "../formats";
import type { BoundsBox, MapCommand, PdfPlacement, PdfRasterImage, PdfRasterPage } from "../mapview";
import type { MapPageHarness } from "../mapview/pageHarness";
import { commandLine } from "../mapview/commandText";
import { useBrowser, viewDetailAt } from "../mapview/pageTestKit";
import { mapOpeningCommands } from "./testHarness";

// Raster GeoPDFs written by GDAL (commands in the fixtures' READMEs), drawn by the map page from
// the host's description of them and, as the independent check, by the PDF renderer from the
// same file.
const dir = join(__dirname, "../../test/fixtures");
const file = (name: string) => readFileSync(join(dir, name.includes("/") ? name : `geopdf-raster/${name}`));
const NAMES = [
  "geopdf-page/page-2920x2910pt.pdf",
  "pattern-none.pdf",
  "pattern-deflate.pdf",
  "pattern-margin.pdf",
  "pattern-gray.pdf",
  "pattern-tiled.pdf",
  "pattern-dpi360.pdf",
];
/**
 * Pages made otherwise, whose pixels each differ from their neighbours: Ghostscript's PNG
 * predictors, an image inside an optional layer, tiles of 16 pixels, and an image in margins at
 * half a unit a pixel. Reduced, such noise comes out of any two ways of averaging differently,
 * and the renderer's choice of smoothing an image enlarged twice turns on a rounding error in
 * its own arithmetic; enlarged seven times, both draw each pixel as a sharp square.
 */
const KINDS = [
  "geopdf-raster-kinds/rgb-png-predictor.pdf",
  "geopdf-raster-kinds/rgb-layer.pdf",
  "geopdf-raster-kinds/rgb-tiled.pdf",
  "geopdf-raster-kinds/rgb-margin-dpi144.pdf",
];

/** The host's description of each file the tests draw, read once. */
const described = new Map<string, PdfRasterPage>();
beforeAll(async () => {
  for (const name of [...NAMES, ...KINDS]) {
    const pdf = file(name);
    const raster = await readPdfRaster(async (o, l) => pdf.subarray(o, o + l), pdf.length);
    if (raster) described.set(name, raster);
  }
});
/** The host's description of a file, which every file here has. */
function rasterPageOf(pdf: Buffer): PdfRasterPage {
  const name = [...NAMES, ...KINDS].find((n) => file(n).equals(pdf));
  const raster = name && described.get(name);
  if (!raster) throw new Error(`no description of ${name}`);
  return raster;
}

const kit = useBrowser();
let h: MapPageHarness;

interface Difference {
  size: [number, number];
  /** Mean absolute difference over every channel of every pixel, in levels. */
  mean: number;
  /** The largest difference anywhere, and away from edges of the renderer's drawing. */
  max: number;
  maxSmooth: number;
}

/**
 * Draws a file in the page at a scale with offsets onto a surface of a size, from the
 * description and by the renderer, and measures how far apart the two drawings are. A pixel is
 * away from edges when no pixel within two of it differs from it by more than 24 levels in the
 * renderer's drawing.
 */
function compare(
  pdf: Buffer,
  raster: PdfRasterPage,
  at: { scale?: number; x?: number; y?: number; w?: number; h?: number },
) {
  return h.frame.evaluate(
    async ([b64, raster, at]) => {
      const g = globalThis as unknown as Record<string, (...a: unknown[]) => unknown> & {
        pdfjsLib: { getDocument(o: unknown): unknown };
        pdfSharedWorker: unknown;
        PDF_OPEN: object;
      };
      const bytes = g.base64Bytes!(b64) as Uint8Array;
      type Doc = {
        ready: Promise<void>;
        width1: number;
        height1: number;
        render(c: HTMLCanvasElement, s: number, x: number, y: number): { promise: Promise<unknown> };
        destroy(): void;
      };
      await g.pdfWorker!();
      const task = g.pdfjsLib.getDocument({ ...g.PDF_OPEN, data: bytes.slice(), worker: g.pdfSharedWorker });
      const docs = [g.rasterDoc!(bytes, raster) as Doc, g.pdfJsDoc!(task) as Doc];
      await Promise.all(docs.map((d) => d.ready));
      const scale = at.scale ?? (g.pdfScale!(docs[1]!.width1, docs[1]!.height1) as number);
      const w = at.w ?? Math.floor(docs[1]!.width1 * scale);
      const hgt = at.h ?? Math.floor(docs[1]!.height1 * scale);
      const data = [];
      for (const d of docs) {
        const c = document.createElement("canvas");
        c.width = w;
        c.height = hgt;
        await d.render(c, scale, -(at.x ?? 0) * scale, -(at.y ?? 0) * scale).promise;
        data.push(c.getContext("2d")!.getImageData(0, 0, w, hgt).data);
        d.destroy();
      }
      const [a, b] = data as [Uint8ClampedArray, Uint8ClampedArray];
      let sum = 0;
      let max = 0;
      let maxSmooth = 0;
      for (let y = 0; y < hgt; y++)
        for (let x = 0; x < w; x++) {
          const p = (y * w + x) * 4;
          let edge = false;
          for (let dy = -2; dy <= 2 && !edge; dy++)
            for (let dx = -2; dx <= 2 && !edge; dx++) {
              const q =
                (Math.min(hgt - 1, Math.max(0, y + dy)) * w + Math.min(w - 1, Math.max(0, x + dx))) * 4;
              for (let ch = 0; ch < 3; ch++) if (Math.abs(b[p + ch]! - b[q + ch]!) > 24) edge = true;
            }
          for (let ch = 0; ch < 3; ch++) {
            const d = Math.abs(a[p + ch]! - b[p + ch]!);
            sum += d;
            max = Math.max(max, d);
            if (!edge) maxSmooth = Math.max(maxSmooth, d);
          }
        }
      return { size: [w, hgt], mean: sum / (w * hgt * 3), max, maxSmooth } as Difference;
    },
    [pdf.toString("base64"), raster, at] as const,
  );
}

describe("a raster page drawn from its description", () => {
  const views = [
    ["the whole page at the plain rendering's scale", {}],
    ["an enlarged part, as a rendering of detail asks", { scale: 7, x: 35.5, y: 20.25, w: 420, h: 300 }],
    ["the whole page much reduced", { scale: 0.3 }],
  ] as const;
  const cases = [
    ...NAMES.flatMap((name) => views.map(([what, at]) => [name, what, at] as const)),
    ...KINDS.map((name) => [name, ...views[1]] as const),
  ];
  it.each(cases)("%s: %s, as the renderer draws it", async (name, _, at) => {
    h = await kit.openMapPage();
    const pdf = file(name);
    const d = await compare(pdf, rasterPageOf(pdf), at);
    expect(d.size[0] * d.size[1]).toBeGreaterThan(0);
    // a few levels on average; the large differences only where the picture has an edge
    expect(d.mean).toBeLessThan(3);
    expect(d.maxSmooth).toBeLessThanOrEqual(8);
  });
});

/** PNG-filters rows of "bpp"-byte pixels, each row by the filter type its index picks in turn. */
function pngFiltered(pixels: Uint8Array, w: number, hgt: number, bpp: number): Buffer {
  const stride = w * bpp;
  const out = Buffer.alloc(hgt * (stride + 1));
  for (let y = 0; y < hgt; y++) {
    const type = y % 5;
    out[y * (stride + 1)] = type;
    for (let i = 0; i < stride; i++) {
      const at = (yy: number, ii: number) => (yy < 0 || ii < 0 ? 0 : pixels[yy * stride + ii]!);
      const x = at(y, i),
        a = at(y, i - bpp),
        b = at(y - 1, i),
        c = at(y - 1, i - bpp);
      const pa = Math.abs(b - c),
        pb = Math.abs(a - c),
        pc = Math.abs(a + b - 2 * c);
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][type]!;
      out[y * (stride + 1) + 1 + i] = (x - pred) & 255;
    }
  }
  return out;
}

/** Draws bytes by a description in the page at a scale onto a surface of the page's size; its pixels as RGB. */
function drawn(bytes: Buffer, raster: PdfRasterPage, scale = 1, band?: number) {
  return h.frame.evaluate(
    async ([b64, raster, scale, band]) => {
      const g = globalThis as unknown as Record<string, (...a: unknown[]) => unknown> & {
        RASTER_BAND_PIXELS: number;
      };
      if (band) g.RASTER_BAND_PIXELS = band;
      const doc = g.rasterDoc!(g.base64Bytes!(b64), raster) as {
        width1: number;
        height1: number;
        render(c: HTMLCanvasElement, s: number, x: number, y: number): { promise: Promise<unknown> };
      };
      const c = document.createElement("canvas");
      c.width = Math.floor(doc.width1 * scale);
      c.height = Math.floor(doc.height1 * scale);
      await doc.render(c, scale, 0, 0).promise;
      const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      return Array.from(d).filter((_, i) => i % 4 !== 3);
    },
    [bytes.toString("base64"), raster, scale, band ?? 0] as const,
  );
}

describe("the raster drawer", () => {
  it.each([1, 3] as const)(
    "undoes every PNG row filter of zlib-compressed rows (%i colours)",
    async (colors) => {
      h = await kit.openMapPage();
      const [w, hgt] = [23, 17];
      const pixels = Uint8Array.from({ length: w * hgt * colors }, (_, i) => (i * 37 + ((i * i) >> 3)) & 255);
      const data = deflateSync(pngFiltered(pixels, w, hgt, colors));
      // the data behind some other bytes of the file
      const bytes = Buffer.concat([Buffer.from("some bytes before "), data, Buffer.from(" after")]);
      const image = {
        offset: 18,
        length: data.length,
        width: w,
        height: hgt,
        colors,
        filter: "flate" as const,
        predictor: 15,
        rect: [0, 0, w, hgt] as const,
      };
      const rgb = await drawn(bytes, { view: [0, 0, w, hgt], images: [image] });
      const want = colors === 3 ? Array.from(pixels) : Array.from(pixels).flatMap((v) => [v, v, v]);
      expect(rgb).toEqual(want);
    },
  );

  it("draws the same pixels whatever the size of its bands, so bands leave no seams", async () => {
    h = await kit.openMapPage();
    // enlarged unsmoothed; reduced by averaging 2 x 2, then enlarged smoothed; by 3 x 3; and
    // enlarged smoothed, each pixel unlike its neighbours, in bands of one row
    const cases = [
      ["pattern-none.pdf", 2, 1000],
      ["pattern-none.pdf", 0.7, 1000],
      ["pattern-dpi360.pdf", 2, 1000],
      ["geopdf-raster-kinds/rgb-png-predictor.pdf", 0.7, 50],
      ["geopdf-raster-kinds/rgb-png-predictor.pdf", 1.2, 30],
    ] as const;
    for (const [name, scale, band] of cases) {
      const pdf = file(name);
      const raster = rasterPageOf(pdf);
      const whole = await drawn(pdf, raster, scale);
      expect(await drawn(pdf, raster, scale, band)).toEqual(whole);
    }
  });

  it("stops a drawing at its next band once its document is destroyed", async () => {
    h = await kit.openMapPage();
    const pdf = file("pattern-none.pdf");
    const out = await h.frame.evaluate(
      async ([b64, raster]) => {
        const g = globalThis as unknown as Record<string, (...a: unknown[]) => unknown> & {
          RASTER_BAND_PIXELS: number;
        };
        g.RASTER_BAND_PIXELS = 1000;
        const doc = g.rasterDoc!(g.base64Bytes!(b64), raster) as {
          render(c: HTMLCanvasElement, s: number, x: number, y: number): { promise: Promise<unknown> };
          destroy(): void;
        };
        const c = document.createElement("canvas");
        c.width = 602;
        c.height = 406;
        const drawing = doc.render(c, 2, 0, 0).promise;
        // one task later: the drawing's first band is done and it has yielded
        await new Promise((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = r;
          ch.port2.postMessage(0);
        });
        doc.destroy();
        return drawing.then(
          () => "drawn",
          (e: Error) => e.message,
        );
      },
      [pdf.toString("base64"), rasterPageOf(pdf)] as const,
    );
    expect(out).toBe("the drawing was cancelled");
  });
});

const here: BoundsBox = { s: 59.9, w: 10.6, n: 60, e: 10.9 };
const there: BoundsBox = { s: 40.1, w: -75.2, n: 40.3, e: -75 };
const bbox = (b: BoundsBox) => `${b.w},${b.s},${b.e},${b.n}`;

/** A file's transfer as the host sends it: its begin (with what it says of the page), then its pieces. */
function transfer(
  job: number,
  pdf: Buffer,
  bounds: BoundsBox,
  say: { raster?: PdfRasterPage; placement?: PdfPlacement } = {},
  piece = 32 * 1024,
): MapCommand[] {
  const out: MapCommand[] = [{ type: "pdfBegin", job, size: pdf.length, bounds, ...say }];
  for (let at = 0; at < pdf.length; at += piece)
    out.push({ type: "pdfChunk", job, offset: at, bytes: pdf.subarray(at, at + piece) });
  return out;
}

/** Runs the commands in the page back to back, all in one task or each in a task of its own. */
const runAll = (cmds: readonly MapCommand[], apart = false) =>
  h.frame.evaluate(
    ([lines, apart]) =>
      new Promise<void>((done) => {
        const run = (l: string) => (0, eval)(l);
        if (!apart) return done(lines.forEach(run));
        lines.forEach((l) => setTimeout(() => run(l)));
        setTimeout(done);
      }),
    [cmds.map(commandLine), apart] as const,
  );

/** The laid image once decoded: its pixel size, bounds, and every 5th pixel's colours. */
async function laidImage() {
  await h.frame.waitForFunction(() => {
    const l = (globalThis as unknown as { pdfLayer: { getElement(): HTMLImageElement } | null }).pdfLayer;
    return l !== null && l.getElement().complete && l.getElement().naturalWidth > 0;
  });
  return h.evalInPage<{ size: [number, number]; bounds: string; pixels: number[] }>(`(() => {
    const img = pdfLayer.getElement(), c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext("2d").drawImage(img, 0, 0);
    const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data, pixels = [];
    for (let i = 0; i < d.length; i += 20) pixels.push(d[i], d[i + 1], d[i + 2]);
    return { size: [c.width, c.height], bounds: pdfLayer.getBounds().toBBoxString(), pixels };
  })()`);
}
const meanDifference = (a: readonly number[], b: readonly number[]) =>
  a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0) / a.length;
/** Whether the renderer's worker was ever started in the page, and whether a document is kept. */
const renderer = () => h.evalInPage<[boolean, boolean]>(`[pdfSharedWorker !== null, pdfDoc !== null]`);

describe("a raster GeoPDF opened in pieces", () => {
  it.each(["pattern-margin.pdf", "pattern-tiled.pdf", "pattern-gray.pdf"])(
    "%s is drawn from its description: the renderer's image, without the renderer, and the bytes let go",
    async (name) => {
      const pdf = file(name);
      h = await kit.openMapPage();
      await runAll(transfer(1, pdf, here));
      await h.waitForEvent("pdfReady");
      const reference = await laidImage();
      h = await kit.openMapPage();
      await runAll(transfer(1, pdf, here, { raster: rasterPageOf(pdf) }));
      await h.waitForEvent("pdfReady");
      const image = await laidImage();
      expect(image.size).toEqual(reference.size);
      expect(image.bounds).toBe(bbox(here));
      expect(meanDifference(image.pixels, reference.pixels)).toBeLessThan(3);
      expect(await renderer()).toEqual([false, false]);
      expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
    },
  );

  const deflated = file("pattern-deflate.pdf");
  type Damage = (good: PdfRasterPage, image: PdfRasterImage) => PdfRasterPage;
  const damaged: [string, Damage][] = [
    [
      "its data's offset past the file's end",
      (g, i) => ({ ...g, images: [{ ...i, offset: deflated.length + 10 }] }),
    ],
    [
      "its data one byte late: no zlib stream",
      (g, i) => ({ ...g, images: [{ ...i, offset: i.offset + 1 }] }),
    ],
    ["its data cut short", (g, i) => ({ ...g, images: [{ ...i, length: i.length >> 1 }] })],
    ["a predictor the drawer does not know", (g, i) => ({ ...g, images: [{ ...i, predictor: 2 }] })],
    ["no area", (g) => ({ ...g, view: [0, 0, 0, 0] })],
  ];
  it.each(damaged)(
    "a description with %s: the renderer draws the page, and nothing is said",
    async (_, damage) => {
      h = await kit.openMapPage();
      const good = rasterPageOf(deflated);
      await runAll(transfer(1, deflated, here, { raster: damage(good, good.images[0]!) }));
      await h.waitForEvent("pdfReady");
      expect((await laidImage()).size).toEqual([602, 406]);
      expect(await renderer()).toEqual([true, false]);
      expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
    },
  );

  it("a damaged description of a file that is no PDF: the renderer's failure is said, once", async () => {
    h = await kit.openMapPage();
    const junk = Buffer.alloc(5000, 7);
    const good = rasterPageOf(deflated);
    const raster = { ...good, images: [{ ...good.images[0]!, offset: 0, length: 5000 }] };
    await runAll(transfer(1, junk, here, { raster }));
    expect(await h.waitForEvent("err")).toEqual({ type: "err", msg: expect.stringMatching(/^PDF render: /) });
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(await h.evalInPage(`[pdfLayer, map.hasLayer(osmLayer)]`)).toEqual([null, true]);
    expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
  });

  const tiled = file("pattern-tiled.pdf");
  const a = () => transfer(1, tiled, here, { raster: rasterPageOf(tiled) });
  const b = () => transfer(2, deflated, there, { raster: rasterPageOf(deflated) });
  const openings: [string, () => MapCommand[], BoundsBox][] = [
    ["A then B before A's image is laid", () => [...a(), ...b()], there],
    [
      "A, B and A again",
      () => [...a(), ...b(), ...transfer(3, tiled, here, { raster: rasterPageOf(tiled) })],
      here,
    ],
    ["A, then B for the renderer alone", () => [...a(), ...transfer(2, deflated, there)], there],
    ["A for the renderer alone, then B", () => [...transfer(1, tiled, here), ...b()], there],
  ];
  it.each(
    openings.flatMap(([name, cmds, last]) =>
      [false, true].map((apart) => [name, apart, cmds, last] as const),
    ),
  )(
    "shows only the map opened last: %s (each command in a task of its own: %s)",
    async (_, apart, cmds, last) => {
      h = await kit.openMapPage();
      // small bands, so that a drawing is still under way when the next map begins
      await h.evalInPage(`RASTER_BAND_PIXELS = 500`);
      await runAll(cmds(), apart);
      await h.waitForEvent("pdfReady");
      await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      expect(
        await h.evalInPage(`(() => {
          const images = [];
          map.eachLayer((l) => { if (l instanceof L.ImageOverlay) images.push(l.getBounds().toBBoxString()); });
          return { images, bases: [map.hasLayer(osmLayer), map.hasLayer(satLayer)] };
        })()`),
      ).toEqual({ images: [bbox(last)], bases: [false, false] });
      expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
    },
  );
});

/** The commands with which the app opens a library map of a fixture, its georeference read from the file. */
const openingCommands = (name: string) => mapOpeningCommands(name, new Uint8Array(file(name)));
const viewAt = (p: { lat: number; lng: number }, zoom: number) => viewDetailAt(h, p, zoom);

describe("a raster GeoPDF laid by its georeference", () => {
  it("has its base image and its detail drawn from the description, as the renderer draws them", async () => {
    const name = "pattern-margin.pdf";
    const sent = await openingCommands(name);
    const begin = sent.find((c) => c.type === "pdfBegin")!;
    expect(begin).toMatchObject({ placement: expect.anything(), raster: rasterPageOf(file(name)) });
    const shown = [];
    // the renderer's drawing from the same commands without the description, then the page's own
    for (const cmds of [sent.map((c) => (c === begin ? { ...begin, raster: undefined } : c)), sent]) {
      h = await kit.openMapPage();
      await runAll(cmds);
      await h.waitForEvent("pdfReady");
      const base = await laidImage();
      // near the triangle's long edge, zoomed in far beyond the base image's pixels
      await viewAt({ lat: 59.95, lng: 10.68 }, 15);
      const detail = await h.evalInPage<{ size: [number, number]; pixels: number[] }>(`(() => {
        const c = pdfDetail.getElement(), d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data, pixels = [];
        for (let i = 0; i < d.length; i += 4) pixels.push(d[i], d[i + 1], d[i + 2]);
        return { size: [c.width, c.height], pixels };
      })()`);
      shown.push({ base, detail, renderer: await renderer() });
    }
    const [reference, drawn] = shown as [(typeof shown)[0], (typeof shown)[0]];
    // the document is kept for detail, and the renderer never started
    expect(drawn.renderer).toEqual([false, true]);
    expect(drawn.base.size).toEqual(reference.base.size);
    expect(drawn.base.bounds).toBe(reference.base.bounds);
    expect(meanDifference(drawn.base.pixels, reference.base.pixels)).toBeLessThan(3);
    expect(drawn.detail.size).toEqual(reference.detail.size);
    expect(meanDifference(drawn.detail.pixels, reference.detail.pixels)).toBeLessThan(3);
    expect((await h.takeEvents()).filter((e) => e.type === "err")).toEqual([]);
  });
});
