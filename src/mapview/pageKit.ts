import { LEAFLET_CSS, LEAFLET_JS, PDFJS_JS, SUPERCLUSTER_JS, type KitFile } from "./kit";
import { pageSha384Script } from "./pageSha384";

/*
 * Page script: the map kit, carried in the page as base64 text. Each file is decoded and its
 * SHA-384 compared with the digest recorded for it; only a file that matches is used: the style
 * sheet as a style element, each script run as a script element, in order, before the page's
 * own script. A file that does not match is refused with a note on the console, as a download
 * that failed its integrity check: without Leaflet the page script stops at its first step, and
 * without PDF.js a GeoPDF fails with a "PDF: " error.
 */
const loaderScript = String.raw`
/** The bytes of a base64 text: the kit's files here, a GeoPDF sent whole later. */
function base64Bytes(base64) {
  var bin = atob(base64);
  var bytes = new Uint8Array(bin.length);
  for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The bytes of a kit file that matches its digest; a file that does not match throws. */
function kitVerified(name, base64, integrity) {
  var bytes = base64Bytes(base64);
  if (sha384Integrity(bytes) !== integrity) throw new Error(name + " does not match its digest");
  return bytes;
}

/**
 * Puts a kit file into the page as a style sheet or a script that runs at once, when it matches
 * its digest; gives its text, or null when it was refused.
 */
function kitUse(name, base64, integrity, tag) {
  var text;
  try {
    text = new TextDecoder("utf-8").decode(kitVerified(name, base64, integrity));
  } catch (e) {
    if (window.console) console.error("map kit refused: " + (e && e.message));
    return null;
  }
  var el = document.createElement(tag);
  el.textContent = text;
  document.head.appendChild(el);
  return text;
}
`;

/** The line that uses a kit file; with keep, its text is kept in a page variable of that name. */
const use = (f: KitFile, tag: "style" | "script", keep?: string) =>
  `${keep === undefined ? "" : `var ${keep} = `}kitUse(${JSON.stringify(f.modulePath)}, ${JSON.stringify(f.base64)}, ${JSON.stringify(f.integrity)}, "${tag}");`;

/** The functions that check and use kit files, for the page's head. */
export const pageKitScript = pageSha384Script + loaderScript;

/**
 * The lines that put the style sheet, Leaflet, PDF.js and the clustering into the page; the
 * worker waits for a GeoPDF.
 */
export const pageKitLoad = [
  use(LEAFLET_CSS, "style"),
  use(LEAFLET_JS, "script"),
  use(PDFJS_JS, "script"),
  // kept for the worker that builds a large layer's cluster index
  use(SUPERCLUSTER_JS, "script", "clusterScript"),
].join("\n");
