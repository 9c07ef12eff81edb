import type { MapCommand, MapViewHandle } from "../mapview";
import { commandLine } from "../mapview";

/** What a store does once per flush: `prev` is the state of the last flush, null before the first. */
export type FlushStep<S> = (prev: S | null, cur: S) => void;

export interface StoreOptions<S> {
  /** Values that follow from others, worked out on every change: gets the state before and after. */
  derive?: (before: S, next: S) => S;
  /** Runs once per flush, before listeners are told; a failure is passed to `onError`. */
  beforeNotify?: FlushStep<S>;
  /** Runs after `beforeNotify`, also before listeners are told. */
  afterSync?: FlushStep<S>;
  /** Told when `beforeNotify` throws; the flush goes on so that the UI still sees the state. */
  onError?: (error: unknown) => void;
}

/**
 * The app state and its listeners. `commit` applies a change at once; after the synchronous
 * step that made it has finished, one flush runs `beforeNotify` against the snapshot it last
 * saw, then `afterSync`, and then tells the listeners, if the state has changed since they were
 * last told. A direct map command sent in the same step therefore reaches the page first.
 */
export class Store<S> {
  private current: S;
  /** The snapshot the flush steps last compared against; null before the first flush. */
  private synced: S | null = null;
  private notified: S;
  private flushQueued = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: S,
    private readonly options: StoreOptions<S> = {},
  ) {
    this.current = initial;
    this.notified = initial;
  }

  readonly getState = (): S => this.current;

  /** Adds a listener of state changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Applies a change of state now; the flush steps and listeners follow after this step. */
  readonly commit = (patch: Partial<S>): void => {
    const before = this.current;
    const next: S = { ...before, ...patch };
    this.current = this.options.derive ? this.options.derive(before, next) : next;
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  };

  private flush(): void {
    this.flushQueued = false;
    const prev = this.synced;
    const cur = this.current;
    this.synced = cur;
    const { beforeNotify, afterSync, onError } = this.options;
    try {
      beforeNotify?.(prev, cur);
    } catch (e) {
      if (!onError) throw e;
      onError(e);
    }
    afterSync?.(prev, cur);
    if (this.notified !== this.current) {
      this.notified = this.current;
      for (const l of [...this.listeners]) l();
    }
  }
}

/**
 * The readiness gate of the map page: commands pass only while a view is attached and its page
 * has reported ready; before that they are dropped, never queued, since every synchronisation
 * row sends again once the page is ready.
 */
export class MapGate {
  private map: MapViewHandle | null = null;
  private ready = false;

  /** Attaches the map view (or detaches it with null). */
  attach(handle: MapViewHandle | null): void {
    this.map = handle;
  }

  /** The page has reported ready. */
  open(): void {
    this.ready = true;
  }

  /** The page is gone; the gate stays shut until a new page reports ready. */
  close(): void {
    this.ready = false;
  }

  /** True while a command would reach the page. */
  get isOpen(): boolean {
    return this.ready && this.map !== null;
  }

  /** Delivers one command if the gate is open; true when it went to the page. */
  send(cmd: MapCommand): boolean {
    if (!this.ready || !this.map) return false;
    if (cmd.type === "pdfChunk" && this.map.runPdfChunk) this.map.runPdfChunk(cmd);
    else this.map.run(commandLine(cmd));
    return true;
  }
}
