import type { Feature } from "../model";
import { makeLineShp, makePointShp } from "../formats";
import type { NamedPath, NamedPoint, ShapefileTriple } from "../formats";
import type { ArchiveEntry } from "./archive";
import type { ExportState } from "./context";

/** The items of the three shapefile groups. */
export interface ShpGroups {
  readonly points: readonly NamedPoint[];
  readonly lines: readonly NamedPath[];
  readonly polygons: readonly NamedPath[];
}

/** The field collection as groups: numbered drawings, then the tracks after the drawn lines. */
export function fieldShpGroups(s: ExportState): ShpGroups {
  return {
    points: s.drawnPoints.map((p, k) => ({ coord: p.coordinate, name: `Point ${k + 1}` })),
    lines: [
      ...s.drawnLines.map((l, k) => ({ coords: l.coordinates, name: `Line ${k + 1}` })),
      ...s.tracks.map((t) => ({ coords: t.points, name: t.name })),
    ],
    polygons: s.drawnPolygons.map((g, k) => ({ coords: g.coordinates, name: `Polygon ${k + 1}` })),
  };
}

/** The name of a layer's item: the feature's name, or its id when the name is absent or empty. */
const itemName = (f: Feature) => (f.name ? f.name : f.id);

/** A layer's features as groups, each feature by its type, in layer order. */
export function layerShpGroups(features: readonly Feature[]): ShpGroups {
  const points: NamedPoint[] = [];
  const lines: NamedPath[] = [];
  const polygons: NamedPath[] = [];
  for (const f of features) {
    if (f.type === "point") {
      const first = f.coordinates[0];
      if (first === undefined) throw new Error(`point feature ${f.id} has no coordinate`);
      points.push({ coord: first, name: itemName(f) });
    } else if (f.type === "line") lines.push({ coords: f.coordinates, name: itemName(f) });
    else
      polygons.push(
        f.holes
          ? { coords: f.coordinates, name: itemName(f), holes: f.holes }
          : { coords: f.coordinates, name: itemName(f) },
      );
  }
  return { points, lines, polygons };
}

/** The three entries of one group, named "<group>.shp", ".shx" and ".dbf". */
const entriesOf = (group: string, t: ShapefileTriple): ArchiveEntry[] => [
  { name: `${group}.shp`, base64: t.shp },
  { name: `${group}.shx`, base64: t.shx },
  { name: `${group}.dbf`, base64: t.dbf },
];

/** The archive entries: Points, Lines, Polygons, each group only when it has an item. */
export function shapefileEntries(g: ShpGroups, today: Date): ArchiveEntry[] {
  const entries: ArchiveEntry[] = [];
  if (g.points.length > 0) entries.push(...entriesOf("Points", makePointShp(g.points, today)));
  if (g.lines.length > 0) entries.push(...entriesOf("Lines", makeLineShp(g.lines, 3, today)));
  if (g.polygons.length > 0) entries.push(...entriesOf("Polygons", makeLineShp(g.polygons, 5, today)));
  return entries;
}
