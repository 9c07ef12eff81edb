/*
 * Walks a new user through the welcome screen: an empty name is refused with an alert, a padded
 * one is accepted, and a reload must lead straight to the library. Everything happens in one
 * context, since the stored name has to survive the reload.
 */
import { describe, expect, it } from "vitest";
import { routeMapFiles } from "./chromium";
import { useWebApp } from "./appKit";

const session = useWebApp();

describe("the web app on first launch", () => {
  it("asks a new user for a name, stores it, and greets them on the library after a reload", async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeMapFiles(context);
    const page = await context.newPage();
    // Uncaught page errors are collected from before the first load, so that failures during
    // startup count too; the list is checked at the end.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(session.url);

    await page.getByText("Welcome to Tolvane").waitFor();
    await expect(page.getByText("Enter your name to get started").isVisible()).resolves.toBe(true);

    await page.getByTestId("get-started").click();
    await page.getByTestId("alert-title").waitFor();
    expect(await page.getByTestId("alert-message").textContent()).toBe(
      "Please enter your preferred name to continue.",
    );
    await page.getByTestId("alert-button-OK").click();

    // The surrounding spaces must be trimmed: "  Ada  " is shown as "Ada".
    await page.getByPlaceholder("Your preferred name").fill("  Ada  ");
    await page.getByTestId("get-started").click();
    await page.getByTestId("library-screen").waitFor();
    expect(await page.getByTestId("user-name").textContent()).toBe("Ada");
    await expect(page.getByText("No maps yet").isVisible()).resolves.toBe(true);

    await page.reload();
    await page.getByTestId("library-screen").waitFor();
    await page.getByText("Ada").waitFor();
    expect(await page.getByText("Welcome to Tolvane").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
