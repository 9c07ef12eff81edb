import { utmGrid, utmLatLon } from "../geo";
import { fitAffine, fitProjective, affineMap, type PlaneMap, type XY } from "./planeFit";
import {
  isArray,
  isDict,
  isName,
  pdfNumber,
  pdfNumbers,
  pdfText,
  type PdfObjects,
  type PdfValue,
} from "./pdfObjects";

/*
 * The georeference of a GeoPDF's first page, read as GDAL reads it: either a viewport of the
 * page (/VP) whose /Measure pairs /LPTS, fractions of the viewport's /BBox, with /GPTS
 * latitudes and longitudes, the page then being affine in the named coordinate system; or an
 * /LGIDict whose /CTM carries page units into that system, with its /Neatline as the frame.
 */

/** A position in degrees. */
export interface Ground {
  readonly lat: number;
  readonly lon: number;
}

/** The system the page is straight (affine) in. */
export type PageCrs =
  | { readonly kind: "geographic" }
  | { readonly kind: "utm"; readonly zone: number; readonly south: boolean }
  /** Not one this reader can project: the page is taken as projective in latitude and longitude. */
  | { readonly kind: "other" };

export interface PageGeoref {
  /** The rendered box of the page in PDF units: the crop box within the media box. */
  readonly box: readonly [number, number, number, number];
  /** The ground position of a point of the page (PDF units, y up). */
  toGround(p: XY): Ground;
  /** The point of the page at a ground position. */
  fromGround(g: Ground): XY;
  /** The map frame on the page, in PDF units. */
  readonly frame: readonly XY[];
  readonly crs: PageCrs;
  /** The coordinate system's name, when the file gives one. */
  readonly crsName?: string;
  /** Metres on the ground per PDF unit, where the system is in metres. */
  readonly metresPerUnit?: number;
  /** The length of a PDF unit in metres on paper (1/72 inch times the page's /UserUnit). */
  readonly unitOnPaper: number;
}

/** Page tree levels followed at most. */
const MAX_TREE = 16;

/** The first page's dictionary: by the catalogue's page tree, else the first /Type /Page object. */
export function firstPage(objects: PdfObjects): PdfValue | undefined {
  for (const num of objects.numbers()) {
    const v = objects.object(num);
    if (!isDict(v) || !isName(v.dict.Type, "Catalog")) continue;
    let node = objects.get(v, "Pages");
    for (let i = 0; i < MAX_TREE && isDict(node); i++) {
      if (isName(node.dict.Type, "Page")) return node;
      const kids = objects.resolve(node.dict.Kids);
      node = isArray(kids) ? objects.resolve(kids[0]) : undefined;
    }
  }
  for (const num of objects.numbers()) {
    const v = objects.object(num);
    if (isDict(v) && isName(v.dict.Type, "Page")) return v;
  }
  return undefined;
}

/** A page attribute, inherited from the page tree's nodes above it when the page lacks it. */
function inherited(objects: PdfObjects, page: PdfValue, key: string): PdfValue | undefined {
  let node: PdfValue | undefined = page;
  for (let i = 0; i < MAX_TREE && isDict(node); i++) {
    const v = objects.resolve(node.dict[key]);
    if (v !== undefined) return v;
    node = objects.resolve(node.dict.Parent);
  }
  return undefined;
}

/** A rectangle [x0 y0 x1 y1] put in order, or null. */
function rect(v: PdfValue | undefined): [number, number, number, number] | null {
  const r = pdfNumbers(v);
  if (!r || r.length !== 4) return null;
  const [a, b, c, d] = r as [number, number, number, number];
  const box: [number, number, number, number] = [
    Math.min(a, c),
    Math.min(b, d),
    Math.max(a, c),
    Math.max(b, d),
  ];
  return box[2] > box[0] && box[3] > box[1] ? box : null;
}

/** The box PDF renderers draw: the crop box cut to the media box, or the media box. */
function pageBox(objects: PdfObjects, page: PdfValue): [number, number, number, number] | null {
  const media = rect(inherited(objects, page, "MediaBox"));
  if (!media) return null;
  const crop = rect(inherited(objects, page, "CropBox"));
  if (!crop) return media;
  const cut = rect([
    Math.max(media[0], crop[0]),
    Math.max(media[1], crop[1]),
    Math.min(media[2], crop[2]),
    Math.min(media[3], crop[3]),
  ]);
  return cut ?? media;
}

