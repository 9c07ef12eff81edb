/** A layer with this many points or more has them clustered at low zoom; fewer are drawn one by one. */
export const CLUSTER_MIN_POINTS = 2000;
/** A layer with this many lines and polygons or more draws them as a few shapes of many parts. */
export const MERGE_MIN_PATHS = 2000;
/**
 * The most lines or polygons in one merged shape. The canvas fills a path of many parts in time
 * that grows faster than the parts: with 1,500 a pan over 25,000 polygons took seven seconds of
 * painting, with 64 it takes a few milliseconds more than the shapes' own drawing.
 */
export const MERGE_PART_MAX = 64;
/** From this zoom on, a clustered layer's points in view are drawn one by one. */
export const CLUSTER_MAX_ZOOM = 16;

/*
 * Page script: the imported layers, one group per shown layer, kept by layer id in `impGroups`.
 * "addLayer" and "removeLayer" change one layer and leave the others' shapes as they are;
 * "syncLayers" draws the whole list anew. Lines and polygons go to the page's one canvas, which
 * simplifies each path for the zoom it draws at. The points of a large layer go into a cluster
 * index instead (when the clustering script has loaded): at each end of a movement the layer
 * shows the clusters and single points in view for the zoom, keeping those still shown, so an
 * open popup stays open. Likewise the lines and polygons of a large layer are drawn as a few
 * shapes of many parts, each holding those whose first vertex falls in one cell of a grid of
 * 1/16 degree: the canvas then clips, simplifies and draws a few hundred shapes at each
 * movement instead of tens of thousands, and leaves out the cells outside the view. A tap on a
 * merged polygon finds the polygon under it.
 */
