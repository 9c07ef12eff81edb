/*
 * Follows the welcome screen in its two roles, as the first launch's name prompt and as the
 * Settings page reached later. The screen is the same in both, so settingsOpen tells them apart,
 * and the tests check it together with the name being typed and the stored name.
 */
import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";

describe("Settings", () => {
  it("Cancel goes back to the library with the stored name unchanged, and Settings opens again", async () => {
    const services = memoryServices();
    services.location.permission = "denied";
    services.store.data.set("@tolvane_username", "Ada");
    const c = new Controller(services);
    c.start();
    await settle();
    await c.openSettings();
    expect(c.state).toMatchObject({ screen: "welcome", nameEntry: "Ada", settingsOpen: true });
    c.setNameEntry("Bob");
    c.cancelSettings();
    await settle();
    expect(c.state).toMatchObject({ screen: "library", userName: "Ada", nameEntry: "", settingsOpen: false });
    expect(services.store.data.get("@tolvane_username")).toBe("Ada");
    // The entry is filled from the kept name again, so the abandoned "Bob" does not come back.
    await c.openSettings();
    expect(c.state).toMatchObject({ screen: "welcome", nameEntry: "Ada" });
  });

  it("the first launch's welcome screen has no Cancel, and getting started ends the Settings visit", async () => {
    const services = memoryServices();
    services.location.permission = "denied";
    const c = new Controller(services);
    c.start();
    await settle();
    expect(c.state).toMatchObject({ screen: "welcome", settingsOpen: false });
    // Opened on top of the first-launch screen, so that finishing has a Settings visit to end.
    await c.openSettings();
    c.setNameEntry("Cy");
    await c.finishOnboarding();
    expect(c.state).toMatchObject({ screen: "library", userName: "Cy", settingsOpen: false });
  });
});
