/**
 * The map kit's files, by their path inside node_modules: style sheet, map script, PDF renderer,
 * its worker, and the point clustering of large layers.
 */
export const KIT_PATHS = [
  "leaflet/dist/leaflet.css",
  "leaflet/dist/leaflet.js",
  "pdfjs-dist/legacy/build/pdf.min.js",
  "pdfjs-dist/legacy/build/pdf.worker.min.js",
  "supercluster/dist/supercluster.min.js",
] as const;

export type KitPath = (typeof KIT_PATHS)[number];
