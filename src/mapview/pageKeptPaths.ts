/*
 * Page script: merged shapes that keep their drawing between movements. The map kit's canvas
 * clips, simplifies and traces every part of every shape again at each end of a movement; for a
 * large layer's few hundred merged shapes of tens of thousands of parts that is most of a pan's
 * work. A kept shape simplifies its parts once per projection (that is, per zoom) and traces them
 * once into a path in the map's layer pixels, which do not change while the view pans; each
 * repaint then fills and strokes that path. Nothing is clipped: the canvas cuts off what lies
 * beyond it, and a shape wholly off the canvas is not painted at all.
 */
export const pageKeptPathsScript = String.raw`
/** Makes a merged line or polygon shape (closed: a polygon) keep its parts and their path. */
function keptPaths(shape, closed) {
  // a web view without drawable paths keeps the map kit's own drawing
  if (typeof Path2D !== "function") return shape;
  var project = shape._project, update = shape._update, updatePath = shape._updatePath;
  shape._project = function () {
    this._kept = null;
    project.call(this);
  };
  shape._update = function () {
    // a shape drawn as a vector element of its own keeps the map kit's way
    if (!(this._renderer instanceof L.Canvas)) return update.call(this);
    if (!this._map) return;
    // made when first on the canvas: a zoom then traces only the shapes in view, as clipping did
    if (!this._kept && onCanvas(this)) keepParts(this, closed);
    this._updatePath();
  };
  shape._updatePath = function () {
    if (!(this._renderer instanceof L.Canvas)) return updatePath.call(this);
    if (this._renderer._drawing && this._kept && onCanvas(this)) keptFillStroke(this._renderer._ctx, this, this._kept);
  };
  return shape;
}

/** Whether any of the shape can show on its canvas, its stroke included. */
function onCanvas(shape) {
  var b = shape._renderer._bounds, w = L.point(shape.options.weight, shape.options.weight);
  return !!shape._pxBounds && shape._pxBounds.intersects(L.bounds(b.min.subtract(w), b.max.add(w)));
}

/** The simplified rings, kept as the parts (a tap is tested against them) and traced into one path. */
function keepParts(shape, closed) {
  var parts = [], path = new Path2D(), rings = shape._rings || [];
  for (var i = 0; i < rings.length; i++) {
    var ring = L.LineUtil.simplify(rings[i], shape.options.smoothFactor);
    parts.push(ring);
    for (var j = 0; j < ring.length; j++) {
      if (j === 0) path.moveTo(ring[j].x, ring[j].y);
      else path.lineTo(ring[j].x, ring[j].y);
    }
    if (closed) path.closePath();
  }
  shape._parts = parts;
  shape._kept = path;
}

/** The map kit's fill and stroke of a shape (its canvas renderer's), given the path to paint. */
function keptFillStroke(ctx, layer, path) {
  var o = layer.options;
  if (o.fill) {
    ctx.globalAlpha = o.fillOpacity;
    ctx.fillStyle = o.fillColor || o.color;
    ctx.fill(path, o.fillRule || "evenodd");
  }
  if (o.stroke && o.weight !== 0) {
    if (ctx.setLineDash) ctx.setLineDash(o._dashArray || []);
    ctx.globalAlpha = o.opacity;
    ctx.lineWidth = o.weight;
    ctx.strokeStyle = o.color;
    ctx.lineCap = o.lineCap;
    ctx.lineJoin = o.lineJoin;
    ctx.stroke(path);
  }
}
`;
