// The pure export actions; the Export window that shows them lives with the screens.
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
