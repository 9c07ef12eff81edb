export * from "./commands";
export { runSyncRows, RECORDING_COLOR, VIEWED_TRACK_COLOR, type SyncState, type DrawMode } from "./sync";
export { mapPageHtml } from "./page";
export { KIT_FILES, LEAFLET_CSS, LEAFLET_JS, PDFJS_JS, PDFJS_WORKER, type KitFile } from "./kit";
export type { MapViewHandle, MapViewProps } from "./mapViewTypes";
export { leavesMapPage } from "./navigation";