export const pageLayersScript = String.raw`
var CLUSTER_MIN_POINTS = ${CLUSTER_MIN_POINTS};
var CLUSTER_MAX_ZOOM = ${CLUSTER_MAX_ZOOM};
var MERGE_MIN_PATHS = ${MERGE_MIN_PATHS};
var MERGE_PART_MAX = ${MERGE_PART_MAX};
var CLUSTER_OPTIONS = { radius: 60, maxZoom: CLUSTER_MAX_ZOOM };

/**
 * Draws one layer's features in a group of its own, replacing what was drawn for that id. With
 * "pieces", the layer holds its first features only and the rest follow in "layerPart" commands.
 * @param {Layer} layer
 * @param {LayerPieces} [pieces]
 */
function addImportedLayer(layer, pieces) {
  removeImported(layer.id);
  // kept before it is filled, so that a failure part-way leaves a group that can still be taken off
  var group = L.layerGroup().addTo(map);
  impGroups[layer.id] = group;
  var features = layer.features || [];
  var fill = pieces
    ? new LayerFill(group, layer, pieces.points, pieces.features)
    : new LayerFill(group, layer, pointsIn(features), features.length);
  if (pieces) return startPieces(fill, pieces, features);
  try {
    fill.add(features);
  } finally {
    fill.finish(clusterIndex);
  }
}

/** The filling of one layer's group: by the whole layer's counts, points clustered, paths merged. */
function LayerFill(group, layer, points, features) {
  this.group = group;
  this.layer = layer;
  this.cluster = typeof Supercluster === "function" && points >= CLUSTER_MIN_POINTS;
  this.merged = features - points >= MERGE_MIN_PATHS ? new MergedPaths(group, layer) : null;
  this.points = [];
}

LayerFill.prototype.add = function (features) {
  var self = this;
  // one feature that cannot be placed leaves the others drawn
  eachItem(features, function (f) {
    if (self.cluster && f.type === "point") self.points.push(clusterPoint(f, self.points.length));
    else if (self.merged && self.merged.takes(f)) self.merged.add(f);
    else {
      var shape = importedShape(f, self.layer);
      if (shape) shape.addTo(self.group);
    }
  });
};

/**
 * Draws the merged paths (all now, or perTask of them in each task), and the clusters once index
 * has built their index (now, or later), after the merged paths as when drawn in one task.
 */
LayerFill.prototype.finish = function (index, perTask) {
  var group = this.group, layer = this.layer;
  var built = null, drawn = !this.merged;
  var both = function () {
    // a layer taken off or drawn anew meanwhile shows nothing more of it
    if (!built || !drawn || impGroups[layer.id] !== group) return;
    if (!ClusterLayer) ClusterLayer = clusterLayerClass();
    group.addLayer(new ClusterLayer(built, layer));
  };
  if (this.merged) this.merged.finish(perTask, function () {
    drawn = true;
    both();
  });
  if (this.cluster) index(this.points, function (index) {
    built = index;
    both();
  });
};

/** Builds the cluster index of the points now, in this task. */
function clusterIndex(points, done) {
  done(new Supercluster(CLUSTER_OPTIONS).load(points));
}

/** The lines and polygons of one large layer, gathered by grid cell and drawn as merged shapes. */
function MergedPaths(group, layer) {
  this.group = group;
  this.layer = layer;
  this.cells = {};
  this.order = [];
}

/** @param {Feature} f */
MergedPaths.prototype.takes = function (f) {
  // a polygon with holes keeps a shape of its own, so its holes stay holes
  return (f.type === "line" || f.type === "polygon") && !(f.holes && f.holes.length);
};

/** @param {Feature} f */
MergedPaths.prototype.add = function (f) {
  var ring = lls(f.coordinates);
  if (ring.length === 0) return;
  var key = f.type + ":" + Math.floor(ring[0].lat * 16) + ":" + Math.floor(ring[0].lng * 16);
  var cell = this.cells[key];
  if (!cell || cell.rings.length >= MERGE_PART_MAX) {
    cell = this.cells[key] = { type: f.type, rings: [], features: [] };
    this.order.push(cell);
  }
  cell.rings.push(f.type === "polygon" ? [ring] : ring);
  cell.features.push(f);
};

/** Draws the merged shapes in their order: all at once, or perTask of them in each task; then calls then. */
MergedPaths.prototype.finish = function (perTask, then) {
  var self = this, i = 0;
  var step = function () {
    // a layer taken off or drawn anew meanwhile gets no more of them
    if (impGroups[self.layer.id] !== self.group) return;
    var end = perTask ? Math.min(self.order.length, i + perTask) : self.order.length;
    for (; i < end; i++) {
      var cell = self.order[i];
      if (cell.type === "line") keptPaths(L.polyline(cell.rings, LOOK.impLine), false).addTo(self.group);
      else mergedPolygon(cell, self.layer).addTo(self.group);
    }
    if (i < self.order.length) setTimeout(step, 0);
    else if (then) then();
  };
  step();
};

/** Overlapping polygons of one shape fill as one (the nonzero rule), not as holes in each other. */
function mergedPolygon(cell, layer) {
  return keptPaths(L.polygon(cell.rings, L.extend({}, LOOK.impPolygon, { fillRule: "nonzero" })), true).on("click", function (e) {
    for (var i = cell.rings.length - 1; i >= 0; i--) {
      if (!ringHolds(cell.rings[i][0], e.latlng)) continue;
      var f = cell.features[i];
      post({ type: "importedPolyTap", id: f.id, name: shownName(f, layer), layerId: layer.id });
      return;
    }
  });
}

/** Whether the ring holds the position, by counting the edges a ray to the east crosses. */
function ringHolds(ring, at) {
  var inside = false;
  for (var i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    var a = ring[i], b = ring[j];
    if (a.lat > at.lat !== b.lat > at.lat && at.lng < ((b.lng - a.lng) * (at.lat - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside;
  }
  return inside;
}

/** @param {readonly Feature[]} features */
function pointsIn(features) {
  var n = 0;
  for (var i = 0; i < features.length; i++) if (features[i].type === "point") n++;
  return n;
}

/** A point for the index; its place is checked as a drawn point's would be. */
/** @param {Feature} f @param {number} i */
function clusterPoint(f, i) {
  var at = ll(f.coordinates[0]);
  return { type: "Feature", geometry: { type: "Point", coordinates: [at.lng, at.lat] }, properties: { i: i, f: f } };
}

function clusterIcon(count) {
  var size = count < 100 ? 30 : count < 1000 ? 36 : 44;
  var text = count < 1000 ? String(count) : Math.round(count / 1000) + "k";
  return L.divIcon({ className: "imp-cluster-icon", html: '<div class="imp-cluster">' + text + "</div>", iconSize: [size, size] });
}

/** Made at first use: the script runs before it is known whether the map kit has loaded. */
var ClusterLayer = null;

/** The clusters and single points of one layer's points, shown for the view; its own shapes only. */
function clusterLayerClass() {
  return L.Layer.extend({
  initialize: function (index, layer) {
    this._index = index;
    this._layer = layer;
    this._shown = {};
    this._group = L.layerGroup();
  },
  onAdd: function (m) {
    this._group.addTo(m);
    m.on("moveend", this._update, this);
    this._update();
  },
  onRemove: function (m) {
    m.off("moveend", this._update, this);
    m.removeLayer(this._group);
    this._shown = {};
    this._group = L.layerGroup();
  },
  _update: function () {
    var b = this._map.getBounds().pad(0.25);
    var zoom = Math.round(this._map.getZoom());
    var items = this._index.getClusters([Math.max(-180, b.getWest()), Math.max(-90, b.getSouth()), Math.min(180, b.getEast()), Math.min(90, b.getNorth())], zoom);
    var next = {};
    for (var i = 0; i < items.length; i++) {
      var it = items[i];
      var p = it.properties;
      var key = p.cluster ? "c" + p.cluster_id + "@" + zoom : "p" + p.i;
      next[key] = this._shown[key] || this._shape(it);
      if (!this._shown[key]) next[key].addTo(this._group);
    }
    for (var k in this._shown) if (!next[k]) this._group.removeLayer(this._shown[k]);
    this._shown = next;
  },
  _shape: function (it) {
    var c = it.geometry.coordinates;
    if (!it.properties.cluster) return importedShape(it.properties.f, this._layer);
    var index = this._index;
    var id = it.properties.cluster_id;
    // a tap on a cluster zooms in until it comes apart
    return L.marker([c[1], c[0]], { icon: clusterIcon(it.properties.point_count), keyboard: false }).on("click", function () {
      map.setView([c[1], c[0]], Math.min(index.getClusterExpansionZoom(id), map.getMaxZoom()));
    });
  }
  });
}

var gpsCanvas = null;

/**
 * The GPS marker and its circle draw on a canvas of their own, above the shapes: a new fix then
 * repaints that small canvas, not the one holding every imported shape under it.
 */
function gpsRenderer() {
  if (!gpsCanvas) {
    map.createPane("gpsPane").style.zIndex = "450";
    gpsCanvas = L.canvas({ pane: "gpsPane" });
  }
  return gpsCanvas;
}

function removeImported(id) {
  delete layerIncoming[id];
  if (!Object.prototype.hasOwnProperty.call(impGroups, id)) return;
  map.removeLayer(impGroups[id]);
  delete impGroups[id];
}

/** @param {Cmd<"addLayer">} c */
function cmdAddLayer(c) {
  if (c.layer && c.layer.visible === true) addImportedLayer(c.layer, c.pieces);
}

/** @param {Cmd<"removeLayer">} c */
function cmdRemoveLayer(c) {
  removeImported(c.id);
}
`;
