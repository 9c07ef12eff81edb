import { polygonArea, totalLength } from "../geo";
import type { ActionContext } from "./context";

/** What a tap on a shape uses of the app. */
export type TapContext = Pick<ActionContext, "state" | "commit">;

/** A tap on a drawn polygon shows the measures stored in it. */
export function onDrawnPolygonTap(c: TapContext, id: string): void {
  const p = c.state.drawnPolygons.find((x) => x.id === id);
  if (p) c.commit({ shapeInfo: { label: "Drawn Polygon", areaM2: p.areaM2, perimeterM: p.perimeterM } });
}

/**
 * A tap on an imported polygon. Feature ids repeat across layers, so the page names the
 * tapped layer and the feature is looked up there; without a layer id, the first layer holding
 * a feature of that id serves.
 */
export function onImportedPolygonTap(
  c: TapContext,
  id: string,
  name: string,
  layerId: string | undefined,
): void {
  const { layers } = c.state;
  const candidates = layerId === undefined ? layers : layers.filter((l) => l.id === layerId);
  for (const layer of candidates) {
    const f = layer.features.find((x) => x.id === id);
    if (!f) continue;
    const ring = f.coordinates[0] ? [...f.coordinates, f.coordinates[0]] : [];
    // The holes' areas are not the polygon's; the perimeter stays the outer ring's.
    const holes = (f.holes ?? []).reduce((sum, h) => sum + polygonArea(h), 0);
    c.commit({
      shapeInfo: {
        label: name !== "" ? name : layer.name,
        areaM2: Math.max(0, polygonArea(f.coordinates) - holes),
        perimeterM: totalLength(ring),
      },
    });
    return;
  }
}
