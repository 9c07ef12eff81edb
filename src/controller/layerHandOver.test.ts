/*
 * Drives the layer hand-over with pauses that end only on the test's word, so what is sent at once
 * can be told apart from what waits its turn. Commands go in through send, the delivered ones
 * collect in one list, and a test releases the waiting pauses one by one or until none is left.
 * The last group runs whole imports through a controller instead, where real timers pass and the
 * test polls for the pieces.
 */
import { describe, expect, it } from "vitest";
import type { MapCommand } from "../mapview";
import { FEATURES_PER_PIECE } from "../mapview";
import type { Feature, Layer } from "../model";
import { layerOf } from "../model/testRecords";
import { LayerHandOver } from "./layerHandOver";
import { readyController } from "./testKit";

/**
 * Every feature gets its own id and latitude, so a piece that is lost, doubled or out of place
 * shows in a comparison. Indexes 0, 3, 6 and so on are lines, which keeps the point count
 * different from the feature count.
 */
const pointAt = (i: number): Feature => ({
  id: String(i + 1),
  type: i % 3 === 0 ? "line" : "point",
  coordinates: [{ latitude: 59 + i * 1e-5, longitude: 10 }],
});

const layerOfSize = (id: string, n: number, visible = true): Layer =>
  layerOf(
    id,
    Array.from({ length: n }, (_, i) => pointAt(i)),
    { visible },
  );

/**
 * One feature more than two full pieces, so the third piece holds a single feature.
 */
const big = layerOfSize("big", 2 * FEATURES_PER_PIECE + 1);
/**
 * Exactly two full pieces: the split must end there, with no empty third piece.
 */
const other = layerOfSize("other", 2 * FEATURES_PER_PIECE);
const small = layerOfSize("small", 3);

