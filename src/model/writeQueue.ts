import type { StorePort } from "../platform/ports";

/*
 * Writes of one key, one at a time. A platform store may complete two writes of a key in either
 * order; waiting for each before starting the next makes the value stored the last one asked
 * for. A value asked for while a write runs waits; a later one replaces it unwritten, so a burst
 * of writes costs at most two.
 */

/** A value to store, or null to remove the key. */
export type Pending = string | null;

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

interface Lane {
  running: boolean;
  next: { value: Pending; waiters: Waiter[] } | null;
}

export class WriteQueue {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly store: StorePort) {}

  /**
   * Stores `value` under `key` (null removes it) after the write of that key now running. The
   * promise settles with the write that carries this value or a later one: a value replaced
   * before its turn shares the outcome of the one that replaced it.
   */
  write(key: string, value: Pending): Promise<void> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { running: false, next: null };
      this.lanes.set(key, lane);
    }
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (lane.next) lane.next = { value, waiters: [...lane.next.waiters, waiter] };
      else lane.next = { value, waiters: [waiter] };
      if (!lane.running) void this.run(key, lane);
    });
  }

  /** True while a write of the key runs or waits. */
  busy(key: string): boolean {
    const lane = this.lanes.get(key);
    return lane !== undefined && (lane.running || lane.next !== null);
  }

  private async run(key: string, lane: Lane): Promise<void> {
    lane.running = true;
    while (lane.next) {
      const { value, waiters } = lane.next;
      lane.next = null;
      try {
        if (value === null) await this.store.remove(key);
        else await this.store.set(key, value);
        for (const w of waiters) w.resolve();
      } catch (e) {
        for (const w of waiters) w.reject(e);
      }
    }
    lane.running = false;
    this.lanes.delete(key);
  }
}
