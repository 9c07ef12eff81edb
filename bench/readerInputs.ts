import { closeSync, existsSync, mkdirSync, openSync, writeSync } from "node:fs";

/*
 * Large, seeded inputs for the reader benchmark, written into bench/out/ (never committed):
 * a KML of placemarks, a GPX of track points, a CSV of points and a shapefile of point records,
 * each at a full size and at half of it (to check that time grows in line with the input).
 */

export type Format = "KML" | "GPX" | "CSV" | "SHP";

export interface Input {
  readonly format: Format;
  readonly file: string;
  /** The items the size is counted in: placemarks, track points, rows or records. */
  readonly items: number;
}

/** A seeded generator (mulberry32) so that every run reads the same inputs. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes the chunks that `each` yields into `file`, in blocks of about 1 MB. */
function writeChunks(file: string, each: Iterable<string | Uint8Array>): void {
  const fd = openSync(file, "w");
  let buf: string[] = [];
  let size = 0;
  const flush = () => {
    writeSync(fd, buf.join(""));
    buf = [];
    size = 0;
  };
  for (const chunk of each) {
    if (typeof chunk === "string") {
      buf.push(chunk);
      size += chunk.length;
      if (size > 1 << 20) flush();
    } else {
      flush();
      writeSync(fd, chunk);
    }
  }
  flush();
  closeSync(fd);
}

const fix = (v: number, d: number) => v.toFixed(d);

/** Placemarks as field tools export them: mostly points, some lines and polygons. */
function* kml(n: number): Generator<string> {
  const next = random(1);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n<Document>\n';
  yield '<Style id="s"><IconStyle><color>ff00aaff</color></IconStyle></Style>\n';
  for (let k = 0; k < n; k++) {
    const lon = 5 + next() * 2;
    const lat = 52 + next();
    const r = next();
    const vertices = r < 0.8 ? 1 : r < 0.95 ? 5 : 6;
    const coords = Array.from(
      { length: vertices },
      (_, i) => `${fix(lon + i * 1e-3, 6)},${fix(lat + (i % 3) * 1e-3, 6)},0`,
    );
    if (vertices === 6) coords[5] = coords[0]!;
    const geometry =
      vertices === 1
        ? `<Point><coordinates>${coords[0]}</coordinates></Point>`
        : vertices === 5
          ? `<LineString><tessellate>1</tessellate><coordinates>${coords.join(" ")}</coordinates></LineString>`
          : `<Polygon><outerBoundaryIs><LinearRing><coordinates>${coords.join(" ")}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
    yield `  <Placemark>\n    <name>Site ${k} &amp; well</name>\n    <description>Survey mark ${k}, checked</description>\n    <styleUrl>#s</styleUrl>\n    ${geometry}\n  </Placemark>\n`;
  }
  yield "</Document>\n</kml>\n";
}

/** One track of segments of 1000 points, with a few waypoints before and routes after. */
function* gpx(n: number): Generator<string> {
  const next = random(2);
  yield '<?xml version="1.0"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n';
  for (let k = 0; k < n / 1000; k++) {
    yield `<wpt lat="${fix(52 + next(), 6)}" lon="${fix(5 + next(), 6)}">\n  <name>Mark ${k}</name>\n</wpt>\n`;
  }
  yield "<trk>\n  <name>Walk</name>\n";
  let lat = 52;
  let lon = 5;
  for (let k = 0; k < n; k++) {
    if (k % 1000 === 0) yield k === 0 ? "  <trkseg>\n" : "  </trkseg>\n  <trkseg>\n";
    lat += (next() - 0.5) * 1e-4;
    lon += (next() - 0.5) * 1e-4;
    yield `<trkpt lat="${fix(lat, 6)}" lon="${fix(lon, 6)}">\n</trkpt>\n`;
  }
  yield "  </trkseg>\n</trk>\n";
  for (let k = 0; k < n / 10000; k++) {
    yield "<rte>\n  <name>Route</name>\n";
    for (let i = 0; i < 10; i++)
      yield `  <rtept lat="${fix(52 + next(), 6)}" lon="${fix(5 + next(), 6)}">\n  </rtept>\n`;
    yield "</rte>\n";
  }
  yield "</gpx>\n";
}

/** A table of named points with an elevation column. */
function* csv(n: number): Generator<string> {
  const next = random(3);
  yield "name,lat,lon,ele\n";
  for (let k = 0; k < n; k++)
    yield `Point ${k},${fix(52 + next(), 7)},${fix(5 + next(), 7)},${fix(next() * 100, 1)}\n`;
}

/** A point shapefile's main file and index, written as the format lays them out. */
function* shp(n: number, index: boolean): Generator<Uint8Array> {
  const next = random(4);
  const recordBytes = index ? 8 : 28;
  const head = new DataView(new ArrayBuffer(100));
  head.setInt32(0, 9994, false); // 0: file code
  head.setInt32(24, (100 + n * recordBytes) / 2, false); // 24: file length in words
  head.setInt32(28, 1000, true); // 28: version
  head.setInt32(32, 1, true); // 32: shape type point
  [5, 52, 7, 53].forEach((v, i) => head.setFloat64(36 + 8 * i, v, true)); // 36: box
  yield new Uint8Array(head.buffer);
  const block = 1 << 15;
  for (let k = 0; k < n; k += block) {
    const m = Math.min(block, n - k);
    const v = new DataView(new ArrayBuffer(m * recordBytes));
    for (let i = 0; i < m; i++) {
      const at = i * recordBytes;
      if (index) {
        v.setInt32(at, (100 + (k + i) * 28) / 2, false); // 0: record offset in words
        v.setInt32(at + 4, 10, false); // 4: content length in words
      } else {
        v.setInt32(at, k + i + 1, false); // 0: record number
        v.setInt32(at + 4, 10, false); // 4: content length in words
        v.setInt32(at + 8, 1, true); // 8: shape type
        v.setFloat64(at + 12, 5 + next() * 2, true); // 12: X
        v.setFloat64(at + 20, 52 + next(), true); // 20: Y
      }
    }
    yield new Uint8Array(v.buffer);
  }
}

const FULL: Record<Format, number> = { KML: 200_000, GPX: 1_000_000, CSV: 500_000, SHP: 1_000_000 };

/** The inputs at full size and at half, made in `dir` where they are missing. */
export function makeInputs(dir: string): { full: Input; half: Input }[] {
  mkdirSync(dir, { recursive: true });
  return (Object.keys(FULL) as Format[]).map((format) => {
    const [full, half] = [FULL[format], FULL[format] / 2].map((items): Input => {
      const base = `${dir}/${format.toLowerCase()}-${items}`;
      const file = `${base}.${format.toLowerCase()}`;
      if (!existsSync(file)) {
        if (format === "KML") writeChunks(file, kml(items));
        if (format === "GPX") writeChunks(file, gpx(items));
        if (format === "CSV") writeChunks(file, csv(items));
        if (format === "SHP") {
          writeChunks(file, shp(items, false));
          writeChunks(`${base}.shx`, shp(items, true));
        }
      }
      return { format, file, items };
    });
    return { full: full!, half: half! };
  });
}
