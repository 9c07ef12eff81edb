/**
 * Re-exports the KML and shapefile writers, the DBF and base64 helpers and the GeoPDF bounds
 * functions, so that callers can use one import path.
 */
export {};
export { esc, generateKML, generateLayerKML } from "./kmlWriter";
export { kmlNumber } from "./kmlNumber";
export { makeLineShp, makePointShp, shpHeader } from "./shpWriter";
export type { NamedPath, NamedPoint, ShapefileTriple, ShapeType } from "./shpWriter";
export { makeDbf } from "./dbf";
export { bufToB64 } from "./base64";
export { geoPDFBoundsFromWindows, geoPDFBoundsOfBytes, geoPDFWindows, parseGeoPDFBounds } from "./geopdf";
export type { ByteRange } from "./geopdf";
