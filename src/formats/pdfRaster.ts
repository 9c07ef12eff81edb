import { bytesToText } from "./bytesText";
import { rasterContent } from "./pdfContent";
import { isArray, isDict, isName, parsePdfValue, type PdfDict, type PdfValue } from "./pdfObjects";
import { coding, imageOf, inflateCapped, type RasterImage } from "./pdfRasterImage";
import type { ReadBytes } from "./pdfStreams";
import { fail, NotPlainPdf, XrefFile } from "./pdfXref";

/*
 * A PDF's first page described as a raster page, when that is all it is: raster images laid
 * square to the page and nothing else, as GDAL writes a GeoPDF, so that they can be drawn from
 * the file's bytes without a PDF renderer. The page is found as PDF.js finds it (its inherited
 * boxes, rotation and resources included), and anything PDF.js might show otherwise (another
 * operator, an annotation, a hidden layer, a mask, a colour space it converts) makes it null.
 */

export type { RasterImage } from "./pdfRasterImage";

/**
 * A PDF page that holds nothing but raster images laid square to it, described so the map page
 * can draw it from the file's bytes itself, a band of rows at a time, without the PDF renderer
 * (which holds the whole raster decoded, and a surface of its full size, at once).
 */
export interface RasterPage {
  /** The page's visible box in PDF units, [x0, y0, x1, y1]: its crop box within its media box. */
  readonly view: readonly [number, number, number, number];
  /** The images in the order they are painted, over a white page. */
  readonly images: readonly RasterImage[];
}

type Box = [number, number, number, number];

/** Images described at most: no writer lays more on one raster page. */
export const MAX_IMAGES = 4096;
/** The page's content, raw and decoded, at most: 4096 images take about 160 KB. */
const MAX_CONTENT = 1024 * 1024;
/** Content streams of a page at most. */
const MAX_CONTENTS = 256;
/** Page tree levels followed at most. */
const MAX_DEPTH = 32;
/** The box PDF.js takes for a missing or empty media box: US Letter. */
const LETTER: Box = [0, 0, 612, 792];
/** Objects fetched at most: an image, its length and its colour space each, and the page's own. */
const LIMITS = { objects: 3 * MAX_IMAGES + 256, bytes: 32 * 1024 * 1024 };

/**
 * The first page as a raster page, or null when it is anything else, when the file is
 * encrypted, uses a cross-reference stream or object streams, or does not check out. A failed
 * read of the file rejects.
 */
export async function readPdfRaster(read: ReadBytes, size: number): Promise<RasterPage | null> {
  if (size < 64) return null;
  const head = bytesToText(await read(0, Math.min(size, 1024)));
  // PDF.js reads offsets from where "%PDF-" stands: only a file that starts with it agrees with them
  if (!head.startsWith("%PDF-")) return null;
  try {
    const file = await XrefFile.open(read, size, LIMITS);
    return file ? await describe(file, head) : null;
  } catch (e) {
    if (e instanceof NotPlainPdf) return null;
    throw e;
  }
}

/** A dictionary (a stream's among them); null for anything else. */
const dictOf = (v: PdfValue | undefined): PdfDict | null => (isDict(v) ? v : null);
const refOf = (v: PdfValue | undefined): number | null =>
  v !== null && typeof v === "object" && "ref" in v ? v.ref : null;

async function describe(file: XrefFile, head: string): Promise<RasterPage> {
  const get = async (d: PdfDict, key: string) => file.resolve(d.dict[key]);
  const root = dictOf(await get(file.trailer, "Root")) ?? fail("no catalog");
  const { page, num } = await firstPage(file, root);
  checkLinearized(head, num);

  // The page and its parents, nearest first, whose members the page inherits.
  const chain: PdfDict[] = [page];
  for (let p = page; chain.length <= MAX_DEPTH;) {
    const parent = dictOf(await get(p, "Parent"));
    if (!parent) break;
    chain.push((p = parent));
  }
  const inherited = async (key: string) => {
    for (const d of chain) if (key in d.dict) return get(d, key);
    return undefined;
  };

  const rotate = await inherited("Rotate");
  if (rotate !== undefined && (typeof rotate !== "number" || rotate % 360 !== 0)) fail("rotated page");
  // PDF.js paints annotations' appearances on the page
  const annots = await get(page, "Annots");
  if (annots !== undefined && annots !== null && !(isArray(annots) && annots.length === 0))
    fail("annotations");
  const media = (await pageBox(file, await inherited("MediaBox"))) ?? LETTER;
  const crop = (await pageBox(file, await inherited("CropBox"))) ?? media;

  // Each kind of resource from the nearest node whose resources have it, as PDF.js merges them.
  const resources: PdfDict[] = [];
  for (const d of chain) {
    const r = dictOf(await get(d, "Resources"));
    if (r) resources.push(r);
  }
  const resource = async (kind: string, name: string): Promise<PdfValue | undefined> => {
    const r = resources.find((d) => kind in d.dict);
    const names = r ? dictOf(await get(r, kind)) : null;
    return names?.dict[name];
  };

  const content = rasterContent(await contentText(file, page.dict.Contents), MAX_IMAGES) ?? fail("content");
  const hidden = await hiddenLayers(file, root);
  for (const name of content.layers) await checkLayer(file, await resource("Properties", name), hidden);
  const images: RasterImage[] = [];
  for (const p of content.painted) {
    const xobject = await resource("XObject", p.name);
    const s = file.streamOf(await file.resolve(xobject)) ?? fail("no such image");
    if (s.dict.dict.OC !== undefined) await checkLayer(file, s.dict.dict.OC, hidden);
    images.push(await imageOf(file, s, p.rect));
  }
  if (images.length === 0) fail("no image");
  return { view: visibleBox(crop, media), images };
}

