export * from "./commands";
export {
  runSyncRows,
  RECORDING_COLOR,
  VIEWED_TRACK_COLOR,
  ShownTrack,
  type SyncState,
  type DrawMode,
} from "./sync";
export { grewFrom } from "./changeRows";
export { warmCommandText } from "./commandText";
export { FEATURES_PER_PIECE, layerPieces } from "./layerPieces";
export { mapPageHtml } from "./page";
export {
  KIT_FILES,
  LEAFLET_CSS,
  LEAFLET_JS,
  PDFJS_JS,
  PDFJS_WORKER,
  SUPERCLUSTER_JS,
  type KitFile,
} from "./kit";
export type { MapViewHandle, MapViewProps } from "./mapViewTypes";
export { leavesMapPage } from "./navigation";
