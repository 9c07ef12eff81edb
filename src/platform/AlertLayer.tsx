/** Phones show alerts natively: there is nothing to draw. */
export function AlertLayer() {
  return null;
}
