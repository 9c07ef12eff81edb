import { describe, expect, it } from "vitest";
import { MemoryDiagnostics, memoryServices, settle, untakenReports } from "../platform/memory";
import { readyController } from "./testKit";

/*
 * Failures that end in no alert still leave a trace: the controller tells its diagnostics, and
 * a test that did not expect a report fails at its end.
 */

/** A map view whose page script can no longer be run, as when the view has gone. */
const brokenView = {
  run: () => {
    throw new Error("view gone");
  },
};

describe("failures the user is not shown", () => {
  it("a row that fails is reported, and the screens still see the new state", async () => {
    const { c, services } = readyController();
    await settle(1);
    let told = 0;
    c.subscribe(() => told++);
    c.attachMap(brokenView);
    c.commit({ baseMap: "satellite" });
    await settle(1);
    expect(told).toBe(1);
    expect(c.state.baseMap).toBe("satellite");
    expect(services.diagnostics.take("syncRows")).toEqual([new Error("view gone")]);
  });

  it("a map event whose handling fails is reported, and what it changed before stays", async () => {
    const services = memoryServices();
    const { c } = readyController(services);
    await settle(1);
    c.commit({ navSelectMode: true });
    c.attachMap(brokenView);
    // The rows that follow the event meet the same broken view.
    services.diagnostics.allow("syncRows");
    c.onMapMessage('{"type":"mapTap","lat":46.5,"lng":7.25}');
    expect(c.state.navTarget).toEqual({ latitude: 46.5, longitude: 7.25 });
    expect(services.diagnostics.take("mapEvent")).toEqual([new Error("view gone")]);
  });

  it("a permission request that fails counts as refused and is reported", async () => {
    const { c, services } = readyController();
    services.location.requestForegroundPermission = () => Promise.reject(new Error("no service"));
    expect(await c.requestPerms()).toBe(false);
    expect(services.diagnostics.take("requestPerms")).toEqual([new Error("no service")]);
  });

  it("text the page posts that is no event is dropped without a report", () => {
    const { c, services } = readyController();
    c.onMapMessage("not json");
    c.onMapMessage('{"type":"error","message":"boom"}');
    expect(services.diagnostics.reports).toEqual([]);
  });
});

describe("the in-memory diagnostics", () => {
  it("leave for the test's end only the reports no test took or allowed", () => {
    const d = new MemoryDiagnostics();
    d.report("saveTrack", new Error("disk full"));
    d.report("copyCoord", "denied");
    d.report("startUpPosition", new Error("no position"));
    d.allow("startUpPosition");
    expect(d.take("saveTrack")).toEqual([new Error("disk full")]);
    expect(d.take("saveTrack")).toEqual([]);
    expect(untakenReports()).toEqual(["copyCoord: denied"]);
    expect(untakenReports()).toEqual([]);
  });
});
