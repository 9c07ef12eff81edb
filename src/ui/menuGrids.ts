/*
 * The buttons of the Edit and Layer menus: what each one reads and does, for the state it is
 * drawn in. Every button closes the menu; those that open a window do it in the same step.
 */
import type { Controller, AppState } from "../controller";
import type { IconName } from "./Btn";
import { secondaryGrey } from "./palette";

/** One button of a tab menu's grid. */
export interface MenuButton {
  readonly id: string;
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly press: () => void;
}

/** A draw-mode button is lit in its own colour while that mode is on, grey otherwise. */
const modeColor = (s: GridState, mode: AppState["drawMode"], lit: string) =>
  s.drawMode === mode ? lit : secondaryGrey;

/** The members of the app state the two grids show. */
export type GridState = Pick<
  AppState,
  "recording" | "drawMode" | "layers" | "navTarget" | "baseMap" | "tracks"
>;

/** The Edit grid: recording, saved tracks, the three draw modes and Clear All. */
export function editGrid(c: Controller, s: GridState): readonly MenuButton[] {
  const run = (action: () => unknown) => () => c.runFromMenu(action);
  return [
    s.recording
      ? {
          id: "record",
          icon: "stop",
          label: "Stop Rec",
          color: "#FF3B30",
          press: run(c.stopRecording),
        }
      : {
          id: "record",
          icon: "fiber-manual-record",
          label: "Record",
          color: "#34C759",
          press: run(c.startRecording),
        },
    {
      id: "tracks",
      icon: "history",
      label: `Tracks(${s.tracks.length})`,
      color: "#007AFF",
      press: () => c.openFromMenu("tracksOpen"),
    },
    {
      id: "point",
      icon: "place",
      label: "Point",
      color: modeColor(s, "point", "#8E44AD"),
      press: run(() => c.enterDrawMode("point")),
    },
    {
      id: "line",
      icon: "show-chart",
      label: "Line",
      color: modeColor(s, "line", "#2980B9"),
      press: run(() => c.enterDrawMode("line")),
    },
    {
      id: "polygon",
      icon: "crop-square",
      label: "Polygon",
      color: modeColor(s, "polygon", "#27AE60"),
      press: run(() => c.enterDrawMode("polygon")),
    },
    {
      id: "clear",
      icon: "delete-outline",
      label: "Clear All",
      color: "#C0392B",
      press: () => c.confirmClearAll(c.clearAll),
    },
  ];
}

/** The Layer grid: maps and layers, export, the base map, navigation and settings. */
export function layerGrid(c: Controller, s: GridState): readonly MenuButton[] {
  const run = (action: () => unknown) => () => c.runFromMenu(action);
  const satellite = s.baseMap === "satellite";
  const navigating = s.navTarget !== null;
  return [
    {
      id: "add-map",
      icon: "add-photo-alternate",
      label: "Add Map",
      color: "#007AFF",
      press: run(c.addMap),
    },
    {
      id: "add-layer",
      icon: "file-upload",
      label: "Add Layer",
      color: "#E67E22",
      press: run(c.importFile),
    },
    {
      id: "layers",
      icon: "layers",
      label: `Layers(${s.layers.length})`,
      color: "#8E44AD",
      press: () => c.openFromMenu("layersOpen"),
    },
    {
      id: "export",
      icon: "file-download",
      label: "Export",
      color: "#16A085",
      press: () => c.openFromMenu("exportOpen"),
    },
    {
      id: "base-map",
      icon: "satellite",
      label: satellite ? "Map" : "Satellite",
      color: satellite ? "#1A6B3A" : "#555",
      press: run(c.toggleBaseMap),
    },
    navigating
      ? { id: "nav", icon: "navigation", label: "Stop Nav", color: "#FF3B30", press: run(c.stopNav) }
      : {
          id: "nav",
          icon: "navigation",
          label: "Navigate",
          color: "#E67E22",
          press: () => c.openFromMenu("navOpen"),
        },
    {
      id: "settings",
      icon: "settings",
      label: "Settings",
      color: "#555",
      press: run(c.openSettings),
    },
  ];
}
