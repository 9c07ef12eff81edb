export { activeMap, activeMapRow, onActiveMap, openingCommands } from "./activeMap";
export { OverlayReads, isSaid, messageOf } from "./context";
export { PDF_CHUNK_BYTES, PdfTransfers, sendPdf } from "./pdfTransfer";
export type { LibraryContext, LibraryPatch, LibraryState } from "./context";
export { activateMap, addMap, chooseStreetMap, deleteMap, extensionOf, mapFilePath } from "./mapActions";
