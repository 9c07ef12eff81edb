/*
 * Builds the text of the script that runs inside the map page. The helper scripts and the main
 * part are joined into one string, so they share one global scope, and the helpers come first
 * because their top-level values must be set before the start-up steps run. Start-up creates the
 * map, then the two base layers, then the event handlers, and only then exposes the command entry.
 * Commands arrive through window.rnCmd or as messages from the parent frame, pass through
 * runCommand to the handler listed in COMMANDS, and events go back to the host through post.
 */
import { pageGeoPdfScript } from "./pageGeoPdf";
import { pagePdfScript } from "./pagePdf";
import { pagePdfChunksScript } from "./pagePdfChunks";
import { pagePdfDocScript } from "./pagePdfDoc";
import { pageRasterScript } from "./pageRaster";
import { pageKeptPathsScript } from "./pageKeptPaths";
import { pageLayersScript } from "./pageLayers";
import { pageLayerPartsScript } from "./pageLayerParts";
import { pageShapesScript } from "./pageShapes";
import { pageTrackScript } from "./pageTrack";
import { pageTilesScript, pageTilesStartup } from "./pageTiles";

/** Tile path templates of the two base maps; {r} is Leaflet's marker for double-resolution tiles. */
export const OSM_TILE_URL = "https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}{r}.png";
/**
 * This service takes the row before the column, so {y} stands before {x}, the reverse of the
 * street template. At the start view, zoom 4 with column 8 and row 7, the path ends in 4/7/8,
 * while the street path has 4/8/7. Swapping the two would still fetch images, but of the wrong
 * places. There is no {s} and no {r} here: all requests go to one host, and a high-density screen
 * gets the same tiles as any other. The layer built from it sets crossOrigin, so its images are
 * requested with CORS.
 */
export const SAT_TILE_URL =
  "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}";
/**
 * Leaflet puts an attribution into its control as HTML, so the entities and the link here are live
 * markup, and text added to it must be escaped as HTML. The double quotes around the address are
 * safe inside the page script because the value is written there with JSON.stringify, which
 * escapes them; String.raw leaves inserted values as they are, so those backslashes reach the page
 * intact. Outside the native web view a click on the link is caught by onLinkClick, which accepts
 * http and https addresses only, so a relative address has to resolve to one of those.
 */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors &copy; CARTO';
/**
 * Leaflet shows a layer's attribution only while that layer is on the map. When cmdMapType takes
 * one base layer off and adds the other, the credit line therefore changes with it, and no code
 * here has to update it. Each text must stay with the layer whose tiles it credits: if the two
 * were exchanged, the map would look right but name the wrong provider. This one has no link, so
 * onLinkClick finds nothing to open in it.
 */
export const SAT_ATTRIBUTION = "Tiles &copy; Esri";

/** How long after its script has run the page reports ready. */
export const READY_DELAY_MS = 400;

/** How the page draws its vector shapes: one canvas for all (the app's), or one SVG element each. */
export type ShapeRenderer = "canvas" | "svg";

/*
 * Page script: the page variables (globals, so that they can be read from outside the page),
 * `post`, the command entry and the start-up steps. If Leaflet failed to load, the first step
 * throws and the script stops there: no map, no handlers, no command entry, no "ready".
 */