/** The name a WKT text gives its system: its first quoted string. */
const wktName = (wkt: string | undefined): string | undefined =>
  /^[A-Z_]+\[\s*"([^"]+)"/.exec(wkt ?? "")?.[1];

/** UTM from an EPSG code (326zz north, 327zz south, and the WGS 72 / NAD 83 UTM codes alike). */
function utmOfEpsg(code: number): PageCrs | null {
  if (code >= 32601 && code <= 32660) return { kind: "utm", zone: code - 32600, south: false };
  if (code >= 32701 && code <= 32760) return { kind: "utm", zone: code - 32700, south: true };
  if (code >= 26901 && code <= 26923) return { kind: "utm", zone: code - 26900, south: false };
  if (code >= 25828 && code <= 25838) return { kind: "utm", zone: code - 25800, south: false };
  return null;
}

/** UTM from a WKT: a "UTM zone" name, or a Transverse Mercator with UTM's parameters. */
function utmOfWkt(wkt: string): PageCrs | null {
  const named = /UTM[_ ]zone[_ ]([0-9]{1,2})([NS])/i.exec(wkt);
  if (named) return { kind: "utm", zone: Number(named[1]), south: named[2]!.toUpperCase() === "S" };
  if (!/Transverse_Mercator/i.test(wkt) || !/WGS[_ ]?(19)?84/i.test(wkt)) return null;
  const param = (name: string) =>
    Number(new RegExp(`PARAMETER\\["${name}",\\s*([-0-9.eE+]+)`, "i").exec(wkt)?.[1]);
  const cm = param("central_meridian");
  const zone = (cm + 183) / 6;
  const fn = param("false_northing");
  const ok =
    Number.isInteger(zone) &&
    zone >= 1 &&
    zone <= 60 &&
    param("scale_factor") === 0.9996 &&
    param("false_easting") === 500000 &&
    (fn === 0 || fn === 10000000) &&
    !(param("latitude_of_origin") !== 0);
  return ok ? { kind: "utm", zone, south: fn === 10000000 } : null;
}

