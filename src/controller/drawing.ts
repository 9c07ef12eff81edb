/*
 * Drawing and measurement: the draw mode under the screen-centre crosshair, the measurement
 * window that a finished line or polygon opens, and Clear All. Plain functions taking the
 * controller; the texts the panels show are pure functions of the state, so tests read them.
 */
import type { AreaUnitKey, LengthUnitKey } from "../geo";
import { fmtArea, fmtLen, polygonArea, totalLength } from "../geo";
import type { Coordinate } from "../model";
import type { ActionContext } from "./context";
import type { NavigationContext } from "./navigation";
import { stopNav } from "./navigation";
import { stopFollowing } from "./follow";
import type { AppState, DrawMode } from "./state";

/** What drawing and measuring use of the app; Clear All ends the navigation too. */
export type DrawingContext = Pick<ActionContext, "state" | "commit" | "send" | "services" | "stamp"> &
  NavigationContext;

/** The open path through the ring and back to its first vertex. */
export const closedRing = (ring: readonly Coordinate[]): readonly Coordinate[] =>
  ring[0] ? [...ring, ring[0]] : [];

/** Starts a draw mode; any vertices of an earlier mode are dropped without a question. */
export function enterDrawMode(c: DrawingContext, mode: DrawMode): void {
  // Drawing happens under the crosshair: the GPS must not move it away.
  stopFollowing(c);
  c.commit({ drawMode: mode, drawVertices: [] });
}

/** Places a point at the crosshair (and ends point mode), or adds the crosshair as a vertex. */
export function addVertex(c: DrawingContext): void {
  const { drawMode, crosshairCoord: at } = c.state;
  const copy: Coordinate = { latitude: at.latitude, longitude: at.longitude };
  if (drawMode === "point") {
    const point = { id: c.stamp().id, coordinate: copy };
    c.commit({ drawnPoints: [...c.state.drawnPoints, point], drawMode: null, drawVertices: [] });
  } else if (drawMode === "line" || drawMode === "polygon") {
    // Equal vertices are kept: two presses without moving the map count twice.
    c.commit({ drawVertices: [...c.state.drawVertices, copy] });
  }
}

/** Takes back the last vertex; nothing when there is none. */
export function undoVertex(c: DrawingContext): void {
  const { drawVertices } = c.state;
  if (drawVertices.length > 0) c.commit({ drawVertices: drawVertices.slice(0, -1) });
}

/** Leaves draw mode and forgets its vertices. */
export function cancelDrawing(c: DrawingContext): void {
  c.commit({ drawMode: null, drawVertices: [] });
}

/** Hands a line of 2+ or a polygon of 3+ vertices to the measurement window; fewer: an alert. */
export function finishDrawing(c: DrawingContext): void {
  const { drawMode, drawVertices } = c.state;
  if (drawMode !== "line" && drawMode !== "polygon") return;
  if (drawMode === "line" && drawVertices.length < 2) {
    c.services.alerts.alert("Need at least 2 points for a line.");
    return;
  }
  if (drawMode === "polygon" && drawVertices.length < 3) {
    c.services.alerts.alert("Need at least 3 points for a polygon.");
    return;
  }
  c.commit({
    measureCoords: drawVertices,
    measureKind: drawMode,
    drawMode: null,
    drawVertices: [],
    measureOpen: true,
  });
}

/** Keeps the measured line or polygon, in metres and square metres, and closes the window. */
export function saveMeasuredFeature(c: DrawingContext): void {
  const { id } = c.stamp();
  const { measureKind, measureCoords: coordinates } = c.state;
  if (measureKind === "line") {
    const line = { id, coordinates, lengthM: totalLength(coordinates) };
    c.commit({ drawnLines: [...c.state.drawnLines, line] });
  } else if (measureKind === "polygon") {
    // The ring stays open in the record; only the perimeter takes the closing edge.
    const polygon = {
      id,
      coordinates,
      areaM2: polygonArea(coordinates),
      perimeterM: totalLength(closedRing(coordinates)),
    };
    c.commit({ drawnPolygons: [...c.state.drawnPolygons, polygon] });
  }
  c.commit({ measureOpen: false, measureCoords: [] });
}

/** Closes the measurement window without keeping anything. */
export function discardMeasurement(c: DrawingContext): void {
  c.commit({ measureOpen: false, measureCoords: [] });
}

export function setLengthUnit(c: DrawingContext, key: LengthUnitKey): void {
  c.commit({ lengthUnit: key });
}

export function setAreaUnit(c: DrawingContext, key: AreaUnitKey): void {
  c.commit({ areaUnit: key });
}

/**
 * Removes drawings and imported layers, ends draw mode, the viewed track and navigation, then
 * clears the map. Tracks, a recording, the GPS fix, the library, the measurement window and the
 * shape panel stay. Fresh empty lists make the rows re-send the drawings and layers; the vertices
 * are replaced only when there were any, so the preview is re-sent only when it changed.
 */
export function clearAll(c: DrawingContext): void {
  c.commit({
    drawnPoints: [],
    drawnLines: [],
    drawnPolygons: [],
    layers: [],
    ...(c.state.drawVertices.length > 0 ? { drawVertices: [] } : {}),
    drawMode: null,
    expandedLayer: null,
    viewedTrack: null,
  });
  stopNav(c);
  c.send({ type: "clearAll" });
}

// ---- what the panels show ----

/** The draw panel's title for a mode. */
export const drawTitle = (mode: DrawMode): string =>
  mode === "point" ? "Place Point" : mode === "line" ? "Draw Line" : "Draw Polygon";

/** The draw panel's hint: the vertex count, and from two vertices on the open path's length in metres. */
export function drawHint(s: Pick<AppState, "drawMode" | "drawVertices">): string {
  const n = s.drawMode === "point" ? 0 : s.drawVertices.length;
  const hint = `Pan map to move crosshair · ${n} point${n === 1 ? "" : "s"} added`;
  return s.drawMode !== "point" && n >= 2 ? `${hint}  ·  ${fmtLen(totalLength(s.drawVertices))}` : hint;
}

/** Which of the draw panel's optional buttons show: Undo from one vertex, Finish from 2 (line) or 3. */
export function drawButtons(s: Pick<AppState, "drawMode" | "drawVertices">): {
  undo: boolean;
  finish: boolean;
} {
  const n = s.drawVertices.length;
  const path = s.drawMode === "line" || s.drawMode === "polygon";
  return {
    undo: path && n >= 1,
    finish: (s.drawMode === "line" && n >= 2) || (s.drawMode === "polygon" && n >= 3),
  };
}

/** The measurement window's texts in the units in force; `area` is null for a line. */
export interface MeasureTexts {
  readonly title: string;
  readonly length: string;
  readonly area: string | null;
  readonly vertices: string;
}

/** The measurement window's texts: a line's length, or a polygon's area and closed perimeter. */
export function measureTexts(
  s: Pick<AppState, "measureKind" | "measureCoords" | "lengthUnit" | "areaUnit">,
): MeasureTexts {
  const coords = s.measureCoords;
  const line = s.measureKind === "line";
  return {
    title: line ? "Line Measurement" : "Polygon Measurement",
    length: fmtLen(totalLength(line ? coords : closedRing(coords)), s.lengthUnit),
    area: line ? null : fmtArea(polygonArea(coords), s.areaUnit),
    vertices: `${coords.length} vertices`,
  };
}
