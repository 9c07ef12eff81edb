import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { commandLine, lineCommandText, type BoundsBox, type MapCommand } from "./commands";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/geopdf-page/${name}`, import.meta.url));
const halves = fixture("red-north-blue-south.pdf");
const bigPage = fixture("page-2920x2910pt.pdf");
const here: BoundsBox = { s: 59.9, w: 10.6, n: 60, e: 10.9 };
const there: BoundsBox = { s: 40.1, w: -75.2, n: 40.3, e: -75 };

const kit = useBrowser();
let h: MapPageHarness;

/** A file's transfer as the host sends it: its begin, then its pieces of `piece` bytes. */
function transfer(job: number, file: Buffer, bounds: BoundsBox, piece = 1000): MapCommand[] {
  const out: MapCommand[] = [{ type: "pdfBegin", job, size: file.length, bounds }];
  for (let at = 0; at < file.length; at += piece)
    out.push({
      type: "pdfChunk",
      job,
      offset: at,
      bytes: file.subarray(at, at + piece),
    });
  return out;
}

/**
 * How the commands reach the page: as the commands their lines carry, handed to the page's entry
 * all in one task or each in a task of its own, as the native view's lines may come; or posted
 * by the host page each in a message, as the web view does, a piece as an object with its bytes
 * moved to the frame.
 */
type Way = "lines at once" | "lines apart" | "posts";
const WAYS: readonly Way[] = ["lines at once", "lines apart", "posts"];

/** Runs the commands in the page back to back, and resolves once the last has been handled. */
const runAll = (cmds: readonly MapCommand[], way: Way = "lines at once") =>
  way !== "posts"
    ? h.frame.evaluate(
        ([cs, apart]) =>
          new Promise<void>((done) => {
            const run = (c: unknown) => (window as unknown as { rnCmd(c: unknown): void }).rnCmd(c);
            if (!apart) return done(cs.forEach(run));
            cs.forEach((c) => setTimeout(() => run(c)));
            setTimeout(done);
          }),
        [
          cmds.map((c) => JSON.parse(lineCommandText(commandLine(c))!) as unknown),
          way === "lines apart",
        ] as const,
      )
    : h.page.evaluate(
        (cs) => {
          const frame = (document.getElementById("map") as HTMLIFrameElement).contentWindow!;
          for (const c of cs) {
            if (typeof c === "string") frame.postMessage(c, "*");
            else {
              const bytes = Uint8Array.from(c.bytes);
              frame.postMessage({ ...c, bytes }, "*", [bytes.buffer]);
            }
          }
        },
        cmds.map((c) =>
          c.type === "pdfChunk" ? { ...c, bytes: Array.from(c.bytes) } : lineCommandText(commandLine(c))!,
        ),
      );

/** Waits for the image, then a moment more for any superseded rendering, and tells what is laid. */
async function laid() {
  await h.waitForEvent("pdfReady");
  await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  return h.evalInPage<{ images: string[]; bases: boolean[] }>(`(() => {
    const images = [];
    map.eachLayer((l) => { if (l instanceof L.ImageOverlay) images.push(l.getBounds().toBBoxString()); });
    return { images, bases: [map.hasLayer(osmLayer), map.hasLayer(satLayer)] };
  })()`);
}
const bbox = (b: BoundsBox) => `${b.w},${b.s},${b.e},${b.n}`;

describe("a GeoPDF in pieces", () => {
  it.each(WAYS)("is assembled from its acknowledged pieces and laid like a whole file (%s)", async (way) => {
    h = await kit.openMapPage();
    const cmds = transfer(7, halves, here, 999);
    await runAll(cmds, way);
    expect(await laid()).toEqual({ images: [bbox(here)], bases: [false, false] });
    const events = await h.takeEvents();
    expect(events.filter((e) => e.type === "pdfAck")).toEqual(
      cmds.slice(1).map((c) => ({ type: "pdfAck", job: 7, offset: (c as { offset: number }).offset })),
    );
    expect(events.filter((e) => e.type === "err")).toEqual([]);
  });

  const openings: [string, () => MapCommand[], BoundsBox][] = [
    [
      "A then B before A's image is laid",
      () => [...transfer(1, bigPage, here), ...transfer(2, halves, there)],
      there,
    ],
    [
      "A, B and A again",
      () => [...transfer(1, bigPage, here), ...transfer(2, halves, there), ...transfer(3, bigPage, here)],
      here,
    ],
    [
      "B begun while A's pieces are still arriving, A's later pieces coming after",
      () => {
        const a = transfer(1, bigPage, here);
        return [...a.slice(0, 3), ...transfer(2, halves, there), ...a.slice(3)];
      },
      there,
    ],
  ];
  it.each(openings.flatMap(([name, cmds, last]) => WAYS.map((way) => [name, way, cmds, last] as const)))(
    "shows only the map opened last: %s (%s)",
    async (_, way, cmds, last) => {
      h = await kit.openMapPage();
      await runAll(cmds(), way);
      expect(await laid()).toEqual({ images: [bbox(last)], bases: [false, false] });
      expect((await h.takeEvents()).filter((e) => e.type !== "pdfAck")).toEqual([]);
    },
  );

  it("drops the pieces of a transfer that a removal ended, unacknowledged, and keeps the base map", async () => {
    h = await kit.openMapPage();
    const a = transfer(1, halves, here, 400);
    await runAll([...a.slice(0, 2), { type: "setPDFOverlay" }, ...a.slice(2)]);
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await h.evalInPage(`[pdfLayer, map.hasLayer(osmLayer)]`)).toEqual([null, true]);
    expect(await h.takeEvents()).toEqual([{ type: "pdfAck", job: 1, offset: 0 }]);
  });

  it("reports a piece that does not fit and lays nothing", async () => {
    h = await kit.openMapPage();
    const a = transfer(1, halves, here, 400);
    await runAll([a[0]!, a[2]!]);
    expect(await h.takeEvents()).toEqual([{ type: "err", msg: "PDF: a piece does not fit at byte 400" }]);
  });

  // the platform's own decoding into the array, and the text decoding where there is none
  it.each([true, false])(
    "decodes pieces into their place and reports one running past the file's end (own decoding: %s)",
    async (own) => {
      h = await kit.openMapPage();
      const has = await h.evalInPage<boolean>(`typeof Uint8Array.prototype.setFromBase64 === "function"`);
      expect(has).toBe(true);
      if (!own) await h.evalInPage(`delete Uint8Array.prototype.setFromBase64; 0`);
      const a = transfer(3, halves, here, 999);
      await runAll(a);
      expect(await laid()).toEqual({ images: [bbox(here)], bases: [false, false] });
      await h.takeEvents();
      // a file announced one byte short: its last piece no longer fits
      const b = transfer(4, halves, here, 999);
      b[0] = { type: "pdfBegin", job: 4, size: halves.length - 1, bounds: here };
      await runAll(b);
      const last = (b.length - 2) * 999;
      const events = await h.takeEvents();
      expect(events.at(-1)).toEqual({ type: "err", msg: `PDF: a piece does not fit at byte ${last}` });
      expect(events.filter((e) => e.type === "pdfAck")).toHaveLength(b.length - 2);
    },
  );
});
