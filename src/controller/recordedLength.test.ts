/*
 * Feeds one long-lived RecordedLength a sequence of lists and compares each answer with a fresh
 * totalLength. Sharing the instance matters, because what it kept from the previous list decides
 * whether the next one is measured incrementally or from scratch.
 */
import { describe, expect, it } from "vitest";
import { totalLength } from "../geo";
import { fixAt } from "../model/testRecords";
import type { Fix } from "../model";
import { RecordedLength } from "./recordedLength";

const wiggle = (i: number): Fix => fixAt(i, { longitude: 10.7 + Math.sin(i / 3) * 1e-4 });

describe("RecordedLength", () => {
  it("equals totalLength to the last bit as a list grows, shrinks, restarts or is replaced", () => {
    const kept = new RecordedLength();
    let points: readonly Fix[] = [];
    const lists: (readonly Fix[])[] = [];
    // When i % 7 is 3, two samples arrive at once, so a growth step has to add two legs.
    for (let i = 0; i < 40; i++)
      lists.push((points = i % 7 === 3 ? [...points, wiggle(i), wiggle(i + 100)] : [...points, wiggle(i)]));
    lists.push(
      points.slice(0, 10),
      [],
      [wiggle(1)],
      Array.from({ length: 30 }, (_, i) => wiggle(i + 500)),
    );
    // a list of the same length whose samples are not the ones kept
    lists.push(
      lists
        .at(-1)!
        .map((f) => ({ ...f }))
        .reverse(),
    );
    for (const list of lists) expect(kept.of(list)).toBe(totalLength(list));
  });
});
