/*
 * Page script: the look of every shape and the commands that draw them. Plain ES5 text, run in
 * the map page after Leaflet has loaded; it uses the page variables declared by the page's main
 * script. Every command that draws a piece first takes off what it drew before. Shapes that
 * are not tappable are made non-interactive, so a tap on them reaches the map itself.
 */
export const pageShapesScript = String.raw`
/** @type {Object<string, L.CircleMarkerOptions>} */
var LOOK = {
  gpsM: { radius: 10, fillColor: "#007AFF", fillOpacity: 1, color: "#fff", weight: 3, opacity: 1, interactive: false },
  gpsC: { color: "#007AFF", weight: 1, opacity: 1, fillColor: "#007AFF", fillOpacity: 0.08, interactive: false },
  drawnPoint: { radius: 8, fillColor: "#8E44AD", fillOpacity: 1, color: "#fff", weight: 2, opacity: 1, interactive: false },
  drawnLine: { color: "#2980B9", weight: 3, opacity: 1, interactive: false },
  drawnPolygon: { color: "#27AE60", weight: 2, opacity: 1, fillColor: "rgba(46,204,113,0.25)", fillOpacity: 0.2 },
  impPoint: { radius: 7, fillColor: "#E74C3C", fillOpacity: 1, color: "#fff", weight: 2, opacity: 1 },
  impLine: { color: "#E67E22", weight: 2, opacity: 1, interactive: false },
  impPolygon: { color: "#E74C3C", weight: 2, opacity: 1, fillColor: "rgba(231,76,60,0.15)", fillOpacity: 0.2 },
  trackStart: { radius: 8, fillColor: "#34C759", fillOpacity: 1, color: "#fff", weight: 2, opacity: 1, interactive: false },
  trackEnd: { radius: 8, fillColor: "#FF3B30", fillOpacity: 1, color: "#fff", weight: 2, opacity: 1, interactive: false },
  preview: { color: "#FF9500", weight: 2, opacity: 1, dashArray: "6,4", interactive: false },
  navLine: { color: "#FF3B30", weight: 2, opacity: 1, dashArray: "8,6", interactive: false },
  mask: { stroke: false, fillColor: "#1a1a2e", fillOpacity: 1, fillRule: "evenodd", interactive: false }
};

/** The target pin, styled by the page's style sheet (.nav-pin); its anchor is the middle of its bottom edge. */
function pinIcon() {
  return L.divIcon({ className: "nav-pin-icon", html: '<div class="nav-pin"></div>', iconSize: [28, 28], iconAnchor: [14, 28] });
}

/** Whether a record's Coordinate can be placed: both members finite numbers (NaN and Infinity travel as null). */
/** @param {Coordinate} c */
function placeable(c) {
  return !!c && typeof c.latitude === "number" && typeof c.longitude === "number" && isFinite(c.latitude) && isFinite(c.longitude);
}

/** A record's Coordinate as a map position; one that cannot be placed fails its shape. */
/** @param {Coordinate} c */
function ll(c) {
  if (!placeable(c)) throw new Error("Invalid coordinate: " + JSON.stringify(c));
  return L.latLng(c.latitude, c.longitude);
}

/**
 * Calls fn for every item of a list, so that one shape that cannot be drawn leaves the others
 * drawn; the first failure is thrown once the list is done, for the page's error event.
 */
/** @template T @param {readonly T[]} list @param {(item: T) => void} fn */
function eachItem(list, fn) {
  var first = null;
  for (var i = 0; i < list.length; i++) {
    try {
      fn(list[i]);
    } catch (e) {
      if (!first) first = e;
    }
  }
  if (first) throw first;
}

/** @param {readonly Coordinate[]} list */
function lls(list) {
  var out = [];
  for (var i = 0; i < list.length; i++) out.push(ll(list[i]));
  return out;
}

/** Takes a layer off the map if there is one; returns null for the variable that held it. */
function drop(layer) {
  if (layer) map.removeLayer(layer);
  return null;
}

/** A name to show: an empty name counts as none, so the layer's name stands in. */
/** @param {Feature} feature @param {Layer} layer */
function shownName(feature, layer) {
  return typeof feature.name === "string" && feature.name !== "" ? feature.name : layer.name;
}

/** A popup content node that shows the name as text, never as markup. */
function textNode(text) {
  var el = document.createElement("div");
  el.textContent = text;
  return el;
}

/** @param {Cmd<"gps">} c */
function cmdGps(c) {
  gpsM = drop(gpsM);
  gpsC = drop(gpsC);
  var at = L.latLng(c.lat, c.lng);
  gpsM = L.circleMarker(at, L.extend({ renderer: gpsRenderer() }, LOOK.gpsM)).addTo(map);
  if (c.acc !== 0 && c.acc < 500) gpsC = L.circle(at, L.extend({ radius: c.acc, renderer: gpsRenderer() }, LOOK.gpsC)).addTo(map);
}

/** @param {Cmd<"syncDraw">} c */
function cmdSyncDraw(c) {
  drawLayer.clearLayers();
  var failed = null;
  /** @template T @param {readonly T[]} list @param {(item: T) => L.Layer} make */
  function draw(list, make) {
    try {
      eachItem(list || [], function (item) { make(item).addTo(drawLayer); });
    } catch (e) {
      if (!failed) failed = e;
    }
  }
  draw(c.points, function (p) { return L.circleMarker(ll(p.coordinate), LOOK.drawnPoint); });
  draw(c.lines, function (l) { return L.polyline(lls(l.coordinates), LOOK.drawnLine); });
  draw(c.polygons, drawnPolygon);
  if (failed) throw failed;
}

function drawnPolygon(p) {
  return L.polygon(lls(p.coordinates), LOOK.drawnPolygon).on("click", function () {
    post({ type: "polyTap", id: p.id });
  });
}

/** @param {Cmd<"syncLayers">} c */
function cmdSyncLayers(c) {
  dropImported();
  eachItem(c.layers || [], function (layer) {
    if (layer.visible === true) addImportedLayer(layer);
  });
}

/** @param {Feature} f @param {Layer} layer */
function importedShape(f, layer) {
  if (f.type === "point") return L.circleMarker(ll(f.coordinates[0]), importedLook(f, LOOK.impPoint)).bindPopup(textNode(shownName(f, layer)));
  if (f.type === "line") return L.polyline(lls(f.coordinates), importedLook(f, LOOK.impLine));
  if (f.type !== "polygon") return null;
  return L.polygon(polygonRings(f), importedLook(f, LOOK.impPolygon)).on("click", function () {
    // the layer's id tells the controller which layer's feature this is: feature ids repeat across layers
    post({ type: "importedPolyTap", id: f.id, name: shownName(f, layer), layerId: layer.id });
  });
}

/** An imported polygon's rings: the outer one, then each hole, which the even-odd fill leaves open. */
/** @param {Feature} f */
function polygonRings(f) {
  var rings = [lls(f.coordinates)], holes = f.holes || [];
  for (var i = 0; i < holes.length; i++) rings.push(lls(holes[i]));
  return rings;
}

var COLOUR = /^#[0-9a-fA-F]{6}$/;
function isColour(v) { return typeof v === "string" && COLOUR.test(v); }
function isShare(v) { return typeof v === "number" && v >= 0 && v <= 1; }

/**
 * An imported feature's look: today's, with the colours its file gives over it. A point's colour
 * is its marker's. A polygon the file leaves unfilled keeps an invisible fill, so that a tap
 * inside it still reaches it.
 */
/** @param {Feature} f */
function importedLook(f, base) {
  var s = f.style, look = L.extend({}, base);
  if (!s || typeof s !== "object") return look;
  if (f.type === "point") {
    if (isColour(s.color)) look.fillColor = s.color;
    if (isShare(s.opacity)) look.fillOpacity = s.opacity;
    return look;
  }
  if (isColour(s.color)) look.color = s.color;
  if (isShare(s.opacity)) look.opacity = s.opacity;
  if (typeof s.width === "number" && s.width >= 0 && s.width <= 64) look.weight = s.width;
  if (f.type !== "polygon") return look;
  if (isColour(s.fillColor)) look.fillColor = s.fillColor;
  if (isShare(s.fillOpacity)) look.fillOpacity = s.fillOpacity;
  if (s.fill === false) look.fillOpacity = 0;
  return look;
}

function dropImported() {
  for (var id in impGroups) if (Object.prototype.hasOwnProperty.call(impGroups, id)) map.removeLayer(impGroups[id]);
  impGroups = {};
  layerIncoming = {};
}

/** @param {Cmd<"preview">} c */
function cmdPreview(c) {
  prevLayer = drop(prevLayer);
  var coords = (c.coords || []).filter(placeable);
  if (coords.length >= 2) prevLayer = L.polyline(lls(coords), LOOK.preview).addTo(map);
}

/** @param {Cmd<"setNavTarget">} c */
function cmdSetNavTarget(c) {
  navMarker = drop(navMarker);
  navLine = drop(navLine);
  if (c.lat !== null && c.lat !== undefined) {
    navMarker = L.marker([c.lat, c.lng], { icon: pinIcon(), interactive: false, keyboard: false }).addTo(map);
  }
}

/** @param {Cmd<"navLine">} c */
function cmdNavLine(c) {
  navLine = drop(navLine);
  if (c.from && c.to) navLine = L.polyline([[c.from.lat, c.from.lng], [c.to.lat, c.to.lng]], LOOK.navLine).addTo(map);
}

/** @param {Cmd<"setROIMask">} c */
function cmdSetROIMask(c) {
  roiMask = drop(roiMask);
  map.setMaxBounds(null);
  var b = c.bounds;
  if (!b) return;
  var world = [[-90, -180], [-90, 180], [90, 180], [90, -180]];
  // the map frame where the command gives it, else the box
  var hole = [[b.s, b.w], [b.n, b.w], [b.n, b.e], [b.s, b.e]];
  if (c.frame && c.frame.length >= 3) hole = c.frame.map(function (p) { return [p.lat, p.lng]; });
  roiMask = exactPolygon([world, hole], LOOK.mask).addTo(map);
  map.setMaxBounds([[b.s - 0.5, b.w - 0.5], [b.n + 0.5, b.e + 0.5]]);
}
`;