/** The system of an ISO 32000 measure's /GCS dictionary. */
function crsOfGcs(objects: PdfObjects, gcs: PdfValue | undefined): { crs: PageCrs; name?: string } {
  const d = objects.resolve(gcs);
  if (!isDict(d)) return { crs: { kind: "geographic" } };
  const wkt = pdfText(objects.resolve(d.dict.WKT));
  const epsg = pdfNumber(objects.resolve(d.dict.EPSG));
  const name = wktName(wkt) ?? (Number.isFinite(epsg) ? `EPSG:${epsg}` : undefined);
  const geographic = isName(d.dict.Type, "GEOGCS") || epsg === 4326 || /^GEOGCS\[/.test(wkt ?? "");
  if (geographic) return { crs: { kind: "geographic" }, name };
  const utm = (Number.isFinite(epsg) ? utmOfEpsg(epsg) : null) ?? (wkt ? utmOfWkt(wkt) : null);
  return { crs: utm ?? { kind: "other" }, name };
}

/** A ground position in the system's plane: (lon, lat) itself, or UTM grid metres. */
function toPlane(crs: PageCrs, g: Ground): XY {
  return crs.kind === "utm" ? utmGrid(g.lat, g.lon, crs.zone, crs.south) : { x: g.lon, y: g.lat };
}
function fromPlane(crs: PageCrs, p: XY): Ground {
  return crs.kind === "utm" ? utmLatLon(p.x, p.y, crs.zone, crs.south) : { lat: p.y, lon: p.x };
}

/** Pairs of numbers as points. */
function points(xs: readonly number[]): XY[] {
  const out: XY[] = [];
  for (let i = 0; i + 1 < xs.length; i += 2) out.push({ x: xs[i] as number, y: xs[i + 1] as number });
  return out;
}

interface Reading {
  readonly plane: PlaneMap;
  readonly crs: PageCrs;
  readonly crsName?: string;
  readonly frame: readonly XY[];
}

/** The georeference of one /VP viewport, or null when it holds no usable geographic measure. */
function viewportReading(objects: PdfObjects, vp: PdfValue | undefined): (Reading & { area: number }) | null {
  const bbox = rect(objects.get(vp, "BBox"));
  const measure = objects.get(vp, "Measure");
  if (!bbox || !isDict(measure) || !isName(objects.resolve(measure.dict.Subtype), "GEO")) return null;
  const gpts = pdfNumbers(objects.resolve(measure.dict.GPTS));
  const lpts = pdfNumbers(objects.resolve(measure.dict.LPTS));
  if (!gpts || !lpts || gpts.length < 6 || gpts.length !== lpts.length) return null;
  const [x0, y0, x1, y1] = bbox;
  const page = points(lpts).map((p) => ({ x: x0 + p.x * (x1 - x0), y: y0 + p.y * (y1 - y0) }));
  const ground = points(gpts).map((p) => ({ lat: p.x, lon: p.y }));
  const { crs, name } = crsOfGcs(objects, measure.dict.GCS);
  const plane =
    crs.kind === "other"
      ? (fitProjective(
          page,
          ground.map((g) => toPlane(crs, g)),
        ) ??
        fitAffine(
          page,
          ground.map((g) => toPlane(crs, g)),
        ))
      : fitAffine(
          page,
          ground.map((g) => toPlane(crs, g)),
        );
  if (!plane) return null;
  return { plane, crs, crsName: name, frame: page, area: (x1 - x0) * (y1 - y0) };
}

/** The georeference of an OGC /LGIDict (one dictionary, or the first usable of an array). */
function lgiReading(objects: PdfObjects, lgi: PdfValue | undefined): Reading | null {
  const list = isArray(lgi) ? lgi.map((v) => objects.resolve(v)) : [lgi];
  for (const d of list) {
    const ctm = pdfNumbers(objects.get(d, "CTM"));
    const plane = ctm && ctm.length === 6 ? affineMap(ctm) : null;
    if (!plane) continue;
    const proj = objects.get(d, "Projection");
    const type = pdfText(objects.get(proj, "ProjectionType"));
    const wkt = pdfText(objects.get(proj, "WKT"));
    let crs: PageCrs | null = null;
    if (type === "GEOGRAPHIC") crs = { kind: "geographic" };
    else if (type === "UT") {
      const zone = pdfNumber(objects.get(proj, "Zone"));
      const south = pdfText(objects.get(proj, "Hemisphere")) === "S";
      if (Number.isInteger(zone) && zone >= 1 && zone <= 60) crs = { kind: "utm", zone, south };
    } else if (wkt) crs = utmOfWkt(wkt);
    if (!crs) continue;
    const neat = pdfNumbers(objects.get(d, "Neatline"));
    const name = pdfText(objects.get(d, "Description")) ?? wktName(wkt);
    return { plane, crs, crsName: name, frame: neat && neat.length >= 6 ? points(neat) : [] };
  }
  return null;
}

/** The first page's georeference, or null when it has none this reader can place. */
export function readPageGeoref(objects: PdfObjects): PageGeoref | null {
  const page = firstPage(objects);
  if (!isDict(page)) return null;
  const box = pageBox(objects, page);
  if (!box) return null;
  // A turned page would need the renderer's rotation too; it keeps the placement by bounds.
  const rotate = pdfNumber(inherited(objects, page, "Rotate"));
  if (Number.isFinite(rotate) && rotate % 360 !== 0) return null;
  const vps = objects.resolve(page.dict.VP);
  let reading: Reading | null = null;
  if (isArray(vps)) {
    // the largest geographic viewport is the map; smaller ones are insets and overviews
    let best = -1;
    for (const vp of vps) {
      const r = viewportReading(objects, objects.resolve(vp));
      if (r && r.area > best) {
        best = r.area;
        reading = r;
      }
    }
  }
  reading ??= lgiReading(objects, objects.resolve(page.dict.LGIDict));
  if (!reading) return null;
  const { plane, crs } = reading;
  const userUnit = pdfNumber(objects.resolve(page.dict.UserUnit));
  const unitOnPaper = (0.0254 / 72) * (Number.isFinite(userUnit) && userUnit > 0 ? userUnit : 1);
  const [x0, y0, x1, y1] = box;
  const frame =
    reading.frame.length >= 3
      ? reading.frame
      : [
          { x: x0, y: y1 },
          { x: x1, y: y1 },
          { x: x1, y: y0 },
          { x: x0, y: y0 },
        ];
  return {
    box,
    toGround: (p) => fromPlane(crs, plane.forward(p)),
    fromGround: (g) => plane.inverse(toPlane(crs, g)),
    frame,
    crs,
    crsName: reading.crsName,
    metresPerUnit: crs.kind === "utm" && plane.affine ? Math.sqrt(plane.areaScale) : undefined,
    unitOnPaper,
  };
}
