import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { haversine } from "../geo";
import { readPageGeoref } from "./geopdfGeoref";
import { geoPdfObjects, readGeoPdfPlacement, type GeoPdfPlacement } from "./geopdfPlacement";

// Map sheets with a collar written by GDAL (commands in the fixtures' README). GDAL is the
// reference for where every point of the page lies: gdaltransform takes a pixel and line of the
// page (one per PDF unit, from the top-left) to longitude and latitude.
const dir = join(__dirname, "../../test/fixtures/geopdf-place");
const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));
const info = (name: string) =>
  JSON.parse(readFileSync(join(dir, name.replace(/\.pdf$/, ".gdalinfo.json")), "utf8")) as {
    size: [number, number];
    metadata: { "": { NEATLINE: string } };
  };

const sheets: [string, { crsName: string; scale: number; frameCorners: number }][] = [
  ["wgs84-collar-iso.pdf", { crsName: "GCS_WGS_1984", scale: 791000, frameCorners: 4 }],
  ["wgs84-collar-ogc.pdf", { crsName: "WGS 84", scale: 791000, frameCorners: 4 }],
  ["wgs84-cut-corner-ogc.pdf", { crsName: "WGS 84", scale: 791000, frameCorners: 5 }],
  ["utm32n-collar-iso.pdf", { crsName: "WGS_1984_UTM_Zone_32N", scale: 1420000, frameCorners: 4 }],
  ["utm32n-collar-ogc.pdf", { crsName: "WGS 84 / UTM zone 32N", scale: 1420000, frameCorners: 4 }],
  ["utm32n-collar-iso-objstm.pdf", { crsName: "WGS_1984_UTM_Zone_32N", scale: 1420000, frameCorners: 4 }],
];

/** GDAL's longitude and latitude of page pixels, in one run of gdaltransform. */
function gdalPoints(name: string, pixels: readonly [number, number][]): { lat: number; lon: number }[] {
  const out = execFileSync("gdaltransform", ["-t_srs", "EPSG:4326", "-output_xy", join(dir, name)], {
    input: pixels.map((p) => p.join(" ")).join("\n") + "\n",
    stdio: ["pipe", "pipe", "ignore"],
  }).toString();
  return out
    .trim()
    .split("\n")
    .map((l) => {
      const [lon, lat] = l.trim().split(/\s+/).map(Number) as [number, number];
      return { lat, lon };
    });
}

/** Web Mercator pixels at zoom 18, as the map kit projects. */
function z18(p: { lat: number; lon: number }) {
  const w = 256 * 2 ** 18;
  const s = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lon + 180) / 360) * w, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w };
}

/** Where the page map lays image fractions (u, v): linearly inside the mesh's triangles, in zoom-18 pixels. */
function laidAt(p: GeoPdfPlacement, u: number, v: number) {
  const { cols, rows, lats, lons } = p.mesh;
  const i = Math.min(Math.floor(u * cols), cols - 1);
  const j = Math.min(Math.floor(v * rows), rows - 1);
  const a = u * cols - i;
  const b = v * rows - j;
  const node = (ii: number, jj: number) =>
    z18({ lat: lats[jj * (cols + 1) + ii]!, lon: lons[jj * (cols + 1) + ii]! });
  const tl = node(i, j);
  const tr = node(i + 1, j);
  const br = node(i + 1, j + 1);
  const bl = node(i, j + 1);
  // the cell's triangles meet on its diagonal from top-left to bottom-right
  return a >= b
    ? { x: tl.x + a * (tr.x - tl.x) + b * (br.x - tr.x), y: tl.y + a * (tr.y - tl.y) + b * (br.y - tr.y) }
    : { x: tl.x + a * (br.x - bl.x) + b * (bl.x - tl.x), y: tl.y + a * (br.y - bl.y) + b * (bl.y - tl.y) };
}

/** Metres between two positions on the sphere of the app's measures. */
const metres = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  haversine({ latitude: a.lat, longitude: a.lon }, { latitude: b.lat, longitude: b.lon });

const whole = (bytes: Uint8Array) => [{ offset: 0, bytes }];
const reader = (bytes: Uint8Array) => async (o: number, l: number) => bytes.subarray(o, o + l);

describe("GeoPDF placement agrees with GDAL", () => {
  it.each(sheets)(
    "%s: page corners, a grid of interior points, the frame, scale and system",
    async (name, want) => {
      const bytes = read(name);
      const placement = await readGeoPdfPlacement(whole(bytes), reader(bytes), Date.now);
      const georef = readPageGeoref((await geoPdfObjects(whole(bytes), reader(bytes), Date.now)).objects);
      if (!placement || !georef) throw new Error("no placement");
      const [w, h] = info(name).size;

      // the corners as gdalinfo's page corners, to a millimetre
      const corners = gdalPoints(name, [
        [0, 0],
        [w, 0],
        [w, h],
        [0, h],
      ]);
      placement.corners.forEach((c, k) => expect(metres(c, corners[k]!)).toBeLessThan(0.001));

      // every ninth of the page, exact to a millimetre, and laid by the mesh within 0.3 pixels at zoom 18
      // (the mesh holds a quarter pixel at the middles of its edges and cells, a little more elsewhere)
      const grid: [number, number][] = [];
      for (let j = 0; j <= 9; j++)
        for (let i = 0; i <= 9; i++) grid.push([(i * w) / 9 + 0.37, (j * h) / 9 + 0.61]);
      const theirs = gdalPoints(name, grid);
      grid.forEach(([px, ln], k) => {
        const exact = georef.toGround({ x: georef.box[0] + px, y: georef.box[3] - ln });
        expect(metres(exact, theirs[k]!)).toBeLessThan(0.001);
        const laid = laidAt(placement, px / w, ln / h);
        const ref = z18(theirs[k]!);
        expect(Math.hypot(laid.x - ref.x, laid.y - ref.y)).toBeLessThan(0.3);
      });

      // the frame ring passes through the corners of GDAL's NEATLINE, in order
      const neat = [...info(name).metadata[""].NEATLINE.matchAll(/(-?[0-9.]+) (-?[0-9.]+)/g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
      ]);
      expect(neat.length - 1).toBe(want.frameCorners);
      const frameGround = name.startsWith("utm")
        ? execFileSync("gdaltransform", ["-s_srs", "EPSG:32632", "-t_srs", "EPSG:4326", "-output_xy"], {
            input: neat.map((p) => p.join(" ")).join("\n") + "\n",
          })
            .toString()
            .trim()
            .split("\n")
            .map((l) => l.trim().split(/\s+/).map(Number))
        : neat;
      for (const [lon, lat] of frameGround.slice(0, -1)) {
        const nearest = Math.min(...placement.frame.map((f) => metres(f, { lat: lat!, lon: lon! })));
        expect(nearest).toBeLessThan(0.001);
      }
      expect({ crsName: placement.crsName, scale: placement.scale }).toEqual({
        crsName: want.crsName,
        scale: want.scale,
      });
    },
  );
});
