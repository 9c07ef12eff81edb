import { readPdfRaster } from "../formats";
import type { BoundsBox, MapCommand, PdfPlacement, PdfRasterPage } from "../mapview";
import type { FilePort } from "../platform/ports";

/** The most bytes one piece of a GeoPDF carries to the page: 1 MB, about 1.4 MB as a command line's text. */
export const PDF_CHUNK_BYTES = 1024 * 1024;

/**
 * The page's acknowledgements of GeoPDF pieces. One transfer runs at a time: starting one ends
 * the wait of the one before, which then stops, since it is no longer the latest.
 */
export class PdfTransfers {
  private job = 0;
  private waiting: { job: number; offset: number; done: (acked: boolean) => void } | null = null;

  /** A new transfer's job number; the earlier transfer's wait ends unacknowledged. */
  begin(): number {
    this.release(false);
    return ++this.job;
  }

  /** Resolves true when the page acknowledges that piece, false when a later transfer starts first. */
  ackOf(job: number, offset: number): Promise<boolean> {
    this.release(false);
    return new Promise((done) => (this.waiting = { job, offset, done }));
  }

  /** The page's "pdfAck"; one for any other piece is ignored. */
  ack(job: number, offset: number): void {
    const w = this.waiting;
    if (w && w.job === job && w.offset === offset) this.release(true);
  }

  private release(acked: boolean): void {
    const w = this.waiting;
    this.waiting = null;
    w?.done(acked);
  }
}

/** What a transfer needs: the file, the gate, the acknowledgements and whether it is still wanted. */
export interface PdfTransferContext {
  readonly files: FilePort;
  send(cmd: MapCommand): void;
  readonly pdfTransfers: PdfTransfers;
}

/**
 * Hands the page a GeoPDF in pieces read from the file one range at a time, each sent only once
 * the page has acknowledged the one before; `current` is asked after every wait, and a transfer
 * no longer current stops there. Resolves true when every piece was acknowledged. A failed read
 * rejects, with nothing more sent. The page lays the image by `placement` where one is given, and
 * draws the first page itself where the file's description of it as a raster page is given.
 */
export async function sendPdf(
  ctx: PdfTransferContext,
  path: string,
  bounds: BoundsBox,
  current: () => boolean,
  placement?: PdfPlacement,
): Promise<boolean> {
  const size = await ctx.files.size(path);
  if (!current()) return false;
  // a page that cannot be described, or a failed read of it, goes to the page's PDF renderer
  const raster: PdfRasterPage | null = await readPdfRaster(
    (offset, length) => ctx.files.readBytes(path, offset, length),
    size,
  ).catch(() => null);
  if (!current()) return false;
  const job = ctx.pdfTransfers.begin();
  ctx.send({
    type: "pdfBegin",
    job,
    size,
    bounds,
    ...(placement ? { placement } : {}),
    ...(raster ? { raster } : {}),
  });
  for (let offset = 0; offset < size; offset += PDF_CHUNK_BYTES) {
    const bytes = await ctx.files.readBytes(path, offset, Math.min(PDF_CHUNK_BYTES, size - offset));
    if (!current()) return false;
    const acked = ctx.pdfTransfers.ackOf(job, offset);
    ctx.send({ type: "pdfChunk", job, offset, bytes });
    if (!(await acked) || !current()) return false;
  }
  return true;
}
