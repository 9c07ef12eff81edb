/** Samples in one piece of a track line: an appended sample re-projects one piece, not the whole day. */
export const TRACK_PART = 500;

/*
 * Page script: the one track layer. A track line is drawn as pieces of at most TRACK_PART + 1
 * points, each starting where the one before ends (round joins and caps, so the seams do not
 * show); "appendTrack" grows the last piece, so its cost does not grow with the track. Until
 * the track holds two points nothing is drawn, and the points wait in `trackWaiting`.
 */
export const pageTrackScript = String.raw`
var TRACK_PART = ${TRACK_PART};
var trackLook = { color: "#FF3B30", showEnd: false };
var trackWaiting = [];
/** @type {L.Polyline[]} */ var trackParts = [];
/** @type {L.CircleMarker} */ var trackStart = null;
/** @type {L.CircleMarker} */ var trackEnd = null;

function dropTrack() {
  trackLayer = drop(trackLayer);
  trackWaiting = [];
  trackParts = [];
  trackStart = trackEnd = null;
}

function addTrackPart(line) {
  var part = L.polyline(line, { color: trackLook.color, weight: 4, opacity: 1, interactive: false }).addTo(trackLayer);
  trackParts.push(part);
  return part;
}

/** Draws the track through all the points, which number at least two. */
function drawTrack(line) {
  trackLayer = L.layerGroup().addTo(map);
  for (var i = 0; i < line.length - 1; i += TRACK_PART) addTrackPart(line.slice(i, i + TRACK_PART + 1));
  trackStart = L.circleMarker(line[0], LOOK.trackStart).addTo(trackLayer);
  if (trackLook.showEnd) trackEnd = L.circleMarker(line[line.length - 1], LOOK.trackEnd).addTo(trackLayer);
}

/** @param {Cmd<"syncTrack">} c */
function cmdSyncTrack(c) {
  dropTrack();
  trackLook = { color: c.color || "#FF3B30", showEnd: c.showEnd === true };
  // a sample that cannot be placed is left out of the line rather than ending it
  var line = lls((c.points || []).filter(placeable));
  if (line.length < 2) trackWaiting = line;
  else drawTrack(line);
}

/** Adds samples at the end of the shown track, as if it had been sent again with them. */
/** @param {Cmd<"appendTrack">} c */
function cmdAppendTrack(c) {
  var add = lls((c.points || []).filter(placeable));
  if (add.length === 0) return;
  if (!trackLayer) {
    var line = trackWaiting.concat(add);
    if (line.length < 2) trackWaiting = line;
    else {
      trackWaiting = [];
      drawTrack(line);
    }
    return;
  }
  var part = trackParts[trackParts.length - 1];
  // a piece is one simple line: the map kit's types also allow the nested lists of other shapes
  var pts = /** @type {L.LatLng[]} */ (part.getLatLngs()).slice();
  var started = false;
  for (var i = 0; i < add.length; i++) {
    if (pts.length > TRACK_PART) {
      part.setLatLngs(pts);
      pts = [pts[pts.length - 1]];
      part = addTrackPart(pts);
      started = true;
    }
    pts.push(add[i]);
  }
  part.setLatLngs(pts);
  // the markers stay above the line, as when the whole track is drawn at once
  if (started) trackStart.bringToFront();
  if (trackEnd) trackEnd.setLatLng(add[add.length - 1]).bringToFront();
}
`;
