/*
 * The map page's scripts and style sheet, at pinned versions from a public CDN that serves the
 * npm packages file for file, so each file is byte-identical to the one in node_modules and its
 * Subresource Integrity digest can be checked against it. PDF.js is the 3.x legacy build: its
 * classic worker can be started from a Blob URL in the page's opaque origin (a sandboxed frame,
 * HTML given as text), where the module workers of PDF.js 4 and later cannot.
 */

export const LEAFLET_VERSION = "1.9.4";
export const PDFJS_VERSION = "3.11.174";
export const SUPERCLUSTER_VERSION = "9.1.0";

/** One file the page loads: where from, its digest, and its path inside node_modules. */
export interface CdnFile {
  readonly url: string;
  readonly integrity: string;
  readonly modulePath: string;
}

const JSDELIVR = "https://cdn.jsdelivr.net/npm/";

const cdnFile = (pkg: string, version: string, file: string, integrity: string): CdnFile => ({
  url: `${JSDELIVR}${pkg}@${version}/${file}`,
  integrity,
  modulePath: `${pkg}/${file}`,
});

export const LEAFLET_CSS = cdnFile(
  "leaflet",
  LEAFLET_VERSION,
  "dist/leaflet.css",
  "sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H",
);

export const LEAFLET_JS = cdnFile(
  "leaflet",
  LEAFLET_VERSION,
  "dist/leaflet.js",
  "sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH",
);

export const PDFJS_JS = cdnFile(
  "pdfjs-dist",
  PDFJS_VERSION,
  "legacy/build/pdf.min.js",
  "sha384-OemFRmhjDZwhIKuUld0HJozkF2YErsgDaCL41trxGQZt4/WgnopJQqQl2DvDZ07Z",
);

/** Fetched by the page with this digest and started from a Blob URL. */
export const PDFJS_WORKER = cdnFile(
  "pdfjs-dist",
  PDFJS_VERSION,
  "legacy/build/pdf.worker.min.js",
  "sha384-sS8B4COeBqzQV9DaPpp5cbpF+xz2jPcFbN3L8FL3/dx0RMC6WLUwTUOFm0iFb1lw",
);

/** The point clustering of large layers. */
export const SUPERCLUSTER_JS = cdnFile(
  "supercluster",
  SUPERCLUSTER_VERSION,
  "dist/supercluster.min.js",
  "sha384-b2jocofijO1GAbpdMm3wr8T1DXJnb3YV2zs8ZTQ+WsdJg8wvzbb/6DtCdPSZjlnf",
);

/** Every file the page takes from the CDN, for servers that stand in for it and for the digest check. */
export const CDN_FILES: readonly CdnFile[] = [
  LEAFLET_CSS,
  LEAFLET_JS,
  PDFJS_JS,
  PDFJS_WORKER,
  SUPERCLUSTER_JS,
];

/** Where a CDN file lies below a folder that mirrors the CDN: "leaflet@1.9.4/dist/leaflet.js". */
export const mirrorPath = (f: CdnFile): string => f.url.slice(JSDELIVR.length);

/**
 * The page with its scripts taken from a mirror of the CDN (the web build's own server) instead;
 * the digests stay, so the mirror has to serve the same bytes.
 */
export const pageWithMirror = (html: string, mirrorBase: string): string =>
  html.split(JSDELIVR).join(mirrorBase);
