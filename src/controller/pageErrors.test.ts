/*
 * Posts error messages to a controller as the map page would and counts the alerts that follow. A
 * message starting with "PDF" leads to an alert only while a map is open, and only once for each
 * time its image is sent. Each test starts from the helper's open map and replaces the services
 * with in-memory ones, so the alerts can be read back.
 */
import { describe, expect, it } from "vitest";
import { writeMaps } from "../model";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";
import { mapEntryOf } from "../model/testRecords";

const entry = mapEntryOf("42", { name: "quad.pdf" });

const err = (msg: string) => JSON.stringify({ type: "err", msg });

/** A ready controller with the map open whose image the page was sent. */
async function withOpenMap() {
  const services = memoryServices();
  services.location.permission = "denied";
  services.store.data.set("@tolvane_maps", writeMaps([entry]));
  // The entry's file must exist in the memory store before the map is activated, since its content
  // is what gets sent to the page.
  services.files.files.set(entry.filePath, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  const { c, sent } = readyController(services);
  c.start();
  await settle();
  await c.activateMap(entry);
  await settle();
  return { c, services, sent };
}

describe("errors the map page posts", () => {
  it("shows a GeoPDF failure of the open map once, as Map Load Error with the page's message", async () => {
    const { c, services, sent } = await withOpenMap();
    expect(sent.map((m) => m.type)).toContain("setPDFOverlay");
    c.onMapMessage(err("PDF: No password given"));
    // The second message has another text and still adds no alert: it is the sending of the image
    // that counts, not the wording.
    c.onMapMessage(err("PDF render: Invalid page request"));
    expect(services.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ["Map Load Error", "PDF: No password given"],
    ]);
  });

  it("shows it again once the image has been sent again", async () => {
    const { c, services } = await withOpenMap();
    c.onMapMessage(err("PDF: broken"));
    // Closing the map and activating it again sends the image anew, so the same text is shown a
    // second time.
    c.chooseStreetMap();
    await settle();
    await c.activateMap(entry);
    await settle();
    c.onMapMessage(err("PDF: broken"));
    expect(services.alerts.shown.map((a) => a.title)).toEqual(["Map Load Error", "Map Load Error"]);
  });

  it("stays silent about other commands' failures, and about a GeoPDF when no map is open", async () => {
    const { c, services } = await withOpenMap();
    c.onMapMessage(err('Invalid coordinate: {"latitude":null,"longitude":10}'));
    c.chooseStreetMap();
    await settle();
    c.onMapMessage(err("PDF: late failure of the closed map"));
    expect(services.alerts.shown).toEqual([]);
  });
});
