/*
 * A coordinate typed into a field, read as a whole: decimal degrees with a decimal point or a
 * decimal comma, or degrees and minutes (and seconds) with their signs, each with an optional
 * hemisphere letter. Text that is not wholly one of these forms gives no value, never the value
 * of a part of it.
 */

export type CoordAxis = "latitude" | "longitude";

/** The hemisphere letters of each axis, and whether a letter turns the value negative. */
const hemispheres: Readonly<Record<CoordAxis, Readonly<Record<string, 1 | -1>>>> = {
  latitude: { N: 1, S: -1 },
  longitude: { E: 1, W: -1 },
};

/** The largest magnitude of each axis. */
const limit: Readonly<Record<CoordAxis, number>> = { latitude: 90, longitude: 180 };

// A number with a point or a comma for its decimals; a whole number for degrees before minutes.
const num = String.raw`(\d+(?:[.,]\d+)?|[.,]\d+)`;
const whole = String.raw`(\d+)`;
// º (the ordinal indicator) stands in for ° on many keyboards; ′ and ″ are the proper primes.
const deg = "[°º]";
const min = "['′]";
const sec = `(?:["″]|''|′′)`;

const forms: readonly RegExp[] = [
  new RegExp(`^${num}${deg}?$`),
  new RegExp(`^${whole}${deg}\\s*${num}${min}$`),
  new RegExp(`^${whole}${deg}\\s*${whole}${min}\\s*${num}${sec}$`),
];

const decimal = (text: string): number => Number(text.replace(",", "."));

/**
 * The value of a typed coordinate in decimal degrees, or null when the text is not wholly one of
 * the forms, names the other axis's hemisphere, gives minutes or seconds of 60 or more, or lies
 * beyond ±90 (latitude) or ±180 (longitude). «6,4541» is 6.4541; «6°27'15"» is 6.454166….
 */
export function readCoordinate(text: string, axis: CoordAxis): number | null {
  let rest = text.trim();
  let sign = 1;
  let signed = false;
  const sign0 = rest[0];
  if (sign0 === "-" || sign0 === "+" || sign0 === "\u2212") {
    sign = sign0 === "+" ? 1 : -1;
    signed = true;
    rest = rest.slice(1).trimStart();
  }
  const letters = hemispheres[axis];
  const lead = /^([A-Za-z])\s*/.exec(rest);
  const trail = /\s*([A-Za-z])$/.exec(rest);
  const letter = lead ?? trail;
  if (letter) {
    const hemi = letters[letter[1]!.toUpperCase()];
    // A letter of the other axis, or a sign and a letter at once, says two things: refuse both.
    if (hemi === undefined || signed || (lead && trail)) return null;
    sign = hemi;
    rest = lead ? rest.slice(lead[0].length) : rest.slice(0, rest.length - trail![0].length);
  }
  for (const form of forms) {
    const m = form.exec(rest);
    if (!m) continue;
    const [d = 0, mi = 0, s = 0] = m.slice(1).map(decimal);
    if (mi >= 60 || s >= 60) return null;
    const value = sign * (d + mi / 60 + s / 3600);
    return Math.abs(value) <= limit[axis] ? value : null;
  }
  return null;
}
