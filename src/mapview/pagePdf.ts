import { PDFJS_WORKER } from "./kit";

/** Pixels a drawing surface may hold: the canvas limit of mobile browsers (4096 x 4096). */
export const PDF_MAX_AREA = 16777216;
/** Pixels a drawing surface may span on one side, well inside every browser's limit. */
export const PDF_MAX_SIDE = 16384;

/*
 * Page script: the GeoPDF image. The renderer's worker is checked once against its digest and
 * started from a Blob URL, and every document shares it; a raster page the host described is
 * drawn without it (pageRaster.ts). Each "setPDFOverlay" starts a new job
 * and destroys the document of the one before; a job that is no longer the latest lays no
 * image, takes no base layer off and posts nothing, not even its failure.
 */
export const pagePdfScript = String.raw`
var PDF_WORKER_B64 = ${JSON.stringify(PDFJS_WORKER.base64)};
var PDF_WORKER_SRI = ${JSON.stringify(PDFJS_WORKER.integrity)};
var PDF_MAX_AREA = ${PDF_MAX_AREA};
var PDF_MAX_SIDE = ${PDF_MAX_SIDE};
/**
 * How documents are opened. No font code is run (a font can carry script). Without offscreen
 * surfaces the renderer's worker hands over a raster's own bytes instead of making, and holding
 * at once, a full-size image and a full-size drawing surface of it: 200 MB less at the peak for
 * a 150 MB raster.
 */
var PDF_OPEN = { isEvalSupported: false, isOffscreenCanvasSupported: false };
var pdfJob = 0;
/** The document of the latest job, or of the map laid by its georeference. @type {PdfPageDoc} */
var pdfDoc = null;
var pdfUrl = null;
var pdfWorkerReady = null;
/**
 * The renderer's worker, handed to every document: a document given its worker leaves it running
 * when destroyed. One the renderer took from its global options instead would be marked as
 * ending by the destruction of a document still loading, and refuse the next document.
 * @type {import("pdfjs-dist").PDFWorker | null}
 */
var pdfSharedWorker = null;

/** Starts the renderer's worker once; fails at once when the renderer itself did not load. */
function pdfWorker() {
  var lib = pdfjsLib;
  if (!pdfWorkerReady) {
    // checked against its digest here, when the first GeoPDF needs it, not at every start
    pdfWorkerReady = Promise.resolve().then(function () {
      var code = kitVerified("worker script", PDF_WORKER_B64, PDF_WORKER_SRI);
      var url = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
      // the renderer's parameter types name no port, though it takes a worker as one
      var port = /** @type {null} */ (/** @type {unknown} */ (new Worker(url)));
      pdfSharedWorker = new lib.PDFWorker({ port: port });
    });
    // a failed start is tried again at the next overlay
    pdfWorkerReady.catch(function () { pdfWorkerReady = null; });
  }
  return pdfWorkerReady;
}

/** Scale 2, or the largest scale at which the surface still fits the platform's canvas limit. */
function pdfScale(width1, height1) {
  return Math.min(2, Math.sqrt(PDF_MAX_AREA / (width1 * height1)), PDF_MAX_SIDE / width1, PDF_MAX_SIDE / height1);
}

function showBaseLayer() {
  var base = curType === "satellite" ? satLayer : osmLayer;
  if (!map.hasLayer(base)) base.addTo(map);
}

function dropPdfImage() {
  dropPlaced();
  pdfLayer = drop(pdfLayer);
  if (pdfUrl) URL.revokeObjectURL(pdfUrl);
  pdfUrl = null;
}

/** @param {Cmd<"setPDFOverlay">} c */
function cmdSetPDFOverlay(c) {
  if (!c.dataB64 || !c.bounds) {
    stopPdf();
    showBaseLayer();
    return;
  }
  var bytes;
  try {
    bytes = base64Bytes(c.dataB64);
  } catch (e) {
    stopPdf();
    post({ type: "err", msg: "PDF: " + errorText(e) });
    return;
  }
  showPdf(bytes, c.bounds, c.placement);
}

/** Takes the image off and ends the job under way: its document is destroyed, its result dropped. */
function stopPdf() {
  dropPdfImage();
  ++pdfJob;
  if (pdfDoc) pdfDoc.destroy();
  pdfDoc = null;
}

/**
 * Starts a new job that renders the document's first page and lays it by its placement, or
 * over the bounds. A page the host described as raster is drawn from its description where the
 * platform can; whatever that cannot draw, the renderer draws from the same bytes.
 * @param {Uint8Array} bytes @param {PdfRasterPage} [raster]
 */
function showPdf(bytes, b, given, raster) {
  stopPdf();
  var job = pdfJob;
  // a page laid by its georeference keeps its document open for renderings of detail
  var placement = given && given.mesh ? given : null;
  var kept = false;
  /** @param {PdfPageDoc} doc @param {() => void} [drawn] */
  function drawWith(doc, drawn) {
    pdfDoc = doc;
    return doc.ready.then(function () {
      return placement ? renderPlacedPage(doc, placement) : renderFirstPage(doc, drawn);
    }).then(function (out) {
      if (job !== pdfJob) return;
      if (placement) kept = layPlacedImage(out.base, doc, out.placement);
      else layPdfImage(out, b);
      pdfLaid();
    }).then(release, function (e) {
      release();
      throw e;
    });
    function release() {
      if (kept) return;
      doc.destroy();
      if (pdfDoc === doc) pdfDoc = null;
    }
  }
  function viaRenderer() {
    var ready;
    try {
      ready = pdfWorker();
    } catch (e) {
      post({ type: "err", msg: "PDF: " + errorText(e) });
      return;
    }
    ready.then(function () {
      if (job !== pdfJob) return;
      // the bytes move to the renderer's worker, not copied
      var task = pdfjsLib.getDocument(L.extend({ data: bytes, worker: pdfSharedWorker }, PDF_OPEN));
      drawWith(pdfJsDoc(task)).catch(function (e) {
        if (job === pdfJob) post({ type: "err", msg: "PDF render: " + errorText(e) });
      });
    }, function (e) {
      if (job === pdfJob) post({ type: "err", msg: "PDF: " + errorText(e) });
    });
  }
  var drawing = null;
  try {
    if (raster && rasterDrawable(raster)) {
      var doc = rasterDoc(bytes, raster);
      // once a plain image is drawn, its encoding no longer needs the file's bytes
      drawing = drawWith(doc, function () {
        bytes = null;
        doc.destroy();
      });
    }
  } catch (e) {
    drawing = null;
  }
  if (!drawing) return viaRenderer();
  drawing.catch(function (e) {
    if (job !== pdfJob) return;
    // what the description could not draw, the renderer draws from the same bytes
    if (bytes) viaRenderer();
    else post({ type: "err", msg: "PDF render: " + errorText(e) });
  });
}

/**
 * Renders page 1 onto a surface and encodes it as JPEG at quality 0.85; "drawn" is called
 * between the two.
 * @param {PdfPageDoc} doc @param {() => void} [drawn]
 */
function renderFirstPage(doc, drawn) {
  var canvas = document.createElement("canvas");
  return renderWholePage(doc, canvas, pdfScale(doc.width1, doc.height1)).then(function () {
    if (drawn) drawn();
    return new Promise(function (resolve, reject) {
      canvas.toBlob(function (blob) {
        if (blob) resolve(blob);
        else reject(new Error("cannot encode the image of " + canvas.width + " x " + canvas.height));
      }, "image/jpeg", 0.85);
    });
  }).then(function (blob) {
    canvas.width = canvas.height = 0;
    return blob;
  }, function (e) {
    canvas.width = canvas.height = 0;
    throw e;
  });
}

/**
 * Draws the whole page onto the surface at "scale", the surface sized to it.
 * @param {PdfPageDoc} doc @param {HTMLCanvasElement} canvas @param {number} scale
 */
function renderWholePage(doc, canvas, scale) {
  return Promise.resolve().then(function () {
    canvas.width = Math.floor(doc.width1 * scale);
    canvas.height = Math.floor(doc.height1 * scale);
    if (!canvas.getContext("2d")) throw new Error("cannot create a drawing surface of " + canvas.width + " x " + canvas.height);
    return doc.render(canvas, scale, 0, 0).promise;
  });
}

function layPdfImage(blob, b) {
  pdfUrl = URL.createObjectURL(blob);
  pdfLayer = L.imageOverlay(pdfUrl, [[b.s, b.w], [b.n, b.e]], { opacity: 1, zIndex: 2, interactive: false }).addTo(map);
}

/** The image is on the map: the base maps go off and the host hears of it. */
function pdfLaid() {
  try { map.removeLayer(osmLayer); } catch (e) {}
  try { map.removeLayer(satLayer); } catch (e) {}
  post({ type: "pdfReady" });
}
`;
