import type { CDPSession } from "playwright-core";
import type { MapPageHarness } from "../src/mapview/pageHarness";

/*
 * The main-thread work of the map page, as Chromium counts it (the "TaskDuration" metric of its
 * performance domain: every task the renderer ran, script, style, layout and paint alike). The
 * host page and the map frame share one process here, so the frame's work is all in it; the host
 * itself is idle.
 */

export interface PageWork {
  /** Milliseconds of main-thread work from the start of `fn` until the view has settled. */
  measure(fn: () => Promise<unknown>): Promise<number>;
}

export async function pageWork(h: MapPageHarness): Promise<PageWork> {
  const cdp: CDPSession = await h.context.newCDPSession(h.page);
  await cdp.send("Performance.enable");
  const taskMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return 1000 * (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0);
  };
  const raw = async (fn: () => Promise<unknown>) => {
    const t0 = await taskMs();
    await fn();
    await h.settle();
    return (await taskMs()) - t0;
  };
  // what the measuring itself costs: the round trips, the settling and its frames
  const idle: number[] = [];
  for (let i = 0; i < 7; i++) idle.push(await raw(async () => undefined));
  const base = median(idle);
  return { measure: async (fn) => Math.max(0, (await raw(fn)) - base) };
}

export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
