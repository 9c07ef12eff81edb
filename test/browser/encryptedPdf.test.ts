import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pdfRefusal } from "../../src/library/pdfCheck";
import type { MapPageHarness } from "../../src/mapview/pageHarness";
import { useBrowser } from "../../src/mapview/pageTestKit";

/*
 * The rule Add Map applies to encrypted PDFs beside the map page's own renderer: a file the rule
 * lets in opens and is laid, and a file it refuses is one the renderer cannot open either.
 */

const kit = useBrowser();
let h: MapPageHarness;

const CASES = [2, 3, 4, 5, 6].flatMap((r) => [
  `encrypted-r${r}-owner-password.pdf`,
  `encrypted-r${r}-user-password.pdf`,
]);

describe("encrypted GeoPDFs, by Add Map's rule and by the renderer", () => {
  it.each(CASES)("%s", async (name) => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, "../fixtures/geopdf", name)));
    const refused = pdfRefusal(bytes, bytes) !== null;
    expect(refused).toBe(name.includes("user-password"));
    h = await kit.openMapPage();
    const bounds = { s: 40.1, w: -75.2, n: 40.3, e: -75 };
    await h.run({ type: "setPDFOverlay", dataB64: Buffer.from(bytes).toString("base64"), bounds });
    const event = await Promise.race([h.waitForEvent("pdfReady"), h.waitForEvent("err")]);
    expect(event.type).toBe(refused ? "err" : "pdfReady");
  });
});
