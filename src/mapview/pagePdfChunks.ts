/*
 * Page script: a GeoPDF's bytes arriving in pieces. "pdfBegin" ends whatever the page was doing
 * for an earlier map (its transfer, its rendering, its image) and makes room for the whole file;
 * each "pdfChunk" of that job is decoded into its place and acknowledged with "pdfAck", so the
 * host sends the next one only then. A piece comes as base64 text in a command line, or, from
 * the web host, as its bytes themselves in a posted object (see isPdfChunkMessage); when the last byte is in, the file is rendered from the one
 * byte array. Pieces of any other job are dropped unacknowledged. No text of the whole file
 * exists on either side.
 */
export const pagePdfChunksScript = String.raw`
var pdfIncoming = null;

/** @param {Cmd<"pdfBegin">} c */
function cmdPdfBegin(c) {
  pdfIncoming = null;
  stopPdf();
  var bytes;
  try {
    bytes = new Uint8Array(c.size);
  } catch (e) {
    post({ type: "err", msg: "PDF: " + errorText(e) });
    return;
  }
  // pdfJob moves on at any later overlay command, which then ends this transfer too
  pdfIncoming = { job: c.job, pdfJob: pdfJob, bytes: bytes, got: 0, bounds: c.bounds, placement: c.placement, raster: c.raster };
  if (c.size === 0) pdfComplete();
}

/** @param {PdfChunkArrival} c */
function cmdPdfChunk(c) {
  var inc = pdfIncoming;
  if (!inc || c.job !== inc.job || inc.pdfJob !== pdfJob) return;
  var bytes = inc.bytes;
  var n = c.offset !== inc.got ? -1 : "bytes" in c ? copyInto(bytes, c.offset, c.bytes) : decodeInto(bytes, c.offset, c.dataB64);
  if (n < 0) {
    pdfIncoming = null;
    post({ type: "err", msg: "PDF: a piece does not fit at byte " + c.offset });
    return;
  }
  inc.got += n;
  post({ type: "pdfAck", job: c.job, offset: c.offset });
  if (inc.got === bytes.length) pdfComplete();
}

/**
 * Whether a message the host posted is a piece carrying its bytes as they are (the web host's
 * way), not a command's text.
 * @param {unknown} d
 * @returns {d is Cmd<"pdfChunk">}
 */
function isPdfChunkMessage(d) {
  var c = /** @type {{ type?: unknown, job?: unknown, offset?: unknown, bytes?: unknown }} */ (d);
  return !!c && typeof c === "object" && c.type === "pdfChunk" && typeof c.job === "number" &&
    typeof c.offset === "number" && c.bytes instanceof Uint8Array;
}

/**
 * Copies a piece's bytes into the file's from "at" on: the count copied, or -1 when they do not fit.
 * @param {Uint8Array} bytes @param {number} at @param {Uint8Array} piece
 */
function copyInto(bytes, at, piece) {
  if (at + piece.length > bytes.length) return -1;
  bytes.set(piece, at);
  return piece.length;
}

/**
 * Decodes base64 text into the bytes from "at" on: the count decoded, or -1 when they do not
 * fit. Where the platform decodes into an array itself no text of the bytes is made, which
 * would be garbage as large as the file by the end of a transfer.
 */
function decodeInto(bytes, at, text) {
  if (typeof bytes.setFromBase64 === "function") {
    var r = bytes.subarray(at).setFromBase64(text);
    return r.read === text.length ? r.written : -1;
  }
  var bin = atob(text);
  if (at + bin.length > bytes.length) return -1;
  for (var i = 0; i < bin.length; i++, at++) bytes[at] = bin.charCodeAt(i);
  return bin.length;
}

function pdfComplete() {
  var inc = pdfIncoming;
  pdfIncoming = null;
  showPdf(inc.bytes, inc.bounds, inc.placement, inc.raster);
}
`;
