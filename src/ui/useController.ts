import { useRef, useSyncExternalStore } from "react";
import type { Controller, AppState } from "../controller";

/** Whether two values are equal, or are objects or arrays with the same members by `Object.is`. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * What `select` makes of the app state; the component re-renders only when that changes by
 * shallow equality, so a selection made anew with the same members keeps the last one.
 */
export function useAppSelector<T>(c: Controller, select: (s: AppState) => T): T {
  const last = useRef<{ state: AppState; select: (s: AppState) => T; value: T } | null>(null);
  const read = (): T => {
    const state = c.getState();
    const kept = last.current;
    if (kept && kept.state === state && kept.select === select) return kept.value;
    const value = select(state);
    // the same members as before: hand back the kept value, so React sees no change
    const same = kept !== null && shallowEqual(kept.value, value);
    last.current = { state, select, value: same ? kept.value : value };
    return last.current.value;
  };
  return useSyncExternalStore(c.subscribe, read, read);
}

/** The named members of a state, in a new object. */
export function pick<K extends keyof AppState>(s: AppState, ...keys: readonly K[]): Pick<AppState, K> {
  const out = {} as Pick<AppState, K>;
  for (const k of keys) out[k] = s[k];
  return out;
}

/** The named members of the app state; the component re-renders only when one of them changes. */
export function useAppPick<K extends keyof AppState>(
  c: Controller,
  ...keys: readonly K[]
): Pick<AppState, K> {
  return useAppSelector(c, (s) => pick(s, ...keys));
}
