import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { MapCommand } from "../mapview/commands";
import { MemoryFiles } from "../platform/memory";
import { gate, settle } from "../platform/memory";
import { PDF_CHUNK_BYTES, PdfTransfers, sendPdf } from "./pdfTransfer";

const box = { s: 1, w: 2, n: 3, e: 4 };

/** A transfer context whose page acknowledges nothing by itself. */
function setup(files: Record<string, number>) {
  const mem = new MemoryFiles();
  for (const [path, size] of Object.entries(files))
    mem.files.set(
      path,
      Uint8Array.from({ length: size }, (_, i) => (i * 7 + path.length) & 255),
    );
  const sent: MapCommand[] = [];
  const ctx = { files: mem, send: (c: MapCommand) => void sent.push(c), pdfTransfers: new PdfTransfers() };
  const chunks = () => sent.filter((c) => c.type === "pdfChunk");
  return { mem, sent, ctx, chunks };
}

describe("sendPdf", () => {
  it("reads the file in ranges and sends each piece only after the page acknowledged the one before", async () => {
    const size = 2 * PDF_CHUNK_BYTES + 12345;
    const { mem, sent, ctx, chunks } = setup({ a: size });
    const done = sendPdf(ctx, "a", box, () => true);
    const pieces: Buffer[] = [];
    for (let k = 0; k < 3; k++) {
      await settle();
      // one piece out, and nothing more until it is acknowledged
      expect(chunks()).toHaveLength(k + 1);
      const c = chunks()[k]!;
      if (c.type !== "pdfChunk") throw new Error();
      expect(c.offset).toBe(k * PDF_CHUNK_BYTES);
      pieces.push(Buffer.from(c.bytes));
      ctx.pdfTransfers.ack(c.job, c.offset + 1); // an acknowledgement of no piece sent changes nothing
      await settle();
      expect(chunks()).toHaveLength(k + 1);
      ctx.pdfTransfers.ack(c.job, c.offset);
    }
    expect(await done).toBe(true);
    expect(sent[0]).toEqual({ type: "pdfBegin", job: 1, size, bounds: box });
    expect(pieces.map((p) => p.length)).toEqual([PDF_CHUNK_BYTES, PDF_CHUNK_BYTES, 12345]);
    expect(Buffer.concat(pieces).equals(Buffer.from(mem.files.get("a")!))).toBe(true);
    expect(mem.log.filter((l) => l.startsWith("read"))).toEqual([
      // the head, which tells that no raster page can be described in it
      "readBytes a 0 1024",
      `readBytes a 0 ${PDF_CHUNK_BYTES}`,
      `readBytes a ${PDF_CHUNK_BYTES} ${PDF_CHUNK_BYTES}`,
      `readBytes a ${2 * PDF_CHUNK_BYTES} 12345`,
    ]);
  });

  it.each([
    ["describes a raster page in its begin", false, { view: [0, 0, 37, 23], images: 6 }],
    ["opens without a description when reading one fails", true, undefined],
  ])("%s", async (_, failFirstRead, want) => {
    const { mem, sent, ctx } = setup({});
    const pdf = readFileSync(join(__dirname, "../../test/fixtures/geopdf-raster-kinds/rgb-tiled.pdf"));
    mem.files.set("t", new Uint8Array(pdf));
    const read = mem.readBytes.bind(mem);
    // the first read of the file fails when asked, the later ones do not
    let failing = failFirstRead;
    mem.readBytes = async (...args) => {
      if (failing) {
        failing = false;
        throw new Error("read failed");
      }
      return read(...args);
    };
    const done = sendPdf(ctx, "t", box, () => true);
    await settle();
    ctx.pdfTransfers.ack(1, 0);
    expect(await done).toBe(true);
    const begin = sent[0];
    if (begin?.type !== "pdfBegin") throw new Error();
    expect(begin.raster && { view: begin.raster.view, images: begin.raster.images.length }).toEqual(want);
    expect(sent.map((c) => c.type)).toEqual(["pdfBegin", "pdfChunk"]);
  });

  it("an empty file is one begin with size 0 and no piece", async () => {
    const { sent, ctx } = setup({ e: 0 });
    expect(await sendPdf(ctx, "e", box, () => true)).toBe(true);
    expect(sent).toEqual([{ type: "pdfBegin", job: 1, size: 0, bounds: box }]);
  });

  it.each<[string, (t: { latest: { v: string }; ctx: ReturnType<typeof setup>["ctx"] }) => void]>([
    [
      "a later transfer starts",
      ({ latest, ctx }) => void ((latest.v = "b"), sendPdf(ctx, "b", box, () => latest.v === "b")),
    ],
    [
      "the transfer is no longer wanted when the page acknowledges",
      ({ latest, ctx }) => void ((latest.v = "none"), ctx.pdfTransfers.ack(1, 0)),
    ],
  ])("stops, sending nothing more of the file, when %s", async (_, overtake) => {
    const { sent, ctx } = setup({ a: 3 * PDF_CHUNK_BYTES, b: 10 });
    const latest = { v: "a" };
    const a = sendPdf(ctx, "a", box, () => latest.v === "a");
    await settle();
    overtake({ latest, ctx });
    expect(await a).toBe(false);
    await settle();
    const ofA = sent.filter((c) => c.type === "pdfChunk" && c.job === 1);
    expect(ofA).toHaveLength(1);
  });

  it("a transfer overtaken while its page is being described sends nothing of it", async () => {
    const { mem, sent, ctx } = setup({ a: 5000, b: 10 });
    const held = gate();
    const read = mem.readBytes.bind(mem);
    mem.readBytes = async (path, ...rest) => {
      if (path === "a") await held.promise;
      return read(path, ...rest);
    };
    const latest = { v: "a" };
    const a = sendPdf(ctx, "a", box, () => latest.v === "a");
    await settle();
    latest.v = "b";
    void sendPdf(ctx, "b", box, () => latest.v === "b");
    held.open();
    expect(await a).toBe(false);
    await settle();
    expect(sent.map((c) => c.type === "pdfBegin" && c.size)).toEqual([10, false]);
  });
});
