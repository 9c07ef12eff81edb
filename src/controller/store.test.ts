/*
 * Tests Store and MapGate on their own, with tiny states and arrays that record what comes out. A
 * store commit changes the state at once but tells listeners in a later microtask, so those tests
 * await settle before counting. The gate answers synchronously and needs no waiting.
 */
import { describe, expect, it } from "vitest";
import { MapGate, Store } from "./store";

/**
 * A zero timeout runs after the queued microtasks, so a flush requested by a commit has finished
 * by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe("store", () => {
  it("applies changes at once and flushes once per step, against the snapshot last flushed", async () => {
    const flushes: [number | null, number][] = [];
    const store = new Store(
      { n: 0 },
      { beforeNotify: (prev, cur) => flushes.push([prev?.n ?? null, cur.n]) },
    );
    let told = 0;
    store.subscribe(() => told++);
    store.commit({ n: 1 });
    store.commit({ n: 2 });
    expect(store.getState().n).toBe(2);
    // The state is already 2, but the flush waits until this synchronous step ends.
    expect(flushes).toEqual([]);
    await settle();
    store.commit({ n: 3 });
    await settle();
    // The value 1 is not seen, because both commits share a flush; the second flush compares with
    // 2, the last flushed state.
    expect(flushes).toEqual([
      [null, 2],
      [2, 3],
    ]);
    expect(told).toBe(2);
  });

  it("tells listeners even when the flush step throws, and the error reaches onError", async () => {
    const errors: unknown[] = [];
    const store = new Store(
      { n: 0 },
      {
        beforeNotify: () => {
          throw new Error("row failed");
        },
        // Without this handler the flush would rethrow before reaching the listeners, and `told`
        // would stay 0.
        onError: (e) => errors.push(e),
      },
    );
    let told = 0;
    const off = store.subscribe(() => told++);
    store.commit({ n: 1 });
    await settle();
    expect(told).toBe(1);
    expect(errors).toEqual([new Error("row failed")]);
    off();
    store.commit({ n: 2 });
    await settle();
    expect(told).toBe(1);
  });

  it("works out derived values on every change", () => {
    const store = new Store(
      { a: 1, double: 2 },
      { derive: (_before, next) => ({ ...next, double: next.a * 2 }) },
    );
    // The patch leaves `double` at 2; derive receives the merged state and makes it 10 before
    // commit returns.
    store.commit({ a: 5 });
    expect(store.getState()).toEqual({ a: 5, double: 10 });
  });
});

describe("map gate", () => {
  it("drops commands until the page is ready and after it is gone, and never queues them", () => {
    const gate = new MapGate();
    const lines: string[] = [];
    expect(gate.send({ type: "clearAll" })).toBe(false);
    gate.open();
    // Ready alone is not enough: a view must be attached too.
    expect(gate.send({ type: "clearAll" })).toBe(false);
    gate.attach({ run: (l) => lines.push(l) });
    expect(gate.send({ type: "clearAll" })).toBe(true);
    gate.close();
    expect(gate.send({ type: "clearAll" })).toBe(false);
    gate.open();
    // Reopening sends nothing more, so the three refused commands were dropped, not kept.
    expect(lines).toEqual(['window.rnCmd({"type":"clearAll"}); true;']);
  });

  it("hands a GeoPDF piece itself to a view that takes pieces, and its line with base64 text to one that does not", () => {
    const piece = {
      type: "pdfChunk",
      job: 2,
      offset: 0,
      bytes: Uint8Array.of(0x25, 0x50, 0x44, 0x46),
    } as const;
    const lines: string[] = [];
    const pieces: unknown[] = [];
    const withPieces = new MapGate();
    withPieces.attach({ run: (l) => lines.push(l), runPdfChunk: (c) => pieces.push(c) });
    withPieces.open();
    withPieces.send(piece);
    withPieces.send({ type: "clearAll" });
    expect(pieces).toEqual([piece]);
    // toBe checks identity: the view gets the same byte array, not a copy.
    expect((pieces[0] as typeof piece).bytes).toBe(piece.bytes);
    const linesOnly = new MapGate();
    linesOnly.attach({ run: (l) => lines.push(l) });
    linesOnly.open();
    linesOnly.send(piece);
    // The first line is the other view's clearAll; its piece added no line.
    expect(lines).toEqual([
      'window.rnCmd({"type":"clearAll"}); true;',
      'window.rnCmd({"type":"pdfChunk","job":2,"offset":0,"dataB64":"JVBERg=="}); true;',
    ]);
  });
});
