// The pure export actions. The Export window is imported from "./ExportWindow" by the panels
// alone, so that importing this index never pulls React Native into plain TypeScript.
export {
  doExportKML,
  doExportKMZ,
  doExportLayerKML,
  doExportLayerKMZ,
  doExportLayerSHP,
  doExportSHP,
  failureText,
} from "./actions";
export { hasExportable } from "./context";
export type { ExportContext, ExportState } from "./context";
export { FIELD_SHP_FORM, KML_FORM, KMZ_FORM, LAYER_SHP_FORM, exportFileName, layerStem } from "./fileNames";
export type { ExportForm } from "./fileNames";
export { exportSummary } from "./summary";
export type { ExportCounts } from "./summary";
export { fieldShpGroups, layerShpGroups, shapefileEntries } from "./shpItems";
export type { ShpGroups } from "./shpItems";
export { zipBase64 } from "./archive";
export type { ArchiveEntry } from "./archive";
