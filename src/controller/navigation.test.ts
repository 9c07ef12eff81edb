/*
 * Checks how the two typed texts become a navigation target, first through the parser alone and
 * then through a controller on in-memory services. The second suite acts as the window would: it
 * sets the texts, asks for the parse, then looks at the state, the alerts shown and the messages
 * gathered in `sent`.
 */
import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";
import { navInputTarget } from "./navigation";

function setup() {
  const { c, services, sent } = readyController(memoryServices());
  return { c, services, sent };
}

describe("the range of the two fields", () => {
  // The limits themselves pass and the first step beyond them fails: -90 is a latitude, -90.0001
  // is not. One bad text is enough to make the whole pair null.
  it.each([
    ["-90", "180", { latitude: -90, longitude: 180 }],
    ["90", "-180", { latitude: 90, longitude: -180 }],
    ["6,4541", "3,3947", { latitude: 6.4541, longitude: 3.3947 }],
    ["6,4541", "3.3947 x", null],
    ["6.4541 E", "3.3947", null],
    ["91", "0", null],
    ["-90.0001", "0", null],
    ["0", "180.5", null],
    ["0", "-181", null],
    ["Infinity", "0", null],
    ["0", "-Infinity", null],
    ["", "3.3947", null],
    ["6.4541", "", null],
  ])("latitude %j and longitude %j give %j", (lat, lon, target) => {
    expect(navInputTarget(lat, lon)).toEqual(target);
  });
});

describe("Navigate to Coordinates", () => {
  it("starts navigating to valid input: the window closes and the map centres on the target", async () => {
    const { c, sent } = setup();
    c.setNavOpen(true);
    c.setNavLatText("6.4541");
    c.setNavLonText(" 3.3947");
    await settle();
    // Emptied in place, because `sent` is the array that goes on being filled. Messages from
    // before the parse would otherwise take the first two places compared below.
    sent.length = 0;
    c.parseNavInput();
    expect(c.state.navTarget).toEqual({ latitude: 6.4541, longitude: 3.3947 });
    expect(c.state.navOpen).toBe(false);
    // Only the first two messages are pinned, in order: the pin is set before the map pans.
    expect(sent.slice(0, 2)).toEqual([
      { type: "setNavTarget", lat: 6.4541, lng: 3.3947 },
      { type: "panTo", lat: 6.4541, lng: 3.3947, zoom: 15 },
    ]);
    // The texts stay for the next time the window opens.
    expect([c.state.navLatText, c.state.navLonText]).toEqual(["6.4541", " 3.3947"]);
  });

  it("refuses invalid input with the exact alert, leaving the window open and nothing started", () => {
    const { c, services, sent } = setup();
    c.setNavOpen(true);
    c.setNavLatText("91");
    c.setNavLonText("0");
    sent.length = 0;
    c.parseNavInput();
    expect(services.alerts.shown).toEqual([
      {
        title: "Invalid",
        message: "Enter valid decimal degrees (e.g. 6.4541, 3.3947)",
        buttons: [{ text: "OK" }],
      },
    ]);
    expect(c.state.navOpen).toBe(true);
    expect(c.state.navTarget).toBeNull();
    expect(sent).toEqual([]);
  });

  it("valid input in the window ends the tap-to-set-target mode; the banner's close ends it alone", () => {
    const { c } = setup();
    // Leaving the mode by its own exit sets no target, unlike the parse further down.
    c.enterNavSelectMode();
    c.exitNavSelectMode();
    expect(c.state.navSelectMode).toBe(false);
    expect(c.state.navTarget).toBeNull();
    c.enterNavSelectMode();
    c.setNavOpen(true);
    c.setNavLatText("-90");
    c.setNavLonText("180");
    c.parseNavInput();
    expect(c.state.navSelectMode).toBe(false);
    expect(c.state.navTarget).toEqual({ latitude: -90, longitude: 180 });
  });
});
