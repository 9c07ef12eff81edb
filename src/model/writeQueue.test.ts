/*
 * Checks the order, merging and outcome of writes that go through a `WriteQueue`. Each test asks
 * for writes, lets pending continuations run with `settle`, looks at what the store was asked to
 * start, and then may complete or fail those writes by hand. Since no write finishes on its own,
 * the queue's waiting shows in `started`.
 */
import { describe, expect, it } from "vitest";
import type { StorePort } from "../platform/ports";
import { settle } from "../platform/memory";
import { WriteQueue } from "./writeQueue";

/**
 * A store that holds every write until the test completes it, so a test can complete writes in
 * any order, as a platform store may.
 */
class HeldStore implements StorePort {
  readonly data = new Map<string, string>();
  readonly started: { key: string; value: string | null; done(): void; fail(e: Error): void }[] = [];
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    return this.hold(key, value);
  }
  remove(key: string) {
    return this.hold(key, null);
  }
  /**
   * The write is listed as soon as it is called, but `data` changes only in `done`, so the order
   * of completion decides which value stays; a failed write leaves `data` as it was.
   */
  private hold(key: string, value: string | null) {
    return new Promise<void>((resolve, reject) =>
      this.started.push({
        key,
        value,
        done: () => {
          if (value === null) this.data.delete(key);
          else this.data.set(key, value);
          resolve();
        },
        fail: reject,
      }),
    );
  }
  /** Completes every write started so far, the latest first. */
  completeInReverse() {
    // Emptying the list first means `started` later shows only writes begun after this call.
    for (const w of this.started.splice(0).reverse()) w.done();
  }
}

describe("the write queue", () => {
  it("stores the last value asked for when the platform completes writes in reverse order", async () => {
    const store = new HeldStore();
    const q = new WriteQueue(store);
    const outcomes = ["a", "b", "c", "d"].map((v) => q.write("k", v));
    // Five rounds are enough even for four writes run one after another. Were all four started at
    // once, reverse completion would leave "a" stored.
    for (let i = 0; i < 5; i++) {
      await settle(2);
      store.completeInReverse();
    }
    await Promise.all(outcomes);
    expect(store.data.get("k")).toBe("d");
  });

  it("writes at most the running value and the latest one of a burst", async () => {
    const store = new HeldStore();
    const q = new WriteQueue(store);
    const done = ["a", "b", "c", "d"].map((v) => q.write("k", v));
    await settle(2);
    expect(store.started.map((w) => w.value)).toEqual(["a"]);
    store.completeInReverse();
    await settle(2);
    expect(store.started.map((w) => w.value)).toEqual(["d"]);
    store.completeInReverse();
    await Promise.all(done);
    expect(q.busy("k")).toBe(false);
  });

  it("keeps keys apart: a slow key does not hold back another", async () => {
    const store = new HeldStore();
    const q = new WriteQueue(store);
    void q.write("slow", "1");
    void q.write("fast", "2");
    await settle(2);
    // Neither write is ever completed: "fast" must start while "slow" is still running.
    expect(store.started.map((w) => w.key)).toEqual(["slow", "fast"]);
  });

  it("settles a replaced value with the outcome of the write that replaced it; a removal is a write", async () => {
    const store = new HeldStore();
    const q = new WriteQueue(store);
    const first = q.write("k", "a");
    // "b" waits behind the running "a" and the removal then replaces it, so both promises hang on
    // that one removal.
    const replaced = q.write("k", "b");
    const last = q.write("k", null);
    await settle(2);
    store.started.shift()!.done();
    await first;
    await settle(2);
    expect(store.started.map((w) => w.value)).toEqual([null]);
    store.started.shift()!.fail(new Error("disk full"));
    await expect(replaced).rejects.toThrow("disk full");
    await expect(last).rejects.toThrow("disk full");
    expect(store.data.get("k")).toBe("a");
    // The next write of the key runs as usual.
    const again = q.write("k", null);
    await settle(2);
    store.started.shift()!.done();
    await again;
    expect(store.data.has("k")).toBe(false);
  });
});
