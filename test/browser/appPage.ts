import type { Frame, Page } from "playwright-core";

/*
 * What the end-to-end tests and the README's screenshot script do on a page of the app: the
 * welcome screen passed, the store seeded as the app keeps it, alerts answered, the map's frame.
 * Nothing here needs the test runner.
 */

/** Enters the name on the welcome screen and waits for the library. */
export async function onboard(page: Page, name = "Ada"): Promise<void> {
  await page.getByPlaceholder("Your preferred name").fill(name);
  await page.getByTestId("get-started").click();
  await page.getByTestId("library-screen").waitFor();
}

export { seedStore } from "./seedStore";

/** Presses a button of the alert with this title once it shows; returns the alert's message. */
export async function answerAlert(page: Page, title: string, button = "OK"): Promise<string | null> {
  const shown = page.getByTestId("alert-title").filter({ hasText: title });
  await shown.waitFor();
  const message = await page.getByTestId("alert-message").textContent();
  await page.getByTestId(`alert-button-${button}`).click();
  // The button's action may show the next alert at once: wait for this one to go.
  await shown.waitFor({ state: "detached" });
  return message;
}

/** The map page's frame, once Leaflet has made its map. */
export async function mapFrame(page: Page): Promise<Frame> {
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.waitForSelector(".leaflet-container");
  return frame;
}
