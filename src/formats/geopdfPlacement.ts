import { readPageGeoref, type Ground, type PageGeoref } from "./geopdfGeoref";
import type { XY } from "./planeFit";
import { bytesToText } from "./bytesText";
import { PdfObjects } from "./pdfObjects";
import {
  readObjectStreams,
  STREAM_LIMITS,
  type FileWindow,
  type ObjectStreamText,
  type ReadBytes,
} from "./pdfStreams";

/*
 * Where the rendered first page of a GeoPDF lies on the map: its corners, a mesh of ground
 * positions over the image fine enough that laying the image piecewise linearly in Web Mercator
 * stays within a quarter of a screen pixel at zoom 18, and the map frame as a ring of positions
 * along its edges; with the scale and the coordinate system's name for the map card.
 */

/** Positions of a regular grid over the rendered image, row by row from its top-left corner. */
export interface GroundMesh {
  readonly cols: number;
  readonly rows: number;
  readonly lats: readonly number[];
  readonly lons: readonly number[];
}

export interface GeoPdfPlacement {
  /** The rendered page's corners: top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly Ground[];
  readonly mesh: GroundMesh;
  /** The map frame, its edges followed closely enough to draw as straight pieces on the map. */
  readonly frame: readonly Ground[];
  /** The map's scale denominator (25000 for 1:25,000), to three significant figures. */
  readonly scale?: number;
  readonly crsName?: string;
}

/** Error allowed to the linear pieces, in screen pixels at zoom 18. */
const TOLERANCE_PX = 0.25;
/** Cells per side at most: 64 hold a sheet of half a degree within the tolerance. */
const MAX_CELLS = 128;
/** The Web Mercator world at zoom 18, in pixels. */
const WORLD_18 = 256 * 2 ** 18;