const mainScript = (renderer: ShapeRenderer) => String.raw`
/** @type {L.Map} */ var map = null;
/** @type {L.TileLayer} */ var osmLayer = null;
/** @type {L.TileLayer} */ var satLayer = null;
var curType = "standard";
/** @type {L.CircleMarker} */ var gpsM = null;
/** @type {L.Circle} */ var gpsC = null;
/** @type {L.LayerGroup} */ var drawLayer = null;
/** @type {Object<string, L.LayerGroup>} */ var impGroups = {};
/** @type {L.Polyline} */ var prevLayer = null;
/** @type {L.Marker} */ var navMarker = null;
/** @type {L.Polyline} */ var navLine = null;
/** @type {L.LayerGroup} */ var trackLayer = null;
/** @type {L.Polygon} */ var roiMask = null;
/** @type {L.ImageOverlay} */ var pdfLayer = null;
/** @type {L.Control.Scale} */ var scaleBar = null;

/** Posts one event to the host: the React Native bridge where it exists, else the parent frame. */
/** @param {MapEvent} ev */
function post(ev) {
  try {
    var text = JSON.stringify(ev);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    else window.parent.postMessage(text, "*");
  } catch (e) {}
}

function errorText(e) {
  return e && typeof e.message === "string" ? e.message : String(e);
}

/** @param {Cmd<"panTo">} c */
function cmdPanTo(c) {
  map.setView([c.lat, c.lng], typeof c.zoom === "number" ? c.zoom : map.getZoom(), { animate: true });
}

/** @param {Cmd<"mapType">} c */
function cmdMapType(c) {
  if (c.val === "satellite" && curType !== "satellite") {
    map.removeLayer(osmLayer);
    satLayer.addTo(map);
    curType = "satellite";
  } else if (c.val === "standard" && curType !== "standard") {
    map.removeLayer(satLayer);
    osmLayer.addTo(map);
    curType = "standard";
  }
}

/** @param {Cmd<"fitBounds">} c */
function cmdFitBounds(c) {
  if (c.fill === true) fillBounds(L.latLngBounds([[c.s, c.w], [c.n, c.e]]));
  else map.fitBounds([[c.s, c.w], [c.n, c.e]], { padding: [40, 40], animate: true });
}

/**
 * Fits the box to the map area at once, at the zoom (fractions included) at which it just
 * fills it: whole-zoom fitting can leave a small sheet at half the size the screen allows.
 */
function fillBounds(b) {
  var size = map.getSize(), zoom = map.getZoom();
  var nw = map.project(b.getNorthWest(), zoom), se = map.project(b.getSouthEast(), zoom);
  var fill = Math.min(size.x / Math.max(se.x - nw.x, 1e-9), size.y / Math.max(se.y - nw.y, 1e-9));
  // a map area of no size (not laid out yet) has nothing to fill: the plain fit stands in
  if (!(fill > 0 && isFinite(fill))) return map.fitBounds(b, { animate: false });
  // neither the whole-zoom steps nor the base tiles' deepest zoom hold the fit back: the map's
  // image replaces the tiles, and a small sheet needs zooms beyond theirs
  var snap = map.options.zoomSnap, max = map.options.maxZoom;
  map.options.zoomSnap = 0;
  map.options.maxZoom = Infinity;
  try {
    map.setView(map.unproject(nw.add(se).divideBy(2), zoom), map.getScaleZoom(fill, zoom), { animate: false });
  } finally {
    map.options.zoomSnap = snap;
    map.options.maxZoom = max;
  }
}

/** Takes off everything the user made or imported; GPS, mask, view limit, image and base map stay. */
function cmdClearAll() {
  drawLayer.clearLayers();
  prevLayer = drop(prevLayer);
  dropTrack();
  navMarker = drop(navMarker);
  navLine = drop(navLine);
  dropImported();
}

/** The map kit's own scale bar, in one system of units at a time, at the lower left. */
/** @param {Cmd<"scaleUnits">} c */
function cmdScaleUnits(c) {
  if (scaleBar) map.removeControl(scaleBar);
  scaleBar = L.control.scale({ position: "bottomleft", metric: !c.imperial, imperial: !!c.imperial }).addTo(map);
}

/**
 * Keeps the map kit's controls clear of the app's panels: the bottom corners (scale bar,
 * attribution) above the bottom panel, the right corners to the left of a panel docked at the
 * right, so the tile providers' attribution stays in sight.
 */
/** @param {Cmd<"mapInsets">} c */
function cmdMapInsets(c) {
  var corners = /** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll(".leaflet-bottom, .leaflet-right"));
  for (var i = 0; i < corners.length; i++) {
    var corner = corners[i];
    if (corner.classList.contains("leaflet-bottom")) corner.style.bottom = Math.max(0, c.bottom) + "px";
    if (corner.classList.contains("leaflet-right")) corner.style.right = Math.max(0, c.right) + "px";
  }
}

/** Tells the host that the user, not a command, moved the view. */
function postUserMove() {
  post({ type: "userMove" });
}

/** The keys with which the map kit pans and zooms a focused map. */
var MOVE_KEYS = { ArrowUp: 1, ArrowDown: 1, ArrowLeft: 1, ArrowRight: 1, "+": 1, "-": 1, "=": 1, _: 1 };

/** @type {CommandHandlers} */
var COMMANDS = {
  gps: cmdGps,
  panTo: cmdPanTo,
  mapType: cmdMapType,
  syncDraw: cmdSyncDraw,
  syncLayers: cmdSyncLayers,
  addLayer: cmdAddLayer,
  layerPart: cmdLayerPart,
  removeLayer: cmdRemoveLayer,
  syncTrack: cmdSyncTrack,
  appendTrack: cmdAppendTrack,
  preview: cmdPreview,
  setNavTarget: cmdSetNavTarget,
  navLine: cmdNavLine,
  fitBounds: cmdFitBounds,
  setROIMask: cmdSetROIMask,
  setPDFOverlay: cmdSetPDFOverlay,
  pdfBegin: cmdPdfBegin,
  pdfChunk: cmdPdfChunk,
  clearAll: cmdClearAll,
  scaleUnits: cmdScaleUnits,
  mapInsets: cmdMapInsets
};

/** Runs one command inside the failure guard; a command of any other type does nothing. */
/** @param {MapCommand} c */
function runCommand(c) {
  try {
    var type = c && c.type;
    // each handler takes the command of its own type: a pairing of key and member the checker cannot follow
    if (typeof type === "string" && Object.prototype.hasOwnProperty.call(COMMANDS, type)) /** @type {(c: MapCommand) => void} */ (COMMANDS[type])(c);
  } catch (e) {
    post({ type: "err", msg: errorText(e) });
  }
}

/**
 * In a frame, the host posts each command's JSON text, or a GeoPDF piece as an object with its
 * bytes; only the parent frame is listened to.
 */
function onHostMessage(e) {
  if (window.parent === window || e.source !== window.parent) return;
  if (isPdfChunkMessage(e.data)) return runCommand(e.data);
  if (typeof e.data !== "string") return;
  var c;
  try {
    c = JSON.parse(e.data);
  } catch (x) {
    return;
  }
  runCommand(c);
}

/**
 * Outside the native web view, a link (the attribution's) opens in a browser window of its own
 * instead of replacing the map page in its frame; the native web view hands such navigations
 * to the system browser itself.
 */
function onLinkClick(e) {
  if (window.ReactNativeWebView) return;
  var a = e.target && e.target.closest ? e.target.closest("a[href]") : null;
  if (!a || !/^https?:/i.test(a.href)) return;
  e.preventDefault();
  window.open(a.href, "_blank", "noopener,noreferrer");
}

map = L.map("map", { preferCanvas: ${renderer === "canvas"}, zoomControl: false, attributionControl: true, center: [5, 20], zoom: 4 });
osmLayer = L.tileLayer(${JSON.stringify(OSM_TILE_URL)}, { subdomains: "abcd", maxZoom: 19, attribution: ${JSON.stringify(OSM_ATTRIBUTION)} });
satLayer = L.tileLayer(${JSON.stringify(SAT_TILE_URL)}, { maxZoom: 19, crossOrigin: true, attribution: ${JSON.stringify(SAT_ATTRIBUTION)} });
${pageTilesStartup}osmLayer.addTo(map);
drawLayer = L.layerGroup().addTo(map);
// the start view above is set before this handler exists, so it posts no centre
map.on("move", function () {
  var c = map.getCenter();
  post({ type: "center", lat: c.lat, lng: c.lng });
});
// Drags, pinches, double taps, the wheel and the keys move the view for the user; commands do not.
map.on("dragstart", postUserMove);
map.on("dblclick", postUserMove);
map.getContainer().addEventListener("touchstart", function (e) {
  if (e.touches.length > 1) postUserMove();
}, { passive: true });
map.getContainer().addEventListener("wheel", postUserMove, { passive: true });
map.getContainer().addEventListener("keydown", function (e) {
  if (Object.prototype.hasOwnProperty.call(MOVE_KEYS, e.key)) postUserMove();
});
cmdScaleUnits({ type: "scaleUnits", imperial: false });
map.on("click", function (e) {
  post({ type: "mapTap", lat: e.latlng.lat, lng: e.latlng.lng });
});
document.addEventListener("click", onLinkClick, true);
window.rnCmd = runCommand;
window.addEventListener("message", onHostMessage);
setTimeout(function () { post({ type: "ready" }); }, ${READY_DELAY_MS});
`;

/** The whole page script: shapes and GeoPDF functions first, then the start-up steps. */
export const pageScript = (renderer: ShapeRenderer): string =>
  pageShapesScript +
  pageTrackScript +
  pageLayersScript +
  pageLayerPartsScript +
  pageKeptPathsScript +
  pagePdfScript +
  pagePdfChunksScript +
  pagePdfDocScript +
  pageRasterScript +
  pageGeoPdfScript +
  pageTilesScript +
  mainScript(renderer);
