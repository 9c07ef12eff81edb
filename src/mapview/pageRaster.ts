/*
 * Page script: a raster page drawn from the file's bytes without the PDF renderer. The host
 * describes a page of nothing but images laid square to it (where each image's data lies in the
 * file, how it is coded, where it lies on the page); each image is read a band of rows at a time,
 * averaged down by a whole factor to at most the size it takes on the target, and each band laid
 * there by the one fractional transform that lays the whole image where the renderer would
 * paint it. No image is ever decoded whole, and no surface larger than a band is made besides
 * the target. The work yields after every band, and stops at the first band after its drawing is
 * cancelled.
 */
export const pageRasterScript = String.raw`
/** Source pixels read between two yields. */
var RASTER_BAND_PIXELS = 1 << 20;
/** Compressed bytes handed to the inflater at a time: at zlib's largest ratio about 16 MB out. */
var RASTER_INFLATE_PIECE = 1 << 14;
/**
 * CSS pixels per PDF unit: an image enlarged more than that many device pixels per CSS pixel
 * is drawn unsmoothed, its pixels sharp, as the renderer means to draw it.
 */
var RASTER_CSS_PER_UNIT = 96 / 72;

/** Whether this platform can draw every image of the description. */
/** @param {PdfRasterPage} raster */
function rasterDrawable(raster) {
  return !!raster && raster.images.every(function (im) {
    return im.filter === "none" || typeof DecompressionStream === "function";
  });
}

/** Resolves in a task of its own, so that input, messages and painting run between bands. */
function nextTask() {
  return new Promise(function (resolve) {
    var ch = new MessageChannel();
    ch.port1.onmessage = function () {
      ch.port1.close();
      resolve(undefined);
    };
    ch.port2.postMessage(0);
  });
}

/** Throws unless the description is one this drawer can follow in the file's bytes. */
/** @param {Uint8Array} bytes @param {PdfRasterPage} raster */
function checkRaster(bytes, raster) {
  var v = raster.view;
  if (!(v[2] > v[0] && v[3] > v[1])) throw new Error("the raster page has no area");
  raster.images.forEach(function (im) {
    var whole = function (n) { return n === Math.floor(n) && n >= 0; };
    if (!whole(im.offset) || !whole(im.length) || im.offset + im.length > bytes.length) throw new Error("an image's data lies outside the file");
    if (!(whole(im.width) && whole(im.height) && im.width > 0 && im.height > 0)) throw new Error("an image has no pixels");
    if (im.colors !== 1 && im.colors !== 3) throw new Error("an image has " + im.colors + " colours");
    if (im.predictor !== 1 && !(im.predictor >= 10 && im.predictor <= 15)) throw new Error("an image has predictor " + im.predictor);
    if (im.filter !== "flate" && (im.filter !== "none" || im.predictor !== 1)) throw new Error("an image has filter " + im.filter);
    if (im.filter === "none" && im.length < im.width * im.height * im.colors) throw new Error("an image's data ends early");
    if (!(im.rect[2] > im.rect[0] && im.rect[3] > im.rect[1])) throw new Error("an image has no area");
  });
}

/**
 * Draws the page at "scale" device pixels per PDF unit onto the surface, as the renderer does
 * with the viewport of that scale and offsets: a white page, y down from the view's top, each
 * image over its rectangle. Rejects at the first band after "stopped" says so.
 * @param {HTMLCanvasElement} canvas @param {Uint8Array} bytes @param {PdfRasterPage} raster
 * @param {number} scale @param {number} offsetX @param {number} offsetY @param {() => boolean} stopped
 */
async function drawRaster(canvas, bytes, raster, scale, offsetX, offsetY, stopped) {
  var ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("cannot create a drawing surface of " + canvas.width + " x " + canvas.height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  var v = raster.view;
  for (var i = 0; i < raster.images.length; i++) {
    var im = raster.images[i];
    // the renderer lays an image square to the surface with its corners at whole pixels, so tiles meet without seams
    var x0 = Math.round((im.rect[0] - v[0]) * scale + offsetX), y0 = Math.round((v[3] - im.rect[3]) * scale + offsetY);
    var x1 = x0 + (Math.abs(Math.round((im.rect[2] - v[0]) * scale + offsetX) - x0) || 1);
    var y1 = y0 + (Math.abs(Math.round((v[3] - im.rect[1]) * scale + offsetY) - y0) || 1);
    await drawRasterImage(ctx, bytes, im, { x0: x0, y0: y0, x1: x1, y1: y1 }, stopped);
  }
}

/** The first whole number at or above x, within [lo, hi]. */
function clampCeil(x, lo, hi) {
  return Math.max(lo, Math.min(hi, Math.ceil(x)));
}

/**
 * Draws the part of one image that falls on the surface into its box there.
 * @param {CanvasRenderingContext2D} ctx @param {Uint8Array} bytes @param {PdfRasterImage} im
 * @param {{ x0: number, y0: number, x1: number, y1: number }} box @param {() => boolean} stopped
 */
async function drawRasterImage(ctx, bytes, im, box, stopped) {
  var w = im.width, h = im.height;
  var sx = (box.x1 - box.x0) / w, sy = (box.y1 - box.y0) / h;
  // source pixels per target pixel, rounded up: the intermediate surface is at most the target's size
  var k = Math.max(1, Math.ceil(Math.max(1 / sx, 1 / sy) - 1e-6));
  // the columns and rows on the surface, with a margin for the smoothing at its edges, from a multiple of k
  var m = 2 * k;
  var c0 = Math.floor(clampCeil((0 - box.x0) / sx - m - 1, 0, w) / k) * k;
  var c1 = clampCeil((ctx.canvas.width - box.x0) / sx + m, 0, w);
  var r0 = Math.floor(clampCeil((0 - box.y0) / sy - m - 1, 0, h) / k) * k;
  var r1 = clampCeil((ctx.canvas.height - box.y0) / sy + m, 0, h);
  if (c1 <= c0 || r1 <= r0) return;
  var iw = Math.ceil((c1 - c0) / k), ih = Math.ceil((r1 - r0) / k);
  var bandRows = Math.max(1, Math.floor(RASTER_BAND_PIXELS / (iw * k * k)));
  // the averaged pixels land where the source's own would: intermediate column u at source column c0 + u k
  var lay = bandLayer(ctx, iw, ih, bandRows, {
    x: box.x0 + c0 * sx, y: box.y0 + r0 * sy, w: (c1 - c0) * sx, step: k * sy, srcW: (c1 - c0) / k, srcH: (r1 - r0) / k,
    smooth: Math.min(sx, sy) <= (window.devicePixelRatio || 1) * RASTER_CSS_PER_UNIT
  });
  try {
    await eachRow(bytes, im, r0, r1, areaAverager(iw, im.colors, c0, c1, r1, k, lay.row), stopped);
    lay.end();
  } finally {
    lay.drop();
  }
}

/** Rows of its neighbours a band's surface holds on either side, for the smoothing at its edges. */
var RASTER_OVERLAP = 2;

/**
 * Lays intermediate rows on the target a band at a time, each band scaled by the one transform
 * that lays the whole image there. A band's surface holds RASTER_OVERLAP rows of the bands
 * before and after it, and the band is clipped to whole target rows, so the smoothing at its
 * edges reads the same rows as a drawing of the whole image would, and bands meet without seams.
 * @param {CanvasRenderingContext2D} ctx @param {number} iw @param {number} ih @param {number} bandRows
 * @param {{ x: number, y: number, w: number, step: number, srcW: number, srcH: number, smooth: boolean }} at
 */
function bandLayer(ctx, iw, ih, bandRows, at) {
  var over = RASTER_OVERLAP;
  var surface = document.createElement("canvas");
  surface.width = iw;
  surface.height = Math.min(ih, bandRows + 2 * over);
  var sctx = surface.getContext("2d");
  if (!sctx) throw new Error("cannot create a drawing surface of " + surface.width + " x " + surface.height);
  var win = sctx.createImageData(iw, surface.height), data = win.data;
  // the intermediate row in the surface's first row, how many rows it holds, and the target row drawn to
  var first = 0, n = 0, done = 0;
  function draw(last) {
    sctx.putImageData(win, 0, 0, 0, 0, iw, n);
    var end = last ? ctx.canvas.height : Math.round(at.y + (first + n - over) * at.step);
    var srcH = Math.min(n, at.srcH - first);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, done, ctx.canvas.width, end - done);
    ctx.clip();
    ctx.imageSmoothingEnabled = at.smooth;
    ctx.drawImage(surface, 0, 0, at.srcW, srcH, at.x, at.y + first * at.step, at.w, srcH * at.step);
    ctx.restore();
    done = end;
  }
  return {
    /** @param {Uint8ClampedArray} rgba @param {number} y */
    row: function (rgba, y) {
      data.set(rgba, n * iw * 4);
      n++;
      if (n < surface.height || y === ih - 1) return;
      draw(false);
      // the last rows stay, as the next band's rows above it
      data.copyWithin(0, (n - 2 * over) * iw * 4, n * iw * 4);
      first += n - 2 * over;
      n = 2 * over;
    },
    end: function () {
      draw(true);
    },
    drop: function () {
      surface.width = surface.height = 0;
    }
  };
}

/**
 * A taker of source rows [.., r1) that averages each k x k block of columns [c0, c1) into one
 * pixel (fewer at the right and bottom edges), and hands each row of those pixels to "put".
 * @param {number} iw @param {number} colors @param {(rgba: Uint8ClampedArray, y: number) => void} put
 * @returns {(row: Uint8Array, r: number) => void}
 */
function areaAverager(iw, colors, c0, c1, r1, k, put) {
  var out = new Uint8ClampedArray(iw * 4);
  var sums = new Uint32Array(iw * colors);
  var rowsIn = 0, y = 0;
  return function (row, r) {
    var o, x, j;
    for (o = 0, x = c0; o < iw; o++) {
      var xe = Math.min(x + k, c1);
      j = o * colors;
      if (colors === 3) {
        var a = 0, b = 0, c = 0;
        for (; x < xe; x++) { a += row[3 * x]; b += row[3 * x + 1]; c += row[3 * x + 2]; }
        sums[j] += a; sums[j + 1] += b; sums[j + 2] += c;
      } else {
        var g = 0;
        for (; x < xe; x++) g += row[x];
        sums[j] += g;
      }
    }
    rowsIn++;
    if (rowsIn < k && r < r1 - 1) return;
    for (o = 0, x = c0; o < iw; o++, x += k) {
      var n = rowsIn * (Math.min(x + k, c1) - x), p = o * 4;
      j = o * colors;
      // the clamped array rounds to the nearest level
      out[p] = sums[j] / n;
      out[p + 1] = colors === 3 ? sums[j + 1] / n : out[p];
      out[p + 2] = colors === 3 ? sums[j + 2] / n : out[p];
      out[p + 3] = 255;
    }
    sums.fill(0);
    rowsIn = 0;
    put(out, y++);
  };
}

/**
 * Hands rows r0 to r1 - 1 of an image, in order, to "take" (each row valid only during the
 * call); yields after every band, and rejects at the first band after "stopped" says so.
 * @param {Uint8Array} bytes @param {PdfRasterImage} im @param {number} r0 @param {number} r1
 * @param {(row: Uint8Array, r: number) => void} take @param {() => boolean} stopped
 */
async function eachRow(bytes, im, r0, r1, take, stopped) {
  var stride = im.width * im.colors;
  var per = Math.max(1, Math.floor(RASTER_BAND_PIXELS / im.width)), r;
  if (im.filter === "none") {
    for (r = r0; r < r1; r++) {
      take(bytes.subarray(im.offset + r * stride, im.offset + (r + 1) * stride), r);
      if ((r - r0) % per === per - 1) await bandDone(stopped);
    }
    return;
  }
  var predicted = im.predictor >= 10;
  var rowLen = stride + (predicted ? 1 : 0);
  var input = bytes.subarray(im.offset, im.offset + im.length), at = 0;
  var source = new ReadableStream({
    pull: function (c) {
      if (at >= input.length) return c.close();
      c.enqueue(input.subarray(at, at + RASTER_INFLATE_PIECE));
      at += RASTER_INFLATE_PIECE;
    }
  }, { highWaterMark: 0 });
  var reader = source.pipeThrough(new DecompressionStream("deflate")).getReader();
  var row = new Uint8Array(rowLen), prev = new Uint8Array(rowLen), fill = 0, since = 0;
  r = 0;
  try {
    while (r < r1) {
      var got = await reader.read();
      if (got.done) break;
      var chunk = got.value, p = 0;
      while (p < chunk.length && r < r1) {
        var n = Math.min(rowLen - fill, chunk.length - p);
        row.set(chunk.subarray(p, p + n), fill);
        fill += n;
        p += n;
        if (fill < rowLen) break;
        if (predicted) unpredictRow(row, prev, im.colors);
        // rows above the part asked for are inflated and dropped
        if (r >= r0) take(predicted ? row.subarray(1) : row, r);
        var t = prev;
        prev = row;
        row = t;
        fill = 0;
        r++;
      }
      since += chunk.length;
      if (since >= RASTER_BAND_PIXELS) {
        since = 0;
        await bandDone(stopped);
      }
    }
  } finally {
    reader.cancel().catch(function () {});
  }
  if (r < r1) throw new Error("an image's data ends at row " + r + " of " + im.height);
}

/** The end of a band: a yield, and the end of the drawing if it was stopped meanwhile. */
/** @param {() => boolean} stopped */
async function bandDone(stopped) {
  await nextTask();
  if (stopped()) throw new Error("the drawing was cancelled");
}

/**
 * Undoes a PNG row filter in place: the row's first byte names it, "prev" is the row above as
 * already undone (zeros above the first), "bpp" the bytes of one pixel.
 * @param {Uint8Array} row @param {Uint8Array} prev @param {number} bpp
 */
function unpredictRow(row, prev, bpp) {
  var type = row[0], n = row.length, i;
  if (type === 0) return;
  if (type === 1) for (i = 1 + bpp; i < n; i++) row[i] += row[i - bpp];
  else if (type === 2) for (i = 1; i < n; i++) row[i] += prev[i];
  else if (type === 3) for (i = 1; i < n; i++) row[i] += ((i > bpp ? row[i - bpp] : 0) + prev[i]) >> 1;
  else if (type === 4) {
    for (i = 1; i < n; i++) {
      var a = i > bpp ? row[i - bpp] : 0, b = prev[i], c = i > bpp ? prev[i - bpp] : 0;
      var pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
      row[i] += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
  } else throw new Error("an image row has filter type " + type);
}
`;
