import { describe, expect, it } from "vitest";
import { writeMaps } from "../model";
import { mapEntryOf } from "../model/testRecords";
import { memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";
import { commandOfLine } from "./testKit";

const entry = mapEntryOf("42", { name: "quad.pdf" });

/** The app started with one active library map, its page not yet ready. */
async function started() {
  const services = memoryServices();
  services.store.data.set("@tolvane_maps", writeMaps([entry]));
  services.store.data.set("@tolvane_active_map", "42");
  services.store.data.set("@tolvane_username", "Ana");
  services.files.files.set(entry.filePath, new Uint8Array([37, 80, 68, 70]));
  services.location.permission = "denied";
  const c = new Controller(services);
  const sent: { type: string }[] = [];
  c.attachMap({ run: (line) => sent.push(commandOfLine(line) as { type: string }) });
  c.start();
  await settle();
  /** The page ends, and its view loads it again; then it reports ready; resolves to what it was sent for the map then. */
  const endAndReady = async () => {
    c.mapPageGone();
    await settle();
    return ready();
  };
  /** The page reports ready; resolves to what it was sent for the map then. */
  const ready = async () => {
    sent.length = 0;
    c.onMapMessage('{"type":"ready"}');
    await settle();
    return sent.filter((s) => /PDF|pdf/.test(s.type)).map((s) => s.type);
  };
  return { c, services, ready, endAndReady };
}

const notShown = {
  title: "Map Not Shown",
  message: '"quad.pdf" is too large for this device to draw. The base map is shown instead.',
  buttons: [{ text: "OK" }],
};

describe("a map page that ends while a map opens", () => {
  // steps: "end" = the page ends (and comes back ready), a number = seconds pass, "laid" = the image is laid
  it.each<[string, (number | "end" | "laid")[], boolean]>([
    ["twice in a row: the map is no longer opened", ["end", 30, "end"], true],
    ["twice at once: the map is no longer opened", ["end", "end"], true],
    ["twice, exactly two minutes apart: still counts", ["end", 120, "end"], true],
    ["twice, more than two minutes apart: opened again", ["end", 121, "end"], false],
    ["once: opened again", ["end"], false],
    ["once, then laid, then once more: opened again", ["end", "laid", "end"], false],
  ])("%s", async (_, steps, stops) => {
    const { c, services, ready, endAndReady } = await started();
    expect(await ready()).toEqual(["pdfBegin", "pdfChunk"]);
    let last: string[] = [];
    for (const step of steps) {
      if (typeof step === "number") services.clock.advance(step * 1000);
      else if (step === "laid") {
        c.onMapMessage('{"type":"pdfReady"}');
        await settle();
        // the page ends later, with no map opening, and comes back with the map as it was
        expect(await endAndReady()).toEqual(["pdfBegin", "pdfChunk"]);
      } else {
        expect(c.state.mapOpening).toBe("quad.pdf");
        last = await endAndReady();
      }
    }
    if (stops) {
      expect(services.alerts.shown).toEqual([notShown]);
      expect(last).toEqual(["setPDFOverlay"]);
      expect(c.state.activeMapId).toBeNull();
      expect(c.state.mapOpening).toBeNull();
      // the stored choice stays, as the street map choice leaves it
      expect(services.store.data.get("@tolvane_active_map")).toBe("42");
    } else {
      expect(services.alerts.shown).toEqual([]);
      expect(last).toEqual(["pdfBegin", "pdfChunk"]);
      expect(c.state.activeMapId).toBe("42");
    }
  });

  it("ends of the page while no map opens never stop a map", async () => {
    const { c, services, ready, endAndReady } = await started();
    await ready();
    c.onMapMessage('{"type":"pdfReady"}');
    await settle();
    for (let i = 0; i < 3; i++) {
      expect(await endAndReady()).toEqual(["pdfBegin", "pdfChunk"]);
      c.onMapMessage('{"type":"pdfReady"}');
      await settle();
    }
    expect(services.alerts.shown).toEqual([]);
    expect(c.state.activeMapId).toBe("42");
  });
});
