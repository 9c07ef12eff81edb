/*
 * Page script: the one document the plain and the placed renderings draw from, backed by the
 * PDF renderer or, for a page of nothing but images that the host described, by the raster
 * drawer over the file's bytes. Either draws the page at a scale with offsets exactly as the
 * renderer's viewport of that scale and offsets would, so a rendering does not know which it has.
 */
export const pagePdfDocScript = String.raw`
/** The first page of a document the renderer opens. */
/** @param {PdfLoadingTask} task @returns {PdfPageDoc} */
function pdfJsDoc(task) {
  /** @type {import("pdfjs-dist").PDFPageProxy} */
  var page = null;
  /** @type {PdfPageDoc} */
  var doc = {
    ready: task.promise.then(function (d) {
      return d.getPage(1);
    }).then(function (p) {
      page = p;
      var one = p.getViewport({ scale: 1 });
      doc.width1 = one.width;
      doc.height1 = one.height;
    }),
    width1: 0,
    height1: 0,
    render: function (canvas, scale, offsetX, offsetY) {
      var viewport = page.getViewport({ scale: scale, offsetX: offsetX, offsetY: offsetY });
      var t = page.render({ canvasContext: canvas.getContext("2d"), viewport: viewport });
      return { promise: t.promise, cancel: function () { t.cancel(); } };
    },
    cleanup: function () {
      if (page) page.cleanup();
    },
    destroy: function () {
      task.destroy();
    }
  };
  return doc;
}

/**
 * A raster page drawn from the file's bytes by its description, which is checked first. The
 * bytes are held until the document is destroyed; every drawing under way then stops at its
 * next band.
 * @param {Uint8Array} bytes @param {PdfRasterPage} raster @returns {PdfPageDoc}
 */
function rasterDoc(bytes, raster) {
  checkRaster(bytes, raster);
  var held = bytes, v = raster.view;
  return {
    ready: Promise.resolve(),
    width1: v[2] - v[0],
    height1: v[3] - v[1],
    render: function (canvas, scale, offsetX, offsetY) {
      var cancelled = false;
      var promise = held
        ? drawRaster(canvas, held, raster, scale, offsetX, offsetY, function () { return cancelled || !held; })
        : Promise.reject(new Error("the document was closed"));
      return { promise: promise, cancel: function () { cancelled = true; } };
    },
    cleanup: function () {},
    destroy: function () {
      held = null;
    }
  };
}
`;
