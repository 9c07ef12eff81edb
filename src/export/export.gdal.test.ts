import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Coordinate, Feature } from "../model";
import {
  doExportKML,
  doExportKMZ,
  doExportLayerKML,
  doExportLayerKMZ,
  doExportLayerSHP,
  doExportSHP,
} from "./actions";
import type { ExportContext, ExportState } from "./context";
import { NOW, coord, drawnPolygon, fix, harness, layer, track } from "./exportTestKit";

/*
 * Peer checks: every exported file is handed to GDAL's ogrinfo, which must open it without an
 * error or a warning and list the features we wrote: count, names and coordinates. KML is read
 * by both of GDAL's KML drivers (libkml's and GDAL's own, the latter by skipping LIBKML).
 */

type Pair = [number, number];
interface Seen {
  name: string;
  coords: Pair[];
}

// Names carry what trips writers up: markup characters, a control character (which XML
// forbids), non-ASCII letters and a name longer than a table cell.
const FIELD: ExportState = {
  drawnPoints: [
    { id: "1", coordinate: coord(5, 20) },
    { id: "2", coordinate: coord(1e-7, -122.084) },
  ],
  drawnLines: [{ id: "3", coordinates: [coord(6.4541, 3.3947), coord(6.46, 3.4)], lengthM: 1 }],
  drawnPolygons: [
    drawnPolygon([coord(0, 0), coord(1, 0), coord(1, 1)]),
    drawnPolygon([coord(-33.9, 151.1), coord(-33.8, 151.1), coord(-33.8, 151.3), coord(-33.9, 151.3)]),
  ],
  tracks: [
    track("Track <1> & \u0001more", [fix(6, 3), fix(6.1, 3.1), fix(6.2, 3.05)]),
    track("Gångväg", [fix(59.9, 10.7), fix(59.91, 10.75)]),
  ],
};
const FEATURES: Feature[] = [
  { id: "1", type: "point", coordinates: [coord(52.1, 5.2)] },
  { id: "2", type: "line", coordinates: [coord(1, 1), coord(2, 3), coord(4, 2)], name: "Road & Rail" },
  { id: "3", type: "polygon", coordinates: [coord(0, 0), coord(2, 0), coord(2, 2), coord(0, 0)], name: "" },
  { id: "4", type: "point", coordinates: [coord(-1.5, 36.8)], name: "Bell\u0007 tower" },
  { id: "5", type: "line", coordinates: [coord(10, 10), coord(11, 11)], name: "L".repeat(60) },
];
const LAYER = layer("survey:2024/north.kml", FEATURES);

const pairs = (cs: readonly Coordinate[]): Pair[] => cs.map((c) => [c.longitude, c.latitude]);
const ring = (cs: readonly Coordinate[]): Pair[] => pairs([...cs, cs[0]!]);
/** What a name becomes in KML: escaped, so read back as it was, forbidden controls dropped. */
// eslint-disable-next-line no-control-regex
const kmlName = (n: string) => n.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, "");
/** What a name becomes in a table cell: 50 units masked to 7 bits, trailing blanks trimmed. */
const cellName = (n: string) =>
  String.fromCharCode(...Array.from(n.slice(0, 50), (ch) => ch.charCodeAt(0) & 127)).trimEnd();

const fieldKml: Seen[] = [
  ...FIELD.drawnPoints.map((p, i) => ({ name: `Point ${i + 1}`, coords: pairs([p.coordinate]) })),
  ...FIELD.drawnLines.map((l, i) => ({ name: `Line ${i + 1}`, coords: pairs(l.coordinates) })),
  ...FIELD.drawnPolygons.map((g, i) => ({ name: `Polygon ${i + 1}`, coords: ring(g.coordinates) })),
  ...FIELD.tracks.map((t) => ({ name: kmlName(t.name), coords: pairs(t.points) })),
];
const fieldShp: Record<string, Seen[]> = {
  Points: fieldKml.slice(0, 2),
  Lines: [fieldKml[2]!, ...FIELD.tracks.map((t) => ({ name: cellName(t.name), coords: pairs(t.points) }))],
  Polygons: fieldKml.slice(3, 5),
};
const layerKml: Seen[] = FEATURES.map((f, i) => ({
  name: kmlName(f.name || `Feature ${i + 1}`),
  coords:
    f.type === "polygon"
      ? ring(f.coordinates)
      : pairs(f.type === "point" ? f.coordinates.slice(0, 1) : f.coordinates),
}));
const layerShp: Record<string, Seen[]> = {
  Points: [0, 3].map((i) => ({
    name: cellName(FEATURES[i]!.name || FEATURES[i]!.id),
    coords: layerKml[i]!.coords,
  })),
  Lines: [1, 4].map((i) => ({ name: cellName(FEATURES[i]!.name!), coords: layerKml[i]!.coords })),
  Polygons: [{ name: "3", coords: layerKml[2]!.coords }],
};

