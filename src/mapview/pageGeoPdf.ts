/*
 * Page script: a GeoPDF laid by its georeference. The command brings a mesh of ground positions
 * over the rendered page; each cell of it is two triangles, each drawn with its own affine map
 * into an image aligned with the map's Web Mercator pixels, so the map kit lays that image
 * linearly and every point of the page lands where the mesh puts it. When the view shows the
 * page at more pixels than that image holds, the visible part is rendered again at screen
 * resolution and laid over it; one such detail image at a time, replaced as the view moves.
 */
export const pageGeoPdfScript = String.raw`
var pdfPlaced = null;
/** @type {L.ImageOverlay} */ var pdfDetail = null;
var pdfDetailJob = 0;
var pdfDetailTimer = null;
var pdfDetailTask = null;
/** Finished detail renderings, for anyone watching the page. */
/* exported pdfDetailCount */
var pdfDetailCount = 0;
/** A quarter pixel at zoom 18: the mesh's own tolerance. */
var PDF_MESH_ZOOM = 18;
/** How long the view must rest before the visible part is rendered again. */
var PDF_DETAIL_DELAY = 150;

/** An image overlay placed at its exact projected corners, not at whole pixels; made on first use. */
var PdfPiece = null;
function pdfPiece(el, bounds) {
  PdfPiece = PdfPiece || L.ImageOverlay.extend({
    _initImage: function () {
      var img = this._image = this._url;
      L.DomUtil.addClass(img, "leaflet-image-layer");
      if (this._zoomAnimated) L.DomUtil.addClass(img, "leaflet-zoom-animated");
      img.onselectstart = L.Util.falseFn;
      img.onmousemove = L.Util.falseFn;
      if (this.options.zIndex) this._updateZIndex();
    },
    _reset: function () {
      var m = this._map, o = m.getPixelOrigin();
      var nw = m.project(this._bounds.getNorthWest()).subtract(o);
      var se = m.project(this._bounds.getSouthEast()).subtract(o);
      L.DomUtil.setPosition(this._image, nw);
      this._image.style.width = (se.x - nw.x) + "px";
      this._image.style.height = (se.y - nw.y) + "px";
    }
  });
  return new PdfPiece(el, bounds, { opacity: 1, zIndex: 2, interactive: false }).addTo(map);
}

/**
 * A polygon drawn at its exact projected vertices: the map kit rounds each vertex, and each
 * point where it cuts an edge at the screen's border, to a whole pixel, and simplifies by a
 * pixel, which moves a mask's edge by up to two pixels across.
 */
function exactPolygon(rings, look) {
  // its clipping and projection are the map kit's private methods, which its types leave out
  var poly = /** @type {any} */ (L.polygon(rings, L.extend({ smoothFactor: 0 }, look)));
  /** @this {any} */
  poly._clipPoints = function () {
    var b = this._renderer._bounds, w = L.point(this.options.weight, this.options.weight);
    b = L.bounds(b.min.subtract(w), b.max.add(w));
    this._parts = [];
    if (!this._pxBounds || !this._pxBounds.intersects(b)) return;
    for (var i = 0; i < this._rings.length; i++) {
      var cut = L.PolyUtil.clipPolygon(this._rings[i], b, false);
      if (cut.length) this._parts.push(cut);
    }
  };
  poly._projectLatlngs = function (latlngs, result, projectedBounds) {
    if (!(latlngs[0] instanceof L.LatLng)) {
      for (var i = 0; i < latlngs.length; i++) this._projectLatlngs(latlngs[i], result, projectedBounds);
      return;
    }
    var m = this._map, o = m.getPixelOrigin(), ring = [];
    for (var j = 0; j < latlngs.length; j++) {
      ring.push(m.project(latlngs[j]).subtract(o));
      projectedBounds.extend(ring[j]);
    }
    result.push(ring);
  };
  return poly;
}

/** The mesh nodes in the map's pixels at a zoom. */
function meshPixels(mesh, zoom) {
  var crs = map.options.crs, n = mesh.lats.length;
  var xs = new Float64Array(n), ys = new Float64Array(n);
  for (var i = 0; i < n; i++) {
    var p = crs.latLngToPoint(L.latLng(mesh.lats[i], mesh.lngs[i]), zoom);
    xs[i] = p.x;
    ys[i] = p.y;
  }
  return { xs: xs, ys: ys };
}

/** The largest power of two not above x, at least 1. */
function pow2Below(x) {
  var s = 1;
  while (s * 2 <= x) s *= 2;
  return s;
}

/** Every how many mesh cells one piece may span at a zoom, the mesh's error staying within a quarter pixel. */
function meshStep(mesh, pxPerZoom0) {
  var s = pow2Below(Math.sqrt(Math.pow(2, PDF_MESH_ZOOM) / pxPerZoom0));
  return { x: Math.min(s, mesh.cols), y: Math.min(s, mesh.rows) };
}

/** The affine map [a b c d e f] that carries three source points onto three target points, or null. */
function triangleMap(s, d) {
  var ax = s[2] - s[0], ay = s[3] - s[1], bx = s[4] - s[0], by = s[5] - s[1];
  var det = ax * by - ay * bx;
  if (!det) return null;
  var px = d[2] - d[0], py = d[3] - d[1], qx = d[4] - d[0], qy = d[5] - d[1];
  var a = (px * by - qx * ay) / det, c = (qx * ax - px * bx) / det;
  var b = (py * by - qy * ay) / det, dd = (qy * ax - py * bx) / det;
  return [a, b, c, dd, d[0] - a * s[0] - c * s[1], d[1] - b * s[0] - dd * s[1]];
}

/** Draws the whole source through an affine map, clipped to a polygon of target points. */
function drawClipped(ctx, src, m, poly) {
  if (!m) return;
  ctx.save();
  ctx.beginPath();
  for (var k = 0; k < poly.length; k += 2) {
    if (k === 0) ctx.moveTo(poly[k], poly[k + 1]);
    else ctx.lineTo(poly[k], poly[k + 1]);
  }
  ctx.closePath();
  ctx.clip();
  ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
  ctx.drawImage(src, 0, 0);
  ctx.restore();
}

/**
 * A quadrilateral of target points with each side moved one pixel outwards: every corner
 * moves along the outward normals of its two sides.
 */
function widened(q) {
  var out = [], n = q.length / 2, area = 0, k;
  for (k = 0; k < n; k++) area += q[2 * k] * q[(2 * k + 3) % q.length] - q[(2 * k + 2) % q.length] * q[2 * k + 1];
  var sign = area > 0 ? 1 : -1;
  function normal(from, to) {
    var dx = q[2 * to] - q[2 * from], dy = q[2 * to + 1] - q[2 * from + 1], len = Math.sqrt(dx * dx + dy * dy) || 1;
    return [(sign * dy) / len, (-sign * dx) / len];
  }
  for (k = 0; k < n; k++) {
    var before = normal((k + n - 1) % n, k), after = normal(k, (k + 1) % n);
    out.push(q[2 * k] + before[0] + after[0], q[2 * k + 1] + before[1] + after[1]);
  }
  return out;
}

/**
 * Draws one cell of the mesh: its first triangle's map over the whole cell widened by a pixel,
 * then its second triangle's map over that triangle. The smoothed edges of each clip then fall
 * on nearly the same picture drawn beneath them, and leave no hairline seams.
 */
function drawCell(ctx, src, tl, tr, br, bl) {
  var first = triangleMap([tl[0], tl[1], tr[0], tr[1], br[0], br[1]], [tl[2], tl[3], tr[2], tr[3], br[2], br[3]]);
  var second = triangleMap([tl[0], tl[1], br[0], br[1], bl[0], bl[1]], [tl[2], tl[3], br[2], br[3], bl[2], bl[3]]);
  drawClipped(ctx, src, first, widened([tl[2], tl[3], tr[2], tr[3], br[2], br[3], bl[2], bl[3]]));
  drawClipped(ctx, src, second, [tl[2], tl[3], br[2], br[3], bl[2], bl[3]]);
}

/**
 * Warps cells [i0, i1) x [j0, j1) of the mesh, in steps, from the source (the page at src.scale
 * pixels per PDF unit, its top-left at page point src.x0, src.y0) into the target, whose pixel
 * (0, 0) is map pixel (dst.x0, dst.y0) at the nodes' zoom and which holds dst.scale pixels per
 * map pixel.
 */
function warpCells(ctx, src, dst, placement, nodes, step, i0, i1, j0, j1) {
  var mesh = placement.mesh, cols = mesh.cols, w1 = placement.width1, h1 = placement.height1;
  // the widened triangles stay inside the page's outline, so no edge of the page bleeds outwards
  ctx.save();
  ctx.beginPath();
  meshRing(mesh).forEach(function (n, k) {
    var x = (nodes.xs[n] - dst.x0) * dst.scale, y = (nodes.ys[n] - dst.y0) * dst.scale;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
  ctx.clip();
  function sx(i) { return (i / cols * w1 - src.x0) * src.scale; }
  function sy(j) { return (j / mesh.rows * h1 - src.y0) * src.scale; }
  function dx(i, j) { return (nodes.xs[j * (cols + 1) + i] - dst.x0) * dst.scale; }
  function dy(i, j) { return (nodes.ys[j * (cols + 1) + i] - dst.y0) * dst.scale; }
  for (var j = j0; j < j1; j += step.y) {
    var jn = Math.min(j + step.y, mesh.rows);
    for (var i = i0; i < i1; i += step.x) {
      var inx = Math.min(i + step.x, cols);
      var tl = [sx(i), sy(j), dx(i, j), dy(i, j)];
      var tr = [sx(inx), sy(j), dx(inx, j), dy(inx, j)];
      var br = [sx(inx), sy(jn), dx(inx, jn), dy(inx, jn)];
      var bl = [sx(i), sy(jn), dx(i, jn), dy(i, jn)];
      drawCell(ctx, src.canvas, tl, tr, br, bl);
    }
  }
  ctx.restore();
}

/** The mesh's outer ring of node indices, clockwise from the top-left corner. */
function meshRing(mesh) {
  var ring = [], c = mesh.cols, r = mesh.rows, i;
  for (i = 0; i < c; i++) ring.push(i);
  for (i = 0; i < r; i++) ring.push(i * (c + 1) + c);
  for (i = c; i > 0; i--) ring.push(r * (c + 1) + i);
  for (i = r; i > 0; i--) ring.push(i * (c + 1));
  return ring;
}

/** The smallest box holding every node, in the nodes' pixels. */
function nodeBox(nodes) {
  var b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (var i = 0; i < nodes.xs.length; i++) {
    b.x0 = Math.min(b.x0, nodes.xs[i]); b.x1 = Math.max(b.x1, nodes.xs[i]);
    b.y0 = Math.min(b.y0, nodes.ys[i]); b.y1 = Math.max(b.y1, nodes.ys[i]);
  }
  return b;
}

/** The area of the page's outline in the nodes' pixels (the mesh's outer ring, by the shoelace rule). */
function meshArea(mesh, nodes) {
  var ring = meshRing(mesh), a = 0;
  for (var i = 0; i < ring.length; i++) {
    var p = ring[i], q = ring[(i + 1) % ring.length];
    a += nodes.xs[p] * nodes.ys[q] - nodes.xs[q] * nodes.ys[p];
  }
  return Math.abs(a) / 2;
}

/** The map box of a pixel box at a zoom. */
function pixelBoxBounds(b, zoom) {
  var crs = map.options.crs;
  return L.latLngBounds(crs.pointToLatLng(L.point(b.x0, b.y1), zoom), crs.pointToLatLng(L.point(b.x1, b.y0), zoom));
}

/**
 * The page rendered at "scale" onto a surface, warped into an image aligned with the map's
 * pixels; resolves to that image as a JPEG, the map box it covers and its pixels per zoom-0 pixel.
 */
function warpBasePage(canvas, scale, placement) {
  var nodes = meshPixels(placement.mesh, 0);
  var box = nodeBox(nodes);
  // as many pixels as the rendered page holds, over the page's own area
  var k = Math.sqrt(canvas.width * canvas.height / meshArea(placement.mesh, nodes));
  var w = (box.x1 - box.x0) * k, h = (box.y1 - box.y0) * k;
  var fit = Math.min(1, Math.sqrt(PDF_MAX_AREA / (w * h)), PDF_MAX_SIDE / w, PDF_MAX_SIDE / h);
  k *= fit;
  var out = document.createElement("canvas");
  out.width = Math.max(1, Math.ceil((box.x1 - box.x0) * k));
  out.height = Math.max(1, Math.ceil((box.y1 - box.y0) * k));
  var ctx = out.getContext("2d");
  if (!ctx) throw new Error("cannot create a drawing surface of " + out.width + " x " + out.height);
  ctx.fillStyle = "#1a1a2e";
  ctx.fillRect(0, 0, out.width, out.height);
  var mesh = placement.mesh;
  warpCells(ctx, { canvas: canvas, x0: 0, y0: 0, scale: scale }, { x0: box.x0, y0: box.y0, scale: k },
    placement, nodes, meshStep(mesh, k), 0, mesh.cols, 0, mesh.rows);
  canvas.width = canvas.height = 0;
  var covered = { x0: box.x0, y0: box.y0, x1: box.x0 + out.width / k, y1: box.y0 + out.height / k };
  return new Promise(function (resolve, reject) {
    out.toBlob(function (blob) {
      out.width = out.height = 0;
      if (blob) resolve({ blob: blob, bounds: pixelBoxBounds(covered, 0), covered: covered, k: k });
      else reject(new Error("cannot encode the image of " + out.width + " x " + out.height));
    }, "image/jpeg", 0.85);
  });
}

/** Lays the warped base image and keeps the page for renderings of detail. */
/** @param {PdfPageDoc} doc */
function layPlacedImage(base, doc, placement) {
  pdfUrl = URL.createObjectURL(base.blob);
  var img = document.createElement("img");
  img.src = pdfUrl;
  pdfLayer = pdfPiece(img, base.bounds);
  pdfPlaced = { doc: doc, placement: placement, k: base.k, covered: base.covered };
  map.on("moveend", scheduleDetail);
  scheduleDetail();
  return true;
}

/** Forgets the placed page and its detail. */
function dropPlaced() {
  if (!pdfPlaced) return;
  map.off("moveend", scheduleDetail);
  pdfPlaced = null;
  pdfDetailJob++;
  if (pdfDetailTimer) clearTimeout(pdfDetailTimer);
  pdfDetailTimer = null;
  dropDetail();
}

function dropDetail() {
  if (!pdfDetail) return;
  var el = pdfDetail.getElement();
  map.removeLayer(pdfDetail);
  if (el) el.width = el.height = 0;
  pdfDetail = null;
}

function scheduleDetail() {
  if (pdfDetailTimer) clearTimeout(pdfDetailTimer);
  pdfDetailTimer = setTimeout(function () {
    pdfDetailTimer = null;
    renderDetail();
  }, PDF_DETAIL_DELAY);
}

/**
 * The part of the page the view shows, in PDF units from the page's top-left, and the scale
 * that gives one device pixel per screen pixel there; null when the base image is sharp enough.
 */
function detailRegion(placed, view, nodes, zoom, dpr) {
  var p = placed.placement, mesh = p.mesh, cols = mesh.cols;
  if (Math.pow(2, zoom) * dpr <= placed.k * 1.05) return null;
  var cw = p.width1 / cols, ch = p.height1 / mesh.rows;
  var r = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity, scale: 0, i0: cols, i1: 0, j0: mesh.rows, j1: 0 };
  function at(i, j) { var n = j * (cols + 1) + i; return [nodes.xs[n], nodes.ys[n]]; }
  for (var j = 0; j < mesh.rows; j++) {
    for (var i = 0; i < cols; i++) {
      var tl = at(i, j), tr = at(i + 1, j), bl = at(i, j + 1), br = at(i + 1, j + 1);
      var x0 = Math.min(tl[0], tr[0], bl[0], br[0]), x1 = Math.max(tl[0], tr[0], bl[0], br[0]);
      var y0 = Math.min(tl[1], tr[1], bl[1], br[1]), y1 = Math.max(tl[1], tr[1], bl[1], br[1]);
      if (x1 < view.x0 || x0 > view.x1 || y1 < view.y0 || y0 > view.y1) continue;
      r.i0 = Math.min(r.i0, i); r.i1 = Math.max(r.i1, i + 1);
      r.j0 = Math.min(r.j0, j); r.j1 = Math.max(r.j1, j + 1);
      // the view's corners in this cell's own frame (u across, v down), kept inside the cell
      var ux = tr[0] - tl[0], uy = tr[1] - tl[1], vx = bl[0] - tl[0], vy = bl[1] - tl[1];
      var det = ux * vy - uy * vx;
      var corners = [[view.x0, view.y0], [view.x1, view.y0], [view.x1, view.y1], [view.x0, view.y1]];
      for (var k = 0; k < 4; k++) {
        var qx = corners[k][0] - tl[0], qy = corners[k][1] - tl[1];
        var u = Math.max(0, Math.min(1, (qx * vy - qy * vx) / det));
        var v = Math.max(0, Math.min(1, (ux * qy - uy * qx) / det));
        r.x0 = Math.min(r.x0, (i + u) * cw); r.x1 = Math.max(r.x1, (i + u) * cw);
        r.y0 = Math.min(r.y0, (j + v) * ch); r.y1 = Math.max(r.y1, (j + v) * ch);
      }
      var along = Math.sqrt(ux * ux + uy * uy) / cw, down = Math.sqrt(vx * vx + vy * vy) / ch;
      r.scale = Math.max(r.scale, along * dpr, down * dpr);
    }
  }
  if (r.i1 <= r.i0) return null;
  // a margin of a few pixels, so the warp's widened triangles find page under them
  var m = 4 / r.scale;
  r.x0 = Math.max(0, r.x0 - m); r.y0 = Math.max(0, r.y0 - m);
  r.x1 = Math.min(p.width1, r.x1 + m); r.y1 = Math.min(p.height1, r.y1 + m);
  return r;
}

/** Renders the visible part of the page at screen resolution and lays it over the base image. */
function renderDetail() {
  var placed = pdfPlaced;
  if (!placed) return;
  var job = ++pdfDetailJob;
  var zoom = map.getZoom(), dpr = window.devicePixelRatio || 1;
  var pb = map.getPixelBounds();
  var view = { x0: pb.min.x, y0: pb.min.y, x1: pb.max.x, y1: pb.max.y };
  var nodes = meshPixels(placed.placement.mesh, zoom);
  var r = detailRegion(placed, view, nodes, zoom, dpr);
  if (!r) {
    dropDetail();
    return;
  }
  // at most four screens of device pixels, and within the canvas limit
  var screen = (view.x1 - view.x0) * (view.y1 - view.y0) * dpr * dpr;
  var scale = Math.min(r.scale, Math.sqrt(Math.min(4 * screen, PDF_MAX_AREA) / ((r.x1 - r.x0) * (r.y1 - r.y0))));
  var canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil((r.x1 - r.x0) * scale));
  canvas.height = Math.max(1, Math.ceil((r.y1 - r.y0) * scale));
  if (pdfDetailTask) pdfDetailTask.cancel();
  var task = pdfDetailTask = placed.doc.render(canvas, scale, -r.x0 * scale, -r.y0 * scale);
  task.promise.then(function () {
    if (job !== pdfDetailJob || placed !== pdfPlaced) return;
    // the detail covers what the base image covers in view, its page and the background around it
    var z = Math.pow(2, zoom), c0 = placed.covered;
    var box = { x0: c0.x0 * z, y0: c0.y0 * z, x1: c0.x1 * z, y1: c0.y1 * z };
    var cut = { x0: Math.max(view.x0, box.x0), y0: Math.max(view.y0, box.y0), x1: Math.min(view.x1, box.x1), y1: Math.min(view.y1, box.y1) };
    var out = document.createElement("canvas");
    out.width = Math.max(1, Math.ceil((cut.x1 - cut.x0) * dpr));
    out.height = Math.max(1, Math.ceil((cut.y1 - cut.y0) * dpr));
    var ctx = out.getContext("2d");
    // beyond the page's edge the detail shows the page background, as the base image does
    ctx.fillStyle = "#1a1a2e";
    ctx.fillRect(0, 0, out.width, out.height);
    warpCells(ctx, { canvas: canvas, x0: r.x0, y0: r.y0, scale: scale }, { x0: cut.x0, y0: cut.y0, scale: dpr },
      placed.placement, nodes, meshStep(placed.placement.mesh, Math.pow(2, zoom) * dpr), r.i0, r.i1, r.j0, r.j1);
    cut.x1 = cut.x0 + out.width / dpr;
    cut.y1 = cut.y0 + out.height / dpr;
    dropDetail();
    pdfDetail = pdfPiece(out, pixelBoxBounds(cut, zoom));
    pdfDetailCount++;
  }, function () {
    // a cancelled or failed detail leaves the base image showing
  }).then(function () {
    if (pdfDetailTask === task) pdfDetailTask = null;
    canvas.width = canvas.height = 0;
    placed.doc.cleanup();
  });
}

/**
 * Renders page 1 as the plain rendering does, then warps it by the placement; resolves to the
 * warped base image with the placement in page units.
 */
/** @param {PdfPageDoc} doc @param {Cmd<"pdfBegin">["placement"]} placement */
function renderPlacedPage(doc, placement) {
  var canvas = document.createElement("canvas");
  var scale = pdfScale(doc.width1, doc.height1);
  return renderWholePage(doc, canvas, scale).then(function () {
    // what the drawing decoded goes; a rendering of detail decodes it again from the document
    doc.cleanup();
    var placed = { mesh: placement.mesh, width1: doc.width1, height1: doc.height1 };
    return warpBasePage(canvas, scale, placed).then(function (base) {
      return { base: base, placement: placed };
    });
  }).catch(function (e) {
    canvas.width = canvas.height = 0;
    throw e;
  });
}
`;
