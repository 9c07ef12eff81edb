/*
 * Backs the clock port with the browser's wall clock and window timers, whose numeric handles
 * callers hold as unknown.
 */
import type { ClockPort } from "../ports";

export const browserClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => window.clearTimeout(h as number),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (h: unknown) => window.clearInterval(h as number),
} satisfies ClockPort;
