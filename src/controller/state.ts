import type {
  Coordinate,
  DrawnLine,
  DrawnPoint,
  DrawnPolygon,
  Fix,
  Layer,
  MapEntry,
  ShapeInfo,
  Track,
} from "../model";
import { speedText as fixSpeedText } from "../geo";
import type { AreaUnitKey, CoordFormatKey, LengthUnitKey } from "../geo";
import { hasExportable as hasOwnFeatures } from "../export";
import { activeMap as activeEntry, onActiveMap as onMapRule } from "../library";
import type { Screen } from "../library";
import type { BaseMap, DrawMode } from "../mapview";

export type { BaseMap, DrawMode, Screen };
export type MenuTab = "edit" | "layer";
export type MeasureKind = "line" | "polygon";

/** The whole app state: one immutable snapshot, replaced on every change. */
export interface AppState {
  readonly gpsFix: Fix | null;
  readonly gpsOn: boolean;
  readonly gpsToastText: string;
  readonly gpsButtonShown: boolean;
  readonly recording: boolean;
  readonly recordedPoints: readonly Fix[];
  readonly recordSeconds: number;
  readonly tracks: readonly Track[];
  readonly viewedTrack: Track | null;
  readonly tracksOpen: boolean;
  readonly crosshairCoord: Coordinate;
  readonly drawMode: DrawMode | null;
  readonly drawVertices: readonly Coordinate[];
  readonly drawnPoints: readonly DrawnPoint[];
  readonly drawnLines: readonly DrawnLine[];
  readonly drawnPolygons: readonly DrawnPolygon[];
  readonly measureOpen: boolean;
  readonly measureCoords: readonly Coordinate[];
  readonly measureKind: MeasureKind | null;
  readonly lengthUnit: LengthUnitKey;
  readonly areaUnit: AreaUnitKey;
  readonly layers: readonly Layer[];
  readonly layersOpen: boolean;
  readonly expandedLayer: Layer | null;
  readonly shapeInfo: ShapeInfo | null;
  readonly coordFormat: CoordFormatKey;
  readonly coordPickerOpen: boolean;
  readonly baseMap: BaseMap;
  readonly screen: Screen;
  readonly nameEntry: string;
  readonly userName: string;
  readonly maps: readonly MapEntry[];
  readonly activeMapId: string | null;
  readonly menuTab: MenuTab;
  readonly menuOpen: boolean;
  readonly exportOpen: boolean;
  readonly navOpen: boolean;
  readonly navTarget: Coordinate | null;
  readonly navSelectMode: boolean;
  readonly navLatText: string;
  readonly navLonText: string;
  readonly heading: number;
  readonly navDistance: number;
  readonly navBearing: number;
  readonly mapReady: boolean;
  /** The map follows each GPS sample; a move of the map by the user ends it. */
  readonly following: boolean;
  /** The name of the library map whose file is being read and drawn, or null. */
  readonly mapOpening: string | null;
  /** The name of the export file being written, or null. */
  readonly exportWriting: string | null;
  /** How many pixels at the bottom of the map the bottom panel covers. */
  readonly mapBottomInset: number;
  /** How many pixels at the right of the map a panel docked along that edge covers. */
  readonly mapRightInset: number;
  /** The welcome screen was opened from Settings, so it can be left without a change. */
  readonly settingsOpen: boolean;
  /** The file import under way, or null. */
  readonly importing: { readonly name: string; readonly progress: number } | null;
  /** Stored layers being read back after start-up: how many are back of how many; null when none. */
  readonly layersRestoring: { readonly done: number; readonly total: number } | null;
}

/** The state the app starts with; (5, 20) is the centre of the map page's first view. */
export const initialState: AppState = {
  gpsFix: null,
  gpsOn: false,
  gpsToastText: "",
  gpsButtonShown: true,
  recording: false,
  recordedPoints: [],
  recordSeconds: 0,
  tracks: [],
  viewedTrack: null,
  tracksOpen: false,
  crosshairCoord: { latitude: 5, longitude: 20 },
  drawMode: null,
  drawVertices: [],
  drawnPoints: [],
  drawnLines: [],
  drawnPolygons: [],
  measureOpen: false,
  measureCoords: [],
  measureKind: null,
  lengthUnit: "m",
  areaUnit: "m2",
  layers: [],
  layersOpen: false,
  expandedLayer: null,
  shapeInfo: null,
  coordFormat: "DD",
  coordPickerOpen: false,
  baseMap: "standard",
  screen: "library",
  nameEntry: "",
  userName: "Tolvane",
  maps: [],
  activeMapId: null,
  menuTab: "edit",
  menuOpen: false,
  exportOpen: false,
  navOpen: false,
  navTarget: null,
  navSelectMode: false,
  navLatText: "",
  navLonText: "",
  heading: 0,
  navDistance: 0,
  navBearing: 0,
  mapReady: false,
  following: false,
  mapOpening: null,
  exportWriting: null,
  mapBottomInset: 0,
  mapRightInset: 0,
  settingsOpen: false,
  importing: null,
  layersRestoring: null,
};

/** True when there is something of the user's own to export; imported layers do not count. */
export const hasExportable = (s: AppState): boolean => hasOwnFeatures(s);

/** The library entry that `activeMapId` names, if any. */
export const activeMap = (s: AppState): MapEntry | null => activeEntry(s);

/** The speed of the latest fix as the status panel shows it. */
export const speedText = (s: AppState): string => fixSpeedText(s.gpsFix);

/** False only while GPS is on and its fix lies outside the open library map. */
export const onActiveMap = (s: AppState): boolean => onMapRule(s);
