/** A map scale as its text, the denominator in whole units grouped by commas: 25000 gives "1:25,000". */
export function scaleText(denominator: number): string {
  const whole = String(Math.round(denominator));
  return "1:" + whole.replace(/\B(?=(\d{3})+$)/g, ",");
}
