export * from "./commands";
export { runSyncRows, RECORDING_COLOR, VIEWED_TRACK_COLOR, type SyncState, type DrawMode } from "./sync";
export { mapPageHtml } from "./page";
export { CDN_FILES, LEAFLET_CSS, LEAFLET_JS, PDFJS_JS, PDFJS_WORKER, type CdnFile } from "./cdn";
export type { MapViewHandle, MapViewProps } from "./mapViewTypes";
export { leavesMapPage } from "./navigation";
