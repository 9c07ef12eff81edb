import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chromium } from "playwright-core";
import type { Page } from "playwright-core";
import { answerAlert, onboard, openApp, useWebApp } from "./appKit";
import { chromiumArgs, chromiumPath, routeMapFiles } from "./chromium";

/*
 * Work is never lost, in the web app: a save on a full IndexedDB says "Not Saved", and a reload
 * in the middle of a recording offers it back.
 */

const session = useWebApp();

/** A walk north from 46.5°N 7.25°E, one sample every 0.0001° of latitude (about 11 m). */
const walk = Array.from({ length: 12 }, (_, i) => ({
  latitude: 46.5 + i * 0.0001,
  longitude: 7.25,
  accuracy: 4,
}));

/** Presses Record and walks `n` samples, waiting for each on the recording bar. */
async function record(page: Page, n: number, whileRecording?: () => Promise<void>) {
  await page.getByTestId("tab-edit").click();
  await page.getByTestId("menu-record").click();
  await page.getByTestId("rec-hud").waitFor();
  await whileRecording?.();
  // The watch gives the position it starts at; each move gives one more sample.
  for (let i = 0; i < n; i++) {
    if (i > 0) await page.context().setGeolocation(walk[i]!);
    await page
      .getByTestId("rec-hud-count")
      .filter({ hasText: new RegExp(`^\\s*${i + 1} pts$`) })
      .waitFor();
  }
}

/** How many samples the recording journal holds in the app's IndexedDB store. */
const journalled = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open("tolvane", 1);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const text = await new Promise<unknown>((ok) => {
      const req = db.transaction("kv").objectStore("kv").get("@tolvane_recording_0");
      req.onsuccess = () => ok(req.result);
    });
    db.close();
    return typeof text === "string" ? (JSON.parse(text) as { points: unknown[] }).points.length : 0;
  });

/**
 * Writes 100 kB at a time under keys of its own until IndexedDB refuses one, then 10 kB, 1 kB and
 * 100 B until each is refused too, so that no room is left even for a small record; the first
 * refusal's name.
 */
async function fillStore(): Promise<string> {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open("tolvane", 1);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  let first = "never refused";
  let n = 0;
  for (const size of [100_000, 10_000, 1_000, 100]) {
    let outcome = "never refused";
    for (let i = 0; i < 500 && outcome === "never refused"; i++) {
      const tx = db.transaction("kv", "readwrite");
      tx.objectStore("kv").put("x".repeat(size), `filler-${n++}`);
      outcome = await new Promise<string>((ok) => {
        tx.oncomplete = () => ok("never refused");
        tx.onabort = () => ok(tx.error?.name ?? "aborted");
      });
    }
    if (first === "never refused") first = outcome;
  }
  db.close();
  return first;
}

describe("keeping the user's work in the web app", () => {
  it("a save on a full IndexedDB says Not Saved, never Saved", async () => {
    // A profile on disk: Chromium keeps a quota of its own for an origin only there.
    const profile = mkdtempSync(join(tmpdir(), "tolvane-full-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
      geolocation: walk[0],
      permissions: ["geolocation"],
    });
    await routeMapFiles(context);
    const page = await context.newPage();
    await page.goto(session.url);
    // A small quota for the origin; Chromium applies it only when set before the origin's first
    // write, and learns of the usage lazily, so the store is then filled until a write is refused.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(session.url).origin,
      quotaSize: 50_000,
    });
    await onboard(page);
    await page.getByText("OpenStreetMap").click();
    expect(await page.evaluate(fillStore)).toBe("QuotaExceededError");
    await record(page, 3, async () => {
      // The journal's first write fails already: said once, for the whole recording.
      expect(await answerAlert(page, "Not Saved")).toBe("Recording could not be stored: QuotaExceededError");
    });
    await page.getByTestId("tab-edit").click();
    await page.getByTestId("menu-record").click();
    await answerAlert(page, "Save Track?", "Save");
    const message = await answerAlert(page, "Not Saved");
    expect(message).toMatch(/^Track \S+ \S+( [AP]M)? could not be stored: QuotaExceededError$/);
    // The track stays listed for this run, as the user saw it.
    await page.getByTestId("tab-edit").click();
    await page.getByText("Tracks(1)").waitFor();
    expect(await page.getByTestId("alert-title").count()).toBe(0);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it("a reload during a recording offers Unsaved Recording, and Recover keeps every journalled sample", async () => {
    const page = await openApp(session, { geolocation: walk[0], permissions: ["geolocation"] });
    await onboard(page);
    await page.getByText("OpenStreetMap").click();
    await record(page, 12);
    await expect.poll(() => journalled(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    const kept = await journalled(page);
    await page.reload();
    const offer = await answerAlert(page, "Unsaved Recording", "Recover");
    expect(offer).toMatch(
      new RegExp(`^\\d+\\.\\d+ m {2}· {2}${kept} pts recorded on \\S+ \\S+.* were not saved\\.$`),
    );
    const summary = await answerAlert(page, "Save Track?", "Save");
    expect(summary).toMatch(new RegExp(` {2}· {2}${kept} pts$`));
    await answerAlert(page, "Saved");
    await page.getByText("OpenStreetMap").click();
    await page.getByTestId("tab-edit").click();
    await page.getByText("Tracks(1)").waitFor();
    // Saved: the next reload offers nothing.
    await page.reload();
    await page.getByTestId("library-screen").waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId("alert-title").count()).toBe(0);
    await page.context().close();
  });
});