/** A position in Web Mercator pixels at zoom 18, as the map kit projects it. */
function mercator(g: Ground): XY {
  const lat = Math.max(-85.0511287798, Math.min(85.0511287798, g.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((g.lon + 180) / 360) * WORLD_18,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD_18,
  };
}

const mid = (a: XY, b: XY): XY => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

/** The page point at image fractions (u from the left, v from the top). */
const pagePoint = (box: PageGeoref["box"], u: number, v: number): XY => ({
  x: box[0] + u * (box[2] - box[0]),
  y: box[3] - v * (box[3] - box[1]),
});

/** Largest errors of linear pieces over a grid: along rows, along columns, and inside cells. */
function gridErrors(g: PageGeoref, cols: number, rows: number) {
  const at = (u: number, v: number) => mercator(g.toGround(pagePoint(g.box, u, v)));
  const nodes: XY[] = [];
  for (let j = 0; j <= rows; j++) for (let i = 0; i <= cols; i++) nodes.push(at(i / cols, j / rows));
  const node = (i: number, j: number) => nodes[j * (cols + 1) + i] as XY;
  let along = 0;
  let down = 0;
  let inside = 0;
  for (let j = 0; j <= rows; j++)
    for (let i = 0; i <= cols; i++) {
      if (i < cols)
        along = Math.max(along, dist(mid(node(i, j), node(i + 1, j)), at((i + 0.5) / cols, j / rows)));
      if (j < rows)
        down = Math.max(down, dist(mid(node(i, j), node(i, j + 1)), at(i / cols, (j + 0.5) / rows)));
      if (i < cols && j < rows) {
        // the cell's two triangles meet on the diagonal from top-left to bottom-right
        const centre = mid(node(i, j), node(i + 1, j + 1));
        inside = Math.max(inside, dist(centre, at((i + 0.5) / cols, (j + 0.5) / rows)));
      }
    }
  return { along, down, inside };
}

/** The coarsest grid, doubling per axis, whose linear pieces stay within the tolerance. */
function meshSize(g: PageGeoref): { cols: number; rows: number } {
  let cols = 1;
  let rows = 1;
  for (;;) {
    const e = gridErrors(g, cols, rows);
    const wider = e.along > TOLERANCE_PX / 2 && cols < MAX_CELLS;
    const taller = e.down > TOLERANCE_PX / 2 && rows < MAX_CELLS;
    if (!wider && !taller) {
      if (e.inside <= TOLERANCE_PX || (cols >= MAX_CELLS && rows >= MAX_CELLS)) return { cols, rows };
      cols = Math.min(cols * 2, MAX_CELLS);
      rows = Math.min(rows * 2, MAX_CELLS);
      continue;
    }
    if (wider) cols *= 2;
    if (taller) rows *= 2;
  }
}

/** Nine decimals of a degree: a tenth of a millimetre. */
const round9 = (x: number) => Math.round(x * 1e9) / 1e9;

function groundMesh(g: PageGeoref): GroundMesh {
  const { cols, rows } = meshSize(g);
  const lats: number[] = [];
  const lons: number[] = [];
  for (let j = 0; j <= rows; j++)
    for (let i = 0; i <= cols; i++) {
      const p = g.toGround(pagePoint(g.box, i / cols, j / rows));
      lats.push(round9(p.lat));
      lons.push(round9(p.lon));
    }
  return { cols, rows, lats, lons };
}

/** The frame's ring on the ground, each edge cut into pieces no longer than a mesh cell. */
function frameRing(g: PageGeoref, mesh: GroundMesh): Ground[] {
  const cell = Math.min((g.box[2] - g.box[0]) / mesh.cols, (g.box[3] - g.box[1]) / mesh.rows);
  const ring: Ground[] = [];
  g.frame.forEach((a, k) => {
    const b = g.frame[(k + 1) % g.frame.length] as XY;
    const n = Math.max(1, Math.min(256, Math.ceil(dist(a, b) / cell)));
    for (let s = 0; s < n; s++) {
      const p = g.toGround({ x: a.x + ((b.x - a.x) * s) / n, y: a.y + ((b.y - a.y) * s) / n });
      ring.push({ lat: round9(p.lat), lon: round9(p.lon) });
    }
  });
  return ring;
}

/** Metres per degree of latitude and of longitude on the WGS84 ellipsoid (series in cos 2φ). */
function metresPerDegree(latDeg: number): { lat: number; lon: number } {
  const p = (latDeg * Math.PI) / 180;
  return {
    lat: 111132.954 - 559.822 * Math.cos(2 * p) + 1.175 * Math.cos(4 * p),
    lon: 111412.84 * Math.cos(p) - 93.5 * Math.cos(3 * p) + 0.118 * Math.cos(5 * p),
  };
}

/** Ground metres per PDF unit at the frame's middle: the plane's own where it is in metres. */
function metresPerUnit(g: PageGeoref): number {
  if (g.metresPerUnit !== undefined) return g.metresPerUnit;
  const c = g.frame.reduce((s, p) => ({ x: s.x + p.x / g.frame.length, y: s.y + p.y / g.frame.length }), {
    x: 0,
    y: 0,
  });
  const o = g.toGround(c);
  const gx = g.toGround({ x: c.x + 1, y: c.y });
  const gy = g.toGround({ x: c.x, y: c.y + 1 });
  const m = metresPerDegree(o.lat);
  const ex = { x: (gx.lon - o.lon) * m.lon, y: (gx.lat - o.lat) * m.lat };
  const ey = { x: (gy.lon - o.lon) * m.lon, y: (gy.lat - o.lat) * m.lat };
  return Math.sqrt(Math.abs(ex.x * ey.y - ex.y * ey.x));
}

/** A number to three significant figures. */
const threeFigures = (x: number) => {
  const p = 10 ** (Math.floor(Math.log10(x)) - 2);
  return Math.round(x / p) * p;
};

/** The scale denominator from the frame's ground size and the page's paper size. */
function scaleOf(g: PageGeoref): number | undefined {
  const scale = threeFigures(metresPerUnit(g) / g.unitOnPaper);
  return Number.isFinite(scale) && scale > 0 ? scale : undefined;
}

/** The placement of a page whose georeference is known. */
export function placementOf(g: PageGeoref): GeoPdfPlacement {
  const mesh = groundMesh(g);
  const b = g.box;
  const corners = [
    { x: b[0], y: b[3] },
    { x: b[2], y: b[3] },
    { x: b[2], y: b[1] },
    { x: b[0], y: b[1] },
  ].map(g.toGround);
  return { corners, mesh, frame: frameRing(g, mesh), ...factsOf(g) };
}

/**
 * The objects of the given windows of a file, with those of the object streams that begin in
 * them, and the streams' inflated texts.
 */
export async function geoPdfObjects(
  windows: readonly FileWindow[],
  read: ReadBytes,
  now: () => number,
): Promise<{ objects: PdfObjects; streams: ObjectStreamText[] }> {
  const objects = new PdfObjects();
  const texts = windows.map((w) => ({ offset: w.offset, text: bytesToText(w.bytes) }));
  for (const t of texts) objects.addText(t.text);
  const streams = await readObjectStreams(texts, read, objects, { ...STREAM_LIMITS, now });
  return { objects, streams };
}

/** What a library card says of a map: its scale and the name of its coordinate system. */
export interface GeoPdfFacts {
  readonly scale?: number;
  readonly crsName?: string;
}

/** The facts of a page whose georeference is known. */
export function factsOf(g: PageGeoref): GeoPdfFacts {
  const scale = scaleOf(g);
  return {
    ...(scale !== undefined ? { scale } : {}),
    ...(g.crsName ? { crsName: g.crsName } : {}),
  };
}

/** The placement of a GeoPDF's first page from windows of its file, or null when it has none. */
export async function readGeoPdfPlacement(
  windows: readonly FileWindow[],
  read: ReadBytes,
  now: () => number,
): Promise<GeoPdfPlacement | null> {
  const g = readPageGeoref((await geoPdfObjects(windows, read, now)).objects);
  return g ? placementOf(g) : null;
}
