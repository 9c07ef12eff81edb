/** A layer with this many points or more has them clustered at low zoom; fewer are drawn one by one. */
export const CLUSTER_MIN_POINTS = 2000;
/** From this zoom on, a clustered layer's points in view are drawn one by one. */
export const CLUSTER_MAX_ZOOM = 16;

/*
 * Page script: the imported layers, one group per shown layer, kept by layer id in `impGroups`.
 * "addLayer" and "removeLayer" change one layer and leave the others' shapes as they are;
 * "syncLayers" draws the whole list anew. Lines and polygons go to the page's one canvas, which
 * simplifies each path for the zoom it draws at. The points of a large layer go into a cluster
 * index instead (when the clustering script has loaded): at each end of a movement the layer
 * shows the clusters and single points in view for the zoom, keeping those still shown, so an
 * open popup stays open.
 */
export const pageLayersScript = String.raw`
var CLUSTER_MIN_POINTS = ${CLUSTER_MIN_POINTS};
var CLUSTER_MAX_ZOOM = ${CLUSTER_MAX_ZOOM};

/** Draws one layer's features in a group of its own, replacing what was drawn for that id. */
function addImportedLayer(layer) {
  removeImported(layer.id);
  // kept before it is filled, so that a failure part-way leaves a group that can still be taken off
  var group = L.layerGroup().addTo(map);
  impGroups[layer.id] = group;
  var features = layer.features || [];
  var cluster = typeof Supercluster === "function" && pointsIn(features) >= CLUSTER_MIN_POINTS;
  var points = [];
  for (var j = 0; j < features.length; j++) {
    var f = features[j];
    if (cluster && f.type === "point") points.push(clusterPoint(f, points.length));
    else {
      var shape = importedShape(f, layer);
      if (shape) shape.addTo(group);
    }
  }
  if (!cluster) return;
  if (!ClusterLayer) ClusterLayer = clusterLayerClass();
  group.addLayer(new ClusterLayer(points, layer));
}

function pointsIn(features) {
  var n = 0;
  for (var i = 0; i < features.length; i++) if (features[i].type === "point") n++;
  return n;
}

/** A point for the index; its place is checked as a drawn point's would be. */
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
  initialize: function (points, layer) {
    this._index = new Supercluster({ radius: 60, maxZoom: CLUSTER_MAX_ZOOM }).load(points);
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

function removeImported(id) {
  if (!Object.prototype.hasOwnProperty.call(impGroups, id)) return;
  map.removeLayer(impGroups[id]);
  delete impGroups[id];
}

function cmdAddLayer(c) {
  if (c.layer && c.layer.visible === true) addImportedLayer(c.layer);
}

function cmdRemoveLayer(c) {
  removeImported(c.id);
}
`;
