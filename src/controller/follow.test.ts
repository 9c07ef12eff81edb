/*
 * Checks when GPS samples move the crosshair and the map, and when they update the fix alone. Many
 * cases begin with `following`, which leaves the map at a known place with an empty message list,
 * then end or restart the mode and emit another sample to see what it moves. Further cases cover
 * drawing and recording while the mode is off, and a pan held for a page that is not ready. The
 * last group checks that zooming to a layer is refused when the layer lies too far from an open
 * library map.
 */
import { describe, expect, it } from "vitest";
import { layer, mapEntry, track } from "../model/testRecords";
import { memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";
import { commandOfLine, readyController } from "./testKit";
import { pans, sample, setup } from "./trackingTestKit";

/** GPS on, one sample followed to: the map is at (10, 20). */
async function following() {
  const kit = await setup();
  await kit.c.startTracking();
  kit.location.emit(sample(10, 20));
  await settle(1);
  // Emptied in place, since the controller's map sink keeps pushing to this same array.
  kit.sent.length = 0;
  return kit;
}

/** The page reports that the view's centre moved, as it does while the map moves. */
const centreAt = (c: Controller, lat: number, lng: number) =>
  c.onMapMessage(JSON.stringify({ type: "center", lat, lng }));

describe("follow mode", () => {
  it.each<[string, (c: Controller) => void]>([
    ["a drag, pinch or double tap on the map", (c) => c.onMapMessage('{"type":"userMove"}')],
    ["Zoom to Layer", (c) => c.zoomToLayer(layer)],
    ["a typed navigation target", (c) => c.startNavTo({ latitude: 11, longitude: 21 })],
    [
      "a tapped navigation target",
      (c) => {
        // The tap sets a target because the select mode was entered first, so both steps belong to
        // the action.
        c.enterNavSelectMode();
        c.onMapMessage('{"type":"mapTap","lat":11,"lng":21}');
      },
    ],
    ["entering point mode", (c) => c.enterDrawMode("point")],
    ["entering line mode", (c) => c.enterDrawMode("line")],
    ["entering polygon mode", (c) => c.enterDrawMode("polygon")],
    ["showing a saved track", (c) => c.viewTrack(track)],
  ])("stops at %s: later samples move neither the crosshair nor the map", async (_name, act) => {
    const { c, location, sent } = await following();
    act(c);
    // The reported centre puts the crosshair half a degree from the fix. Without that distance, a
    // crosshair that wrongly kept following could not be told from one that stayed.
    centreAt(c, 10.5, 20.5);
    await settle(1);
    expect(c.state.following).toBe(false);
    // Some of these actions move the map themselves, so their messages are dropped before the
    // sample whose effect is tested.
    sent.length = 0;
    location.emit(sample(10.001, 20.001));
    await settle(1);
    expect(c.state.crosshairCoord).toEqual({ latitude: 10.5, longitude: 20.5 });
    expect(pans(sent)).toEqual([]);
    // The fix, its marker and accuracy circle go on.
    expect(c.state.gpsFix).toMatchObject({ latitude: 10.001, longitude: 20.001 });
    expect(sent).toContainEqual({ type: "gps", lat: 10.001, lng: 20.001, acc: 5 });
  });

  it.each<[string, (c: Controller) => Promise<void> | void]>([
    ["the Follow button", (c) => c.pressFollow()],
    ["starting a recording", (c) => c.startRecording()],
    [
      "starting GPS again",
      async (c) => {
        // Stopping and starting again must turn the mode back on, although the drag before had
        // switched it off.
        c.stopTracking();
        await c.startTracking();
      },
    ],
  ])("starts again at %s", async (_name, act) => {
    const { c, location, sent } = await following();
    // The mode has to be off before the action, or the case would pass without the action doing
    // anything.
    c.onMapMessage('{"type":"userMove"}');
    centreAt(c, 10.5, 20.5);
    await act(c);
    await settle(1);
    expect(c.state.following).toBe(true);
    sent.length = 0;
    location.emit(sample(10.002, 20.002));
    await settle(1);
    expect(c.state.crosshairCoord).toEqual({ latitude: 10.002, longitude: 20.002 });
    // Just the position is compared, so a pan that also carries a zoom would pass.
    expect(pans(sent).at(-1)).toMatchObject({ lat: 10.002, lng: 20.002 });
  });

  it("Follow pans back to the latest fix at once, keeping the zoom", async () => {
    const { c, location, sent } = await following();
    c.onMapMessage('{"type":"userMove"}');
    // This sample arrives while the map does not follow: it updates the fix but not the crosshair.
    // Follow must therefore go to 10.003 from the stored fix, not to 10, the last place the map
    // followed to.
    location.emit(sample(10.003, 20.003));
    centreAt(c, 10.5, 20.5);
    await settle(1);
    sent.length = 0;
    c.pressFollow();
    await settle(1);
    // The whole message is compared, so a `zoom` field would fail here; without one the page keeps
    // the user's zoom.
    expect(pans(sent)).toEqual([{ type: "panTo", lat: 10.003, lng: 20.003 }]);
    expect(c.state.crosshairCoord).toEqual({ latitude: 10.003, longitude: 20.003 });
  });

  it("places a vertex under the crosshair where the user panned, while samples keep arriving", async () => {
    const { c, location } = await following();
    c.enterDrawMode("line");
    c.addVertex();
    // The user drags the map 200 m north; the page reports the moves and the centre.
    c.onMapMessage('{"type":"userMove"}');
    // 0.0018 degrees of latitude at about 111 km per degree is the 200 m of the drag.
    centreAt(c, 10.0018, 20);
    // Three samples creep from 10.000001 to 10.000003, as a receiver at rest might report. If they
    // were followed, the second vertex would land almost on the first instead of at 10.0018.
    for (let i = 1; i <= 3; i++) location.emit(sample(10 + i * 1e-6, 20));
    await settle(1);
    c.addVertex();
    expect(c.state.drawVertices).toEqual([
      { latitude: 10, longitude: 20 },
      { latitude: 10.0018, longitude: 20 },
    ]);
    expect(c.state.gpsFix).toMatchObject({ latitude: 10.000003 });
  });

  it("follows a recording's samples and records those it does not follow", async () => {
    const { c, location } = await following();
    await c.startRecording();
    // No wait separates the two samples from the drag between them, so each is judged by the mode
    // at its arrival: the first moves the crosshair, the second is recorded without moving it.
    location.emit(sample(10.01, 20));
    c.onMapMessage('{"type":"userMove"}');
    location.emit(sample(10.02, 20));
    await settle(1);
    expect(c.state.recordedPoints.map((p) => p.latitude)).toEqual([10.01, 10.02]);
    expect(c.state.crosshairCoord).toEqual({ latitude: 10.01, longitude: 20 });
  });

  it("holds a followed sample's pan until the page is ready, with the first sample's zoom", async () => {
    const services = memoryServices();
    const c = new Controller(services);
    const sent: Record<string, unknown>[] = [];
    c.attachMap({ run: (line) => sent.push(commandOfLine(line)) });
    await c.startTracking();
    services.location.emit(sample(1, 2));
    // The first sample's pan is held with zoom 17. This one brings no zoom of its own, so
    // `panOrHold` takes its position and keeps the 17, and the ready event releases a single pan
    // to (1.5, 2.5).
    services.location.emit(sample(1.5, 2.5));
    await settle(1);
    expect(sent).toEqual([]);
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    expect(pans(sent)).toEqual([{ type: "panTo", lat: 1.5, lng: 2.5, zoom: 17 }]);
    expect(c.state.crosshairCoord).toEqual({ latitude: 1.5, longitude: 2.5 });
  });
});

describe("Zoom to Layer with a library map open", () => {
  const far = { ...layer, name: "Far plots", bounds: { minLat: 1, maxLat: 2, minLon: 1, maxLon: 2 } };
  const edge = { ...layer, bounds: { minLat: 60.4, maxLat: 61, minLon: 10, maxLon: 11 } };

  it.each([
    ["beyond the view limit: an alert, no move, the window stays", far, true],
    ["within half a degree of the map: the map fits it", edge, false],
  ])("a layer %s", async (_name, l, outside) => {
    const { c, services, sent } = readyController(memoryServices());
    services.files.files.set(mapEntry.filePath, new Uint8Array([37, 80, 68, 70]));
    // The layers window starts open so that the result shows in it: a refused zoom leaves it open,
    // a performed one closes it.
    c.commit({ maps: [mapEntry], activeMapId: mapEntry.id, layers: [l], layersOpen: true });
    await settle(1);
    // Opening the map and adding the layer send messages of their own, which must not count
    // towards the zoom.
    sent.length = 0;
    c.zoomToLayer(l);
    await settle(1);
    if (outside) {
      expect(services.alerts.shown).toEqual([
        {
          title: "Outside Open Map",
          message: "Far plots lies outside Plan.PDF. Open the street map to see it.",
          buttons: [{ text: "OK" }],
        },
      ]);
      // The refusal comes before anything is sent, so the user keeps both the view and the window.
      expect(sent).toEqual([]);
      expect(c.state.layersOpen).toBe(true);
    } else {
      expect(services.alerts.shown).toEqual([]);
      expect(sent.map((m) => m.type)).toEqual(["fitBounds"]);
      expect(c.state.layersOpen).toBe(false);
    }
  });
});
