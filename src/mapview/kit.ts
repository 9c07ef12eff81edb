import { KIT_BASE64 } from "./kitFiles";
import type { KitPath } from "./kitPaths";

/*
 * The map page's kit: Leaflet's script and style sheet and PDF.js with its worker, at pinned
 * versions, carried inside the page text, so the page loads them with no network on every
 * platform. Each one keeps its Subresource Integrity digest, and the page checks each file
 * against it before using it: a copy whose bytes differ is refused. PDF.js is the 3.x legacy
 * build: its classic worker can be started from a Blob URL in the page's opaque origin (a
 * sandboxed frame, HTML given as text), where the module workers of PDF.js 4 and later cannot.
 */

export const LEAFLET_VERSION = "1.9.4";
export const PDFJS_VERSION = "3.11.174";
export const SUPERCLUSTER_VERSION = "9.1.0";

/** One file the page carries: its bytes as base64 text, its digest, and its path inside node_modules. */
export interface KitFile {
  readonly base64: string;
  readonly integrity: string;
  readonly modulePath: KitPath;
}

const kitFile = (modulePath: KitPath, integrity: string): KitFile => {
  const base64 = KIT_BASE64[modulePath];
  if (base64 === undefined) throw new Error(`map kit file missing: ${modulePath}`);
  return { base64, integrity, modulePath };
};

export const LEAFLET_CSS = kitFile(
  "leaflet/dist/leaflet.css",
  "sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H",
);

export const LEAFLET_JS = kitFile(
  "leaflet/dist/leaflet.js",
  "sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH",
);

export const PDFJS_JS = kitFile(
  "pdfjs-dist/legacy/build/pdf.min.js",
  "sha384-OemFRmhjDZwhIKuUld0HJozkF2YErsgDaCL41trxGQZt4/WgnopJQqQl2DvDZ07Z",
);

/** Checked by the page when the first GeoPDF opens, and started from a Blob URL. */
export const PDFJS_WORKER = kitFile(
  "pdfjs-dist/legacy/build/pdf.worker.min.js",
  "sha384-sS8B4COeBqzQV9DaPpp5cbpF+xz2jPcFbN3L8FL3/dx0RMC6WLUwTUOFm0iFb1lw",
);

/** The point clustering of large layers. */
export const SUPERCLUSTER_JS = kitFile(
  "supercluster/dist/supercluster.min.js",
  "sha384-b2jocofijO1GAbpdMm3wr8T1DXJnb3YV2zs8ZTQ+WsdJg8wvzbb/6DtCdPSZjlnf",
);

/** Every file of the kit, for the digest check. */
export const KIT_FILES: readonly KitFile[] = [
  LEAFLET_CSS,
  LEAFLET_JS,
  PDFJS_JS,
  PDFJS_WORKER,
  SUPERCLUSTER_JS,
];
