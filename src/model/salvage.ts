/*
 * Reading a stored list that may be damaged: cut short by a write that never finished, or with
 * bytes changed inside it. Every whole record still in the text is read, in order; what cannot be
 * read is counted, so the caller can keep the text and say how much was lost.
 */

/** The records read from a stored list, and how many elements could not be read. */
export interface SalvagedList<T> {
  readonly items: T[];
  /** Elements that could not be read; a text cut inside a record counts that record once. */
  readonly lost: number;
}

/** Where the JSON value starting at `from` ends (one past it), or -1 when the text ends first. */
function valueEnd(text: string, from: number): number {
  const first = text[from];
  if (first === '"') return stringEnd(text, from);
  if (first !== "{" && first !== "[") {
    // A bare number, true, false or null: up to the next separator.
    let i = from;
    while (i < text.length && !",]}".includes(text[i]!)) i++;
    return i < text.length ? i : -1;
  }
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      i = stringEnd(text, i) - 1;
      if (i < 0) return -1;
    } else if (ch === "{" || ch === "[") depth++;
    else if (ch === "}" || ch === "]") {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** One past the closing quote of the string opening at `from`, or -1 when there is none. */
function stringEnd(text: string, from: number): number {
  for (let i = from + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

const isSpace = (ch: string | undefined) => ch === " " || ch === "\n" || ch === "\r" || ch === "\t";

/**
 * Reads the elements of a stored JSON array one by one. An element that is not JSON, or that
 * `read` refuses, is counted as lost and the scan goes on at the next `,<start>` after it, where
 * `start` is how every element of this list begins as the app writes it (`{"id":` for records):
 * so a damaged record costs that record, not the ones after it.
 */
export function salvageList<T>(
  text: string,
  read: (v: unknown) => T | undefined,
  start = '{"id":',
): SalvagedList<T> {
  // The whole text first: a sound list needs no scan.
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const items: T[] = [];
      for (const e of parsed) {
        const r = read(e);
        if (r !== undefined) items.push(r);
      }
      return { items, lost: parsed.length - items.length };
    }
    return { items: [], lost: 1 };
  } catch {
    // Scanned below.
  }
  const items: T[] = [];
  let lost = 0;
  let i = 0;
  while (isSpace(text[i])) i++;
  if (text[i] !== "[") return { items, lost: text.trim() === "" ? 0 : 1 };
  i++;
  for (;;) {
    while (isSpace(text[i]) || text[i] === ",") i++;
    if (i >= text.length || text[i] === "]") break;
    const end = valueEnd(text, i);
    let r: T | undefined;
    if (end > 0) {
      try {
        r = read(JSON.parse(text.slice(i, end)));
      } catch {
        r = undefined;
      }
    }
    if (r !== undefined) {
      items.push(r);
      i = end;
      continue;
    }
    lost++;
    const next = text.indexOf(`,${start}`, i + 1);
    if (next < 0) break;
    i = next + 1;
  }
  return { items, lost };
}
