/*
 * Page script: a GeoPDF's bytes arriving in pieces. "pdfBegin" ends whatever the page was doing
 * for an earlier map (its transfer, its rendering, its image) and makes room for the whole file;
 * each "pdfChunk" of that job is decoded into its place and acknowledged with "pdfAck", so the
 * host sends the next one only then; when the last byte is in, the file is rendered from the one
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
  pdfIncoming = { job: c.job, pdfJob: pdfJob, bytes: bytes, got: 0, bounds: c.bounds, placement: c.placement };
  if (c.size === 0) pdfComplete();
}

/** @param {Cmd<"pdfChunk">} c */
function cmdPdfChunk(c) {
  var inc = pdfIncoming;
  if (!inc || c.job !== inc.job || inc.pdfJob !== pdfJob) return;
  var bin = atob(c.dataB64);
  if (c.offset !== inc.got || c.offset + bin.length > inc.bytes.length) {
    pdfIncoming = null;
    post({ type: "err", msg: "PDF: a piece does not fit at byte " + c.offset });
    return;
  }
  var bytes = inc.bytes;
  for (var i = 0, at = c.offset; i < bin.length; i++, at++) bytes[at] = bin.charCodeAt(i);
  inc.got += bin.length;
  post({ type: "pdfAck", job: c.job, offset: c.offset });
  if (inc.got === bytes.length) pdfComplete();
}

function pdfComplete() {
  var inc = pdfIncoming;
  pdfIncoming = null;
  showPdf(inc.bytes, inc.bounds, inc.placement);
}
`;