const dir = mkdtempSync(join(tmpdir(), "tolvane-export-"));
afterAll(() => execFileSync("rm", ["-rf", dir]));

/** Runs an export against memory ports and copies its one file to disk; returns its path. */
async function exported(run: (ctx: ExportContext) => Promise<void>): Promise<string> {
  const h = harness(FIELD);
  await run(h.ctx);
  expect(h.svc.alerts.shown).toEqual([]);
  const [entry] = [...h.svc.files.files];
  const path = join(dir, entry![0].slice(h.svc.files.cacheDir.length));
  writeFileSync(path, entry![1]);
  return path;
}

/** ogrinfo's listing of every layer: features with their names and 2D coordinates. */
function ogrinfo(source: string, skipLibkml = false): Record<string, Seen[]> {
  const args = [...(skipLibkml ? ["--config", "GDAL_SKIP", "LIBKML"] : []), "-ro", "-al", source];
  const r = spawnSync("ogrinfo", args, { encoding: "utf8" });
  expect({ status: r.status, stderr: r.stderr }).toEqual({ status: 0, stderr: "" });
  expect(r.stdout).not.toMatch(/warning|error/i);
  const layers: Record<string, Seen[]> = {};
  for (const block of r.stdout.split(/^Layer name: /m).slice(1)) {
    const name = block.slice(0, block.indexOf("\n"));
    const count = Number(/^Feature Count: (\d+)$/m.exec(block)?.[1]);
    const seen = block
      .split(/^OGRFeature\(.*\):\d+$/m)
      .slice(1)
      .map((f) => ({
        name: /^ {2}(?:Name|NAME) \(String\) = (.*)$/m.exec(f)?.[1] ?? "",
        coords: (/^ {2}(?:POINT|LINESTRING|POLYGON)[^(]*\(+([^)]*)\)+$/m.exec(f)?.[1] ?? "")
          .split(",")
          .map((t) => t.trim().split(" ").slice(0, 2).map(Number) as Pair),
      }));
    expect(seen).toHaveLength(count);
    layers[name] = seen;
  }
  return layers;
}

describe("GDAL reads every export", () => {
  it.each([
    ["doExportKML", doExportKML],
    ["doExportLayerKML", (c: ExportContext) => doExportLayerKML(c, LAYER)],
  ])("%s with both KML drivers", async (what, run) => {
    const path = await exported(run);
    const [docName, features] =
      what === "doExportKML" ? ["Tolvane Export", fieldKml] : [LAYER.name, layerKml];
    for (const skip of [false, true]) expect(ogrinfo(path, skip)).toEqual({ [docName]: features });
  });

  it.each([
    ["doExportKMZ", doExportKMZ],
    ["doExportLayerKMZ", (c: ExportContext) => doExportLayerKMZ(c, LAYER)],
  ])("%s as a KMZ and as the archive's doc.kml", async (what, run) => {
    const path = await exported(run);
    const [docName, features] =
      what === "doExportKMZ" ? ["Tolvane Export", fieldKml] : [LAYER.name, layerKml];
    expect(ogrinfo(path)).toEqual({ [docName]: features });
    expect(ogrinfo(`/vsizip/${path}/doc.kml`, true)).toEqual({ [docName]: features });
  });

  it.each([
    ["doExportSHP", doExportSHP, fieldShp],
    ["doExportLayerSHP", (c: ExportContext) => doExportLayerSHP(c, LAYER), layerShp],
  ])("%s as zipped shapefiles", async (_, run, expected) => {
    const path = await exported(run);
    expect(path.endsWith(`_${NOW}_shp.zip`)).toBe(true);
    expect(ogrinfo(`/vsizip/${path}`)).toEqual(expected);
  });
});
