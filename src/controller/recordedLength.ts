import { haversine } from "../geo";
import { grewFrom } from "../mapview";
import type { Fix } from "../model";

/**
 * The length of a recorded list, kept as the samples arrive: when the list is the last one asked
 * about with samples added, only the new legs are measured. The legs are summed in the same
 * order as `totalLength` sums them, so the result is the same number to the last bit.
 */
export class RecordedLength {
  private points: readonly Fix[] = [];
  private metres = 0;

  of(points: readonly Fix[]): number {
    if (points === this.points) return this.metres;
    const grew = grewFrom(points, this.points);
    let sum = grew ? this.metres : 0;
    for (let i = grew ? Math.max(1, this.points.length) : 1; i < points.length; i++)
      sum += haversine(points[i - 1]!, points[i]!);
    this.points = points;
    this.metres = sum;
    return sum;
  }
}
