export { activeMap, activeMapRow, onActiveMap, openingCommands } from "./activeMap";
export { OverlayReads, messageOf } from "./context";
export type { LibraryContext, LibraryPatch, LibraryState } from "./context";
export { activateMap, addMap, chooseStreetMap, deleteMap, extensionOf, mapFilePath } from "./mapActions";