/** The first page's dictionary and object number, down the first kids of the page tree. */
async function firstPage(file: XrefFile, root: PdfDict): Promise<{ page: PdfDict; num: number | null }> {
  let v = root.dict.Pages;
  for (let depth = 0; depth <= MAX_DEPTH; depth++) {
    const d = dictOf(await file.resolve(v)) ?? fail("no page");
    // PDF.js takes a node typed a page, or one without kids, for a page; and passes over a kid
    // that counts no pages, which is not the first page then
    if (isName(d.dict.Type, "Page") || !("Kids" in d.dict)) return { page: d, num: refOf(v) };
    const kids = await file.resolve(d.dict.Kids);
    if (!isArray(kids) || kids.length === 0 || (await file.resolve(d.dict.Count)) === 0) fail("no first kid");
    v = kids[0];
  }
  return fail("page tree too deep");
}

/** A linearized file's first page, for PDF.js, is the object its linearization dictionary names. */
function checkLinearized(head: string, num: number | null): void {
  const obj = /[0-9]+[\0\t\n\f\r ]+[0-9]+[\0\t\n\f\r ]+obj/.exec(head);
  const d = obj ? parsePdfValue(head, obj.index + obj[0].length) : undefined;
  if (isDict(d) && "Linearized" in d.dict && d.dict.O !== num) fail("linearized first page elsewhere");
}

/** PDF.js's box: four numbers, ordered, of positive width and height; null otherwise. */
async function pageBox(file: XrefFile, v: PdfValue | undefined): Promise<Box | null> {
  if (!isArray(v) || v.length !== 4) return null;
  const xs: number[] = [];
  for (const x of v) {
    const n = await file.resolve(x);
    if (typeof n !== "number") return null;
    xs.push(n);
  }
  const [x0, y0, x1, y1] = xs as Box;
  const box: Box = [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
  return box[2] - box[0] > 0 && box[3] - box[1] > 0 ? box : null;
}

/** The crop box within the media box, or the media box where they do not overlap (as PDF.js's page view). */
function visibleBox(crop: Box, media: Box): Box {
  const b: Box = [
    Math.max(crop[0], media[0]),
    Math.max(crop[1], media[1]),
    Math.min(crop[2], media[2]),
    Math.min(crop[3], media[3]),
  ];
  return b[2] - b[0] > 0 && b[3] - b[1] > 0 ? b : media;
}

/** The page's content streams decoded and joined as PDF.js joins them: with nothing between. */
async function contentText(file: XrefFile, v: PdfValue | undefined): Promise<string> {
  const resolved = await file.resolve(v);
  const list = isArray(resolved) ? resolved : [v];
  if (list.length > MAX_CONTENTS) fail("too many content streams");
  let text = "";
  for (const item of list) {
    const s = file.streamOf(await file.resolve(item)) ?? fail("content is not a stream");
    const c = await coding(file, s.dict);
    if (!c || c.predictor !== 1 || s.length > MAX_CONTENT) fail("content coding");
    const raw = await file.bytes(s.offset, s.length);
    const data = c.filter === "flate" ? inflateCapped(raw, MAX_CONTENT - text.length) : raw;
    if (!data || text.length + data.length > MAX_CONTENT) fail("content too long");
    text += bytesToText(data);
  }
  return text;
}

/** The object numbers of the layers hidden by default (the catalog's optional content configuration). */
async function hiddenLayers(file: XrefFile, root: PdfDict): Promise<(num: number) => boolean> {
  const props = dictOf(await file.resolve(root.dict.OCProperties));
  const d = props ? dictOf(await file.resolve(props.dict.D)) : null;
  if (!d) return () => false;
  const nums = async (key: string) => {
    const list = await file.resolve(d.dict[key]);
    return new Set(isArray(list) ? list.map(refOf) : []);
  };
  const [on, off] = [await nums("ON"), await nums("OFF")];
  const baseOff = isName(await file.resolve(d.dict.BaseState), "OFF");
  return (num) => off.has(num) || (baseOff && !on.has(num));
}

/** Content of an optional layer must be shown by default: a layer group (not a membership rule) not hidden. */
async function checkLayer(
  file: XrefFile,
  v: PdfValue | undefined,
  hidden: (num: number) => boolean,
): Promise<void> {
  const num = refOf(v ?? null);
  const group = dictOf(await file.resolve(v));
  if (num === null || !group || !isName(group.dict.Type, "OCG") || hidden(num)) fail("layer");
}