/** A hand-over whose pauses end only when the test lets them, one task at a time. */
function handOver() {
  const sent: MapCommand[] = [];
  const waiting: (() => void)[] = [];
  // The three arguments are the delivery, the error report and the pause. The pause's promise
  // resolves only when a test calls the function it left in the waiting list.
  const h = new LayerHandOver(
    (c) => sent.push(c),
    (e) => {
      // A throw here rejects the promise of the drain, which nobody awaits, so Vitest reports it
      // as an unhandled rejection instead of letting a failed delivery pass.
      throw e;
    },
    () => new Promise<void>((done) => waiting.push(done)),
  );
  /** Lets the pauses run out, one at a time, until nothing waits. */
  const runOut = async () => {
    // The bound keeps a drain that never ends from hanging the test; 100 rounds are far more than
    // the few pieces used here need.
    for (let k = 0; k < 100; k++) {
      // A timer runs after the pending promise callbacks, so by then the drain has delivered its
      // command and asked for its next pause, or has ended.
      await new Promise((r) => setTimeout(r, 0));
      const next = waiting.shift();
      if (!next) return;
      next();
    }
  };
  // Releases one pause at most. The second timer lets the released command arrive before the test
  // looks at the list.
  const step = async () => {
    await new Promise((r) => setTimeout(r, 0));
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { h, sent, runOut, step };
}

/** Each command as its type and what it names: the layer, the job, where its features start, how many. */
const outline = (c: MapCommand) =>
  c.type === "addLayer"
    ? [c.type, c.layer.id, c.layer.features.length, c.pieces ?? null]
    : c.type === "layerPart"
      ? [c.type, c.id, c.job, c.at, c.features.length]
      : c.type === "syncLayers"
        ? [c.type, c.layers.map((l) => l.id)]
        : [c.type];

describe("the layer hand-over", () => {
  it("sends a large layer's first piece at once and each later piece in a task of its own, in order", async () => {
    const { h, sent, step, runOut } = handOver();
    expect(h.send({ type: "addLayer", layer: big })).toBe(true);
    // The first piece is delivered inside send, before any pause. The count of 6667 follows from
    // the lines at every third index: of 10001 features 3334 are lines, so the number fits only a
    // piece size of 5000.
    expect(sent.map(outline)).toEqual([
      ["addLayer", "big", FEATURES_PER_PIECE, { job: 1, features: big.features.length, points: 6667 }],
    ]);
    await step();
    expect(sent).toHaveLength(2);
    await runOut();
    expect(sent.map(outline).slice(1)).toEqual([
      ["layerPart", "big", 1, FEATURES_PER_PIECE, FEATURES_PER_PIECE],
      ["layerPart", "big", 1, 2 * FEATURES_PER_PIECE, 1],
    ]);
    // Joined in the order sent, the pieces must give back the layer's features exactly.
    const features = sent.flatMap((c) =>
      c.type === "addLayer" ? c.layer.features : c.type === "layerPart" ? c.features : [],
    );
    expect(features).toEqual(big.features);
    // the first piece is the layer record itself apart from its features
    expect({ ...(sent[0] as { layer: Layer }).layer, features: [] }).toEqual({ ...big, features: [] });
  });

  it("leaves other commands and small layers to the caller while nothing waits", () => {
    const { h, sent } = handOver();
    for (const c of [{ type: "gps", lat: 1, lng: 2, acc: 3 }, { type: "clearAll" }] as const)
      expect(h.send(c)).toBe(false);
    // With nothing queued a small layer is delivered within send, so this test needs no pause
    // released. Its outline ends in null because a layer that fits one piece carries no piece
    // record.
    expect(h.send({ type: "addLayer", layer: small })).toBe(true);
    expect(h.send({ type: "removeLayer", id: "small" })).toBe(true);
    expect(sent.map(outline)).toEqual([["addLayer", "small", 3, null], ["removeLayer"]]);
  });

  it("sends a full list with a large layer as the list before it, then each layer from it on in the list's order", async () => {
    const { h, sent, runOut } = handOver();
    // Few enough features for one piece, but not visible: it must not appear in what is sent.
    const hidden = layerOfSize("hidden", 9, false);
    h.send({ type: "syncLayers", layers: [small, big, hidden, other] });
    await runOut();
    // Only the layers before the first large one stay in the list command. Job numbers rise per
    // split layer, so the second large layer's pieces carry job 2.
    expect(sent.map(outline)).toEqual([
      ["syncLayers", ["small"]],
      ["addLayer", "big", FEATURES_PER_PIECE, { job: 1, features: big.features.length, points: 6667 }],
      ["layerPart", "big", 1, FEATURES_PER_PIECE, FEATURES_PER_PIECE],
      ["layerPart", "big", 1, 2 * FEATURES_PER_PIECE, 1],
      ["addLayer", "other", FEATURES_PER_PIECE, { job: 2, features: other.features.length, points: 6666 }],
      ["layerPart", "other", 2, FEATURES_PER_PIECE, FEATURES_PER_PIECE],
    ]);
  });

  // Each row gives the command sent mid-way and what must arrive after the two commands already
  // delivered.
  it.each<[string, MapCommand, (string | number | null)[][]]>([
    [
      "a removal of the layer drops its pieces still waiting",
      { type: "removeLayer", id: "big" },
      [["removeLayer"]],
    ],
    [
      "a new copy of the layer drops the old pieces and goes in pieces of its own",
      { type: "addLayer", layer: big },
      [
        ["addLayer", "big", FEATURES_PER_PIECE, 2],
        ["layerPart", "big", 2, FEATURES_PER_PIECE],
        ["layerPart", "big", 2, 2 * FEATURES_PER_PIECE],
      ],
    ],
    [
      "a full list drops every piece waiting and goes at once",
      { type: "syncLayers", layers: [small] },
      [["syncLayers"]],
    ],
    [
      "another layer's command waits behind the pieces",
      { type: "addLayer", layer: small },
      [
        ["layerPart", "big", 1, 2 * FEATURES_PER_PIECE],
        ["addLayer", "small", 3, null],
      ],
    ],
  ])("while a layer's pieces wait, %s", async (_, cmd, after) => {
    const { h, sent, step, runOut } = handOver();
    h.send({ type: "addLayer", layer: big });
    await step();
    // At this point the piece starting at twice the piece size is still queued and the drain sits
    // in its pause.
    expect(sent).toHaveLength(2);
    // A command that empties the queue is delivered at once, while the drain still waits. The
    // drain then wakes to an empty queue and stops, or carries on with the pieces the new command
    // queued; no second drain starts beside it.
    h.send(cmd);
    await runOut();
    const short = (c: MapCommand) =>
      c.type === "addLayer"
        ? [c.type, c.layer.id, c.layer.features.length, c.pieces?.job ?? null]
        : c.type === "layerPart"
          ? [c.type, c.id, c.job, c.at]
          : [c.type];
    expect(sent.slice(2).map(short)).toEqual(after);
  });

  it("sends nothing more once cleared, as when the page is gone", async () => {
    const { h, sent, runOut } = handOver();
    h.send({ type: "addLayer", layer: big });
    h.clear();
    await runOut();
    // Only the first piece, delivered before the clear, was sent.
    expect(sent).toHaveLength(1);
    expect(h.send({ type: "clearAll" })).toBe(false);
  });
});

describe("an imported layer of many features", () => {
  // The names tell the placemarks apart; the coordinates do not, since 7.1 and 7.10 are the same
  // number.
  const kml = (n: number) =>
    `<kml><Document>${Array.from({ length: n }, (_, i) => `<Placemark><name>P${i}</name><Point><coordinates>7.${i},46.5</coordinates></Point></Placemark>`).join("")}</Document></kml>`;
  // Gives up quietly after 500 tries, so the expectation after it is what fails when the awaited
  // command never comes.
  const waitFor = async (ok: () => boolean) => {
    for (let k = 0; k < 500 && !ok(); k++) await new Promise((r) => setTimeout(r, 1));
  };

  it("reaches the page after the alert, its first piece with the fit and the rest after, every feature once in order", async () => {
    const { c, services, sent } = readyController();
    // Ten features more than one piece, so exactly one later piece follows the first.
    services.picker.next = {
      name: "many.kml",
      bytes: new TextEncoder().encode(kml(FEATURES_PER_PIECE + 10)),
    };
    // Lets what the controller sends at its start arrive first, so that clearing the list leaves
    // only the import's commands.
    await new Promise((r) => setTimeout(r, 0));
    sent.length = 0;
    await c.importFile();
    await waitFor(() => sent.some((s) => s.type === "layerPart"));
    expect(services.alerts.shown.map((a) => a.title)).toEqual(["Layer Added"]);
    expect(sent.map((s) => s.type)).toEqual(["fitBounds", "addLayer", "layerPart"]);
    const layer = c.state.layers[0]!;
    const names = [
      ...(sent[1] as { layer: { features: { name: string }[] } }).layer.features,
      ...(sent[2] as { features: { name: string }[] }).features,
    ].map((f) => f.name);
    expect(names).toEqual(layer.features.map((f) => f.name));
  });

  it("sends nothing more to a page that died mid-way; the new page gets the layer whole again, in pieces", async () => {
    const { c, services, sent } = readyController();
    services.picker.next = { name: "many.kml", bytes: new TextEncoder().encode(kml(3 * FEATURES_PER_PIECE)) };
    await c.importFile();
    // The page goes while two of the three pieces are still due; the wait after it gives them time
    // to show up if they were wrongly sent.
    c.mapPageGone();
    await new Promise((r) => setTimeout(r, 20));
    expect(sent.filter((s) => s.type === "layerPart")).toEqual([]);
    sent.length = 0;
    c.onMapMessage('{"type":"ready"}');
    await waitFor(() => sent.filter((s) => s.type === "layerPart").length === 2);
    // The list command comes first even though the only layer is large, and the layer then starts
    // again from its first piece. Commands that do not concern layers are filtered out.
    expect(sent.filter((s) => /layer/i.test(String(s.type))).map((s) => [s.type, s.at ?? null])).toEqual([
      ["syncLayers", null],
      ["addLayer", null],
      ["layerPart", FEATURES_PER_PIECE],
      ["layerPart", 2 * FEATURES_PER_PIECE],
    ]);
  });
});
