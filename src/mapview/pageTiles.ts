/** The line over the map while the shown base map's tiles cannot be loaded, by base map. */
export const OFFLINE_LINES = {
  street: "Offline: street tiles unavailable",
  satellite: "Offline: satellite tiles unavailable",
} as const;

/*
 * Page script: how the base maps' tiles arrive, and the offline line. A tile that fails never
 * becomes an "err" event; it counts against its base map instead. The line shows as soon as a
 * tile of the base map on the map fails, and goes when a round of that map's tiles (Leaflet's
 * "loading" to "load") has loaded without a failure. An open GeoPDF needs no tiles, so no line
 * shows over it.
 *
 * In the web build the page lies in a sandboxed frame of opaque origin, which has no storage and
 * is not served by the app's service worker, so it cannot keep tiles itself: there the host hands
 * the page a message port, and each tile is asked of the host, which answers with its bytes from
 * its own cache or the network (HOST_TILES, set by the page text the web host uses). Requests made
 * before the port arrives wait for it.
 */
export const pageTilesScript = String.raw`
var OFFLINE_LINES = ${JSON.stringify(OFFLINE_LINES)};
var tilesFailing = { street: false, satellite: false };
/** @type {HTMLDivElement} */ var offlineLine = null;
var tileHost = { port: null, queue: [], next: 1, waiting: {} };

function pdfImageOnMap() {
  return !!pdfLayer && map.hasLayer(pdfLayer);
}

function updateOfflineLine() {
  var label = null;
  if (!pdfImageOnMap()) {
    if (tilesFailing.street && map.hasLayer(osmLayer)) label = "street";
    else if (tilesFailing.satellite && map.hasLayer(satLayer)) label = "satellite";
  }
  if (!offlineLine) {
    if (!label) return;
    offlineLine = document.createElement("div");
    offlineLine.className = "offline-line";
    offlineLine.setAttribute("role", "status");
    document.body.appendChild(offlineLine);
  }
  offlineLine.textContent = label ? OFFLINE_LINES[label] : "";
  offlineLine.hidden = !label;
}

/** Counts one base map's tile failures per round of loading, and asks the host for its tiles where it keeps them. */
function watchTiles(layer, label) {
  var failures = 0;
  layer.on("loading", function () { failures = 0; });
  layer.on("tileerror", function () {
    failures++;
    tilesFailing[label] = true;
    updateOfflineLine();
  });
  layer.on("load", function () {
    if (failures > 0) return;
    tilesFailing[label] = false;
    updateOfflineLine();
  });
  layer.on("add remove", updateOfflineLine);
  if (window.HOST_TILES === true) layer.createTile = hostTile;
}

/** Tries the failed tiles again when the device says it is back online. */
function retryTilesOnline() {
  if (tilesFailing.street && map.hasLayer(osmLayer)) osmLayer.redraw();
  if (tilesFailing.satellite && map.hasLayer(satLayer)) satLayer.redraw();
}

/** A tile whose bytes come from the host: the image is Leaflet's, its source a Blob URL. */
/** @this {L.TileLayer} @param {L.Coords} coords @param {L.DoneCallback} done */
function hostTile(coords, done) {
  var img = document.createElement("img");
  img.alt = "";
  img.setAttribute("role", "presentation");
  askHostTile(this.getTileUrl(coords), function (err, bytes, mime) {
    if (err) return done(err, img);
    var url = URL.createObjectURL(new Blob([bytes], { type: mime }));
    img.onload = function () {
      URL.revokeObjectURL(url);
      done(null, img);
    };
    img.onerror = function () {
      URL.revokeObjectURL(url);
      done(new Error("tile image unreadable"), img);
    };
    img.src = url;
  });
  return img;
}

function askHostTile(url, answer) {
  var ask = { id: tileHost.next++, url: url };
  tileHost.waiting[ask.id] = answer;
  if (tileHost.port) tileHost.port.postMessage(ask);
  else tileHost.queue.push(ask);
}

function onHostTile(m) {
  var d = m.data;
  var answer = d && tileHost.waiting[d.id];
  if (!answer) return;
  delete tileHost.waiting[d.id];
  if (d.bytes) answer(null, d.bytes, d.mime);
  else answer(new Error(d.error || "tile unavailable"));
}

/** Takes the tile port the host hands over; only the parent frame is listened to. */
function onTilePort(e) {
  if (e.source !== window.parent || !e.data || e.data.type !== "tilePort" || !e.ports || !e.ports[0]) return;
  tileHost.port = e.ports[0];
  tileHost.port.onmessage = onHostTile;
  var queued = tileHost.queue.splice(0);
  for (var i = 0; i < queued.length; i++) tileHost.port.postMessage(queued[i]);
}
`;

/** The start-up lines that hook the base maps up; run after both tile layers exist. */
export const pageTilesStartup = String.raw`
watchTiles(osmLayer, "street");
watchTiles(satLayer, "satellite");
window.addEventListener("online", retryTilesOnline);
window.addEventListener("message", onTilePort);
`;
