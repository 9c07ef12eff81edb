/*
 * Page script: a large layer arriving in pieces. "addLayer" with "pieces" draws the layer's
 * first features and keeps its filling open; each "layerPart" of that hand-over adds the next
 * features into the same group, in a task of its own. After the last one the merged paths are
 * drawn a hundred shapes per task, and the points' cluster index is built in a worker, off this
 * thread, from the same clustering script (as the kit checked it), and handed back as the
 * index's trees; where no worker can start, the index is built here as for a layer sent whole.
 * A piece of any other hand-over, or of a layer taken off or drawn anew since, is dropped; so
 * are the shapes and the index still to come for a group no longer shown.
 */
export const pageLayerPartsScript = String.raw`
/** The fillings still open, by layer id: { job, got, total, fill }; taking a layer off ends its own. */
var layerIncoming = {};
/** Merged shapes made per task once the last piece is in: a few tens of milliseconds' worth. */
var MERGED_PER_TASK = 100;
var clusterWorkerUrl = null;

function startPieces(fill, pieces, features) {
  var inc = { job: pieces.job, got: 0, total: pieces.features, fill: fill };
  layerIncoming[fill.layer.id] = inc;
  addPiece(inc, features);
}

/** @param {Cmd<"layerPart">} c */
function cmdLayerPart(c) {
  var inc = Object.prototype.hasOwnProperty.call(layerIncoming, c.id) ? layerIncoming[c.id] : null;
  if (!inc || inc.job !== c.job || impGroups[c.id] !== inc.fill.group) return;
  if (c.at !== inc.got) {
    delete layerIncoming[c.id];
    post({ type: "err", msg: "Layer: a piece does not fit at feature " + c.at });
    return;
  }
  addPiece(inc, c.features || []);
}

function addPiece(inc, features) {
  inc.got += features.length;
  var last = inc.got >= inc.total;
  if (last) delete layerIncoming[inc.fill.layer.id];
  try {
    inc.fill.add(features);
  } finally {
    if (last) inc.fill.finish(clusterIndexLater, MERGED_PER_TASK);
  }
}

/**
 * The clustering's own members that hold a built index (of the pinned version): its trees by
 * zoom, its points' count and projected positions, their ids and properties.
 * @typedef {{ trees: any[], numPoints: number, coords: Float64Array, ids: unknown[] | null, props: unknown[], _createTree(data: Int32Array, n: number): any }} ClusterInside
 */

/** @param {unknown} index */
function clusterInside(index) {
  return /** @type {ClusterInside} */ (index);
}

/** The worker's script: given the points' positions, builds their index and sends back its trees. */
function clusterWorkerMain() {
  self.onmessage = function (e) {
    var c = e.data.coords, n = c.length / 2, points = new Array(n);
    for (var i = 0; i < n; i++) points[i] = { geometry: { type: "Point", coordinates: [c[2 * i], c[2 * i + 1]] }, properties: null };
    // the worker holds this function and the clustering script alone: nothing else of the page
    var index = /** @type {ClusterInside} */ (/** @type {unknown} */ (new Supercluster(e.data.options).load(points)));
    // a zoom whose points formed no new clusters shares the tree of the zoom above
    var trees = [], zooms = [];
    for (var z = 0; z < index.trees.length; z++) {
      var k = trees.indexOf(index.trees[z]);
      if (k < 0) k = trees.push(index.trees[z]) - 1;
      zooms.push(k);
    }
    self.postMessage({
      numPoints: index.numPoints,
      coords: index.coords,
      zooms: zooms,
      trees: trees.map(function (t) { return { kd: t.ids.buffer, data: t.data }; })
    });
  };
}

/** The index the worker built, put together here around the page's own points. */
function indexFromWorker(m, points) {
  var built = new Supercluster(CLUSTER_OPTIONS);
  var index = clusterInside(built);
  // the tree class bundled inside the clustering script
  var KDBush = index._createTree(new Int32Array(0), 0).constructor;
  var trees = m.trees.map(function (t) {
    var tree = KDBush.from(t.kd);
    tree.data = t.data;
    return tree;
  });
  for (var z = 0; z < m.zooms.length; z++) index.trees[z] = trees[m.zooms[z]];
  index.numPoints = m.numPoints;
  index.coords = m.coords;
  index.ids = null;
  index.props = points.map(function (p) { return p.properties; });
  return built;
}

/** Builds the cluster index of the points in a worker, and hands it to done in a later task. */
function clusterIndexLater(points, done) {
  var worker;
  try {
    if (!clusterWorkerUrl) {
      // the clustering script's text as the kit checked it at start
      var code = clusterScript + "\n(" + clusterWorkerMain + ")();\n";
      clusterWorkerUrl = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
    }
    worker = new Worker(clusterWorkerUrl);
  } catch (e) {
    setTimeout(function () { clusterIndex(points, done); }, 0);
    return;
  }
  var coords = new Float64Array(points.length * 2);
  for (var i = 0; i < points.length; i++) {
    var at = points[i].geometry.coordinates;
    coords[2 * i] = at[0];
    coords[2 * i + 1] = at[1];
  }
  var ended = false;
  function end(index) {
    if (ended) return;
    ended = true;
    worker.terminate();
    if (index) done(index);
    else clusterIndex(points, done);
  }
  worker.onmessage = function (e) {
    var index = null;
    try {
      index = indexFromWorker(e.data, points);
    } catch (x) {}
    end(index);
  };
  worker.onerror = function (e) {
    if (e && e.preventDefault) e.preventDefault();
    end(null);
  };
  worker.postMessage({ coords: coords, options: CLUSTER_OPTIONS }, [coords.buffer]);
}
`;
