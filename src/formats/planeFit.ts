/*
 * Plane mappings fitted to point pairs: the affine map by least squares (what GDAL fits to a
 * GeoPDF's control points) and the projective map through four pairs exactly.
 */

export interface XY {
  readonly x: number;
  readonly y: number;
}

/** A map of the plane with its inverse. */
export interface PlaneMap {
  forward(p: XY): XY;
  inverse(p: XY): XY;
  /** Whether straight lines stay parallel (an affine map). */
  readonly affine: boolean;
  /** The absolute determinant of the linear part: the area scale of an affine map. */
  readonly areaScale: number;
}

/** Solves a small linear system by Gaussian elimination with partial pivoting; null when singular. */
function solve(a: readonly (readonly number[])[], b: readonly number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i] as number]);
  const at = (r: number, c: number) => (m[r] as number[])[c] as number;
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(at(r, c)) > Math.abs(at(p, c))) p = r;
    if (!(Math.abs(at(p, c)) > 1e-300)) return null;
    const pivot = m[p] as number[];
    m[p] = m[c] as number[];
    m[c] = pivot;
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const row = m[r] as number[];
      const f = (row[c] as number) / (pivot[c] as number);
      for (let k = c; k <= n; k++) row[k] = (row[k] as number) - f * (pivot[k] as number);
    }
  }
  const x = m.map((row, i) => (row[n] as number) / (row[i] as number));
  return x.every(Number.isFinite) ? x : null;
}

/** An affine map [a b c d e f] in the order of a PDF matrix: x' = a x + c y + e, y' = b x + d y + f. */
export function affineMap(m: readonly number[]): PlaneMap | null {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  const det = a * d - b * c;
  if (m.length !== 6 || !Number.isFinite(det) || det === 0) return null;
  return {
    affine: true,
    areaScale: Math.abs(det),
    forward: (p) => ({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f }),
    inverse: (q) => {
      const x = q.x - e;
      const y = q.y - f;
      return { x: (d * x - c * y) / det, y: (a * y - b * x) / det };
    },
  };
}

/** The affine map that best carries `from` onto `to` in the least-squares sense (three pairs at least). */
export function fitAffine(from: readonly XY[], to: readonly XY[]): PlaneMap | null {
  if (from.length < 3 || from.length !== to.length) return null;
  // Normal equations of [x y 1] · [a c e] = x' (and likewise for y'), centred for conditioning.
  const cx = from.reduce((s, p) => s + p.x, 0) / from.length;
  const cy = from.reduce((s, p) => s + p.y, 0) / from.length;
  const n: number[][] = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  const bx = [0, 0, 0];
  const by = [0, 0, 0];
  from.forEach((p, i) => {
    const row = [p.x - cx, p.y - cy, 1];
    const q = to[i] as XY;
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) (n[r] as number[])[c]! += (row[r] as number) * (row[c] as number);
      bx[r]! += (row[r] as number) * q.x;
      by[r]! += (row[r] as number) * q.y;
    }
  });
  const sx = solve(n, bx);
  const sy = solve(n, by);
  if (!sx || !sy) return null;
  const [a, c, e0] = sx as [number, number, number];
  const [b, d, f0] = sy as [number, number, number];
  return affineMap([a, b, c, d, e0 - a * cx - c * cy, f0 - b * cx - d * cy]);
}

/** The projective map carrying four points exactly onto four others. */
export function fitProjective(from: readonly XY[], to: readonly XY[]): PlaneMap | null {
  if (from.length !== 4 || to.length !== 4) return null;
  const forwardOf = (src: readonly XY[], dst: readonly XY[]) => {
    const a: number[][] = [];
    const b: number[] = [];
    src.forEach((p, i) => {
      const q = dst[i] as XY;
      a.push([p.x, p.y, 1, 0, 0, 0, -p.x * q.x, -p.y * q.x]);
      b.push(q.x);
      a.push([0, 0, 0, p.x, p.y, 1, -p.x * q.y, -p.y * q.y]);
      b.push(q.y);
    });
    const h = solve(a, b);
    if (!h) return null;
    const [h0, h1, h2, h3, h4, h5, h6, h7] = h as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return (p: XY): XY => {
      const w = h6 * p.x + h7 * p.y + 1;
      return { x: (h0 * p.x + h1 * p.y + h2) / w, y: (h3 * p.x + h4 * p.y + h5) / w };
    };
  };
  const forward = forwardOf(from, to);
  const inverse = forwardOf(to, from);
  if (!forward || !inverse) return null;
  return { affine: false, areaScale: NaN, forward, inverse };
}
