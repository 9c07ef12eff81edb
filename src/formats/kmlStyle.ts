import type { FeatureStyle, FeatureType } from "../model";
import { hasAt, isSpace, trimmed } from "./scanText";

/*
 * KML styles as the readers use them: the colour of a LineStyle, PolyStyle and IconStyle, a
 * line's width and a polygon's fill flag. Shared styles are looked up by "#id" among the
 * document's Style elements and, through the normal pair, its StyleMaps; a placemark's own
 * Style overrides the shared one member by member. KML colours are aabbggrr hex.
 */

/** The members of one Style element, each only where the element gives it. */
export interface KmlStyle {
  lineColor?: string;
  lineOpacity?: number;
  lineWidth?: number;
  polyColor?: string;
  polyOpacity?: number;
  fill?: boolean;
  iconColor?: string;
  iconOpacity?: number;
}

/** A StyleMap's normal state: a link to a style, or a style of its own. */
interface NormalPair {
  readonly url?: string;
  readonly style?: KmlStyle;
}

const HEX = "0123456789abcdef";

/** The value of a hex digit, or -1. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  c |= 32;
  return c >= 97 && c <= 102 ? c - 87 : -1;
}

/** A colour text "aabbggrr" (a leading "#" allowed) as "#rrggbb" and an opacity; null otherwise. */
export function readKmlColor(text: string): { color: string; opacity: number } | null {
  const t = text.charCodeAt(0) === 35 ? text.slice(1) : text;
  if (t.length !== 8) return null;
  const bytes: number[] = [];
  for (let k = 0; k < 8; k += 2) {
    const hi = hexDigit(t.charCodeAt(k));
    const lo = hexDigit(t.charCodeAt(k + 1));
    if (hi < 0 || lo < 0) return null;
    bytes.push(hi * 16 + lo);
  }
  const [a, b, g, r] = bytes as [number, number, number, number];
  const hex2 = (v: number) => HEX[v >> 4]! + HEX[v & 15]!;
  return { color: `#${hex2(r)}${hex2(g)}${hex2(b)}`, opacity: a / 255 };
}

/** A colour "#rrggbb" and an opacity from 0 to 1 (1 when absent) as KML's "aabbggrr". */
export function kmlColorText(color: string, opacity = 1): string {
  const a = Math.round(Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1)) * 255);
  const rgb = /^#[0-9a-fA-F]{6}$/.test(color) ? color.slice(1).toLowerCase() : "ffffff";
  return HEX[a >> 4]! + HEX[a & 15]! + rgb.slice(4, 6) + rgb.slice(2, 4) + rgb.slice(0, 2);
}

/** The sub-style whose name begins at `at` (after "<" or "</"): "l", "p", "i", "o" for another. */
function subStyleAt(text: string, at: number): string | null {
  if (hasAt(text, at, "linestyle")) return "l";
  if (hasAt(text, at, "polystyle")) return "p";
  if (hasAt(text, at, "iconstyle")) return "i";
  if (hasAt(text, at, "labelstyle") || hasAt(text, at, "balloonstyle") || hasAt(text, at, "liststyle"))
    return "o";
  return null;
}

/** The trimmed text of the element whose start tag `open` (such as "<color>") stands at `i`. */
function elementText(text: string, i: number, open: string, end: number): string | null {
  const start = i + open.length;
  const close = "</" + open.slice(1);
  for (let j = text.indexOf("<", start); j !== -1 && j < end; j = text.indexOf("<", j + 1)) {
    if (hasAt(text, j, close)) return trimmed(text, start, j);
  }
  return null;
}

/** The members of the Style element whose content runs from `start` to `end`. */
export function readStyleBody(text: string, start: number, end: number): KmlStyle {
  const s: KmlStyle = {};
  let sub: string | null = null;
  for (let i = text.indexOf("<", start); i !== -1 && i < end; i = text.indexOf("<", i + 1)) {
    if (text.charCodeAt(i + 1) === 47) {
      if (subStyleAt(text, i + 2) !== null) sub = null; // a sub-style's end tag
      continue;
    }
    const opened = subStyleAt(text, i + 1);
    if (opened !== null) {
      sub = opened;
      continue;
    }
    if (sub === "l" || sub === "p" || sub === "i") readMember(text, i, end, sub, s);
  }
  return s;
}

/** Reads a color, width or fill element at `i` inside the sub-style `sub` into `s`. */
function readMember(text: string, i: number, end: number, sub: string, s: KmlStyle): void {
  if (hasAt(text, i, "<color>")) {
    const c = readKmlColor(elementText(text, i, "<color>", end) ?? "");
    if (c === null) return;
    if (sub === "l") [s.lineColor, s.lineOpacity] = [c.color, c.opacity];
    else if (sub === "p") [s.polyColor, s.polyOpacity] = [c.color, c.opacity];
    else [s.iconColor, s.iconOpacity] = [c.color, c.opacity];
  } else if (sub === "l" && hasAt(text, i, "<width>")) {
    const w = Number(elementText(text, i, "<width>", end) ?? "");
    if (Number.isFinite(w) && w >= 0) s.lineWidth = w;
  } else if (sub === "p" && hasAt(text, i, "<fill>")) {
    const f = elementText(text, i, "<fill>", end);
    if (f === "0" || f === "false") s.fill = false;
    if (f === "1" || f === "true") s.fill = true;
  }
}

/** `base` with every member that `over` gives replaced by it. */
export function mergeStyle(base: KmlStyle | undefined, over: KmlStyle | undefined): KmlStyle | undefined {
  if (base === undefined) return over;
  if (over === undefined) return base;
  const m: KmlStyle = { ...base };
  for (const k of Object.keys(over) as (keyof KmlStyle)[]) (m as Record<string, unknown>)[k] = over[k];
  return m;
}

/** The members of a style that a feature of `type` is drawn with; undefined when there are none. */
export function featureStyle(type: FeatureType, k: KmlStyle): FeatureStyle | undefined {
  const f: { -readonly [K in keyof FeatureStyle]: FeatureStyle[K] } = {};
  if (type === "point") {
    if (k.iconColor !== undefined) [f.color, f.opacity] = [k.iconColor, k.iconOpacity];
  } else {
    if (k.lineColor !== undefined) [f.color, f.opacity] = [k.lineColor, k.lineOpacity];
    if (k.lineWidth !== undefined) f.width = k.lineWidth;
    if (type === "polygon") {
      if (k.polyColor !== undefined) [f.fillColor, f.fillOpacity] = [k.polyColor, k.polyOpacity];
      if (k.fill !== undefined) f.fill = k.fill;
    }
  }
  return Object.keys(f).length === 0 ? undefined : f;
}

/** The value of an id="…" (or id='…') attribute in the start tag [lt, gt), or null. */
export function idAttribute(text: string, lt: number, gt: number): string | null {
  const tag = text.slice(lt, gt); // a copy to search in, so that no search runs on into the file
  for (let j = tag.indexOf("id="); j !== -1; j = tag.indexOf("id=", j + 1)) {
    if (!isSpace(tag.charCodeAt(j - 1))) continue;
    const q = tag.charCodeAt(j + 3);
    if (q !== 34 && q !== 39) continue;
    const close = tag.indexOf(q === 34 ? '"' : "'", j + 4);
    return close < 0 ? null : tag.slice(j + 4, close);
  }
  return null;
}

/**
 * The shared styles of one document, by id. The first element of an id counts, so a placemark
 * whose style is known when it is read can be given it then and there.
 */
export class KmlStyles {
  private readonly styles = new Map<string, KmlStyle>();
  private readonly maps = new Map<string, NormalPair>();
  /** Resolved styles by type and link: a style shared by many placemarks is made once. */
  private readonly made = new Map<string, FeatureStyle | null>();
  /** The last link resolved, whether it led anywhere yet, and its styles by type. */
  private lastUrl = "";
  private lastKnown = false;
  private lastMade: Partial<Record<FeatureType, FeatureStyle | null>> = {};

  addStyle(id: string, style: KmlStyle): void {
    if (!this.styles.has(id) && !this.maps.has(id)) this.styles.set(id, style);
  }

  addMap(id: string, normal: NormalPair): void {
    if (!this.styles.has(id) && !this.maps.has(id)) this.maps.set(id, normal);
  }

  /**
   * The style a link "#id" leads to; null when the link ends in nothing (yet), undefined when it
   * is not a link to this document. A StyleMap may lead to another, up to a few steps.
   */
  private follow(url: string, depth = 0): KmlStyle | null | undefined {
    if (url.charCodeAt(0) !== 35 || depth > 4) return undefined;
    const id = url.slice(1);
    const style = this.styles.get(id);
    if (style !== undefined) return style;
    const pair = this.maps.get(id);
    if (pair === undefined) return null;
    const linked = pair.url === undefined ? undefined : this.follow(pair.url, depth + 1);
    if (linked === null) return null;
    return mergeStyle(linked, pair.style) ?? {};
  }

  /** Whether the link leads to a style already, or never can (it points outside the document). */
  known(url: string): boolean {
    if (url === this.lastUrl && this.lastKnown) return true;
    const known = this.follow(url) !== null;
    if (known) [this.lastUrl, this.lastKnown, this.lastMade] = [url, true, {}];
    return known;
  }

  /** The style of a feature of `type` with the shared style at `url` and its own `inline` one. */
  styleOf(type: FeatureType, url: string | null, inline: KmlStyle | undefined): FeatureStyle | undefined {
    if (inline === undefined && url !== null) {
      if (url === this.lastUrl) {
        const last = this.lastMade[type];
        if (last !== undefined) return last ?? undefined;
      }
      const key = type + url;
      let made = this.made.get(key);
      if (made === undefined) {
        const shared = this.follow(url);
        made = (shared && featureStyle(type, shared)) ?? null;
        this.made.set(key, made);
      }
      if (url === this.lastUrl) this.lastMade[type] = made;
      return made ?? undefined;
    }
    const shared = url === null ? undefined : (this.follow(url) ?? undefined);
    const merged = mergeStyle(shared, inline);
    return merged === undefined ? undefined : featureStyle(type, merged);
  }
}

/** The normal pair of a StyleMap whose content runs from `start` to `end`. */
export function readNormalPair(text: string, start: number, end: number): NormalPair | null {
  for (let i = text.indexOf("<", start); i !== -1 && i < end; i = text.indexOf("<", i + 1)) {
    if (!hasAt(text, i, "<pair")) continue;
    let close = end;
    for (let j = text.indexOf("<", i + 1); j !== -1 && j < end; j = text.indexOf("<", j + 1)) {
      if (hasAt(text, j, "</pair>")) {
        close = j;
        break;
      }
    }
    const pair = readPair(text, i, close);
    if (pair !== null) return pair;
    i = close;
  }
  return null;
}

/** A pair [start, end) with the key "normal", or null for any other key. */
function readPair(text: string, start: number, end: number): NormalPair | null {
  let key: string | null = null;
  let url: string | undefined;
  let style: KmlStyle | undefined;
  for (let i = text.indexOf("<", start + 1); i !== -1 && i < end; i = text.indexOf("<", i + 1)) {
    if (hasAt(text, i, "<key>")) key = elementText(text, i, "<key>", end);
    else if (hasAt(text, i, "<styleurl>")) url = elementText(text, i, "<styleurl>", end) ?? undefined;
    else if (style === undefined && isStyleTag(text, i)) {
      const gt = text.indexOf(">", i);
      if (gt < 0 || gt >= end) break;
      style = readStyleBody(text, gt + 1, end);
    }
  }
  return key === "normal" ? { url, style } : null;
}

/** Whether a Style start tag (not StyleUrl, not StyleMap) stands at `i`. */
export function isStyleTag(text: string, i: number): boolean {
  if (!hasAt(text, i, "<style")) return false;
  const c = text.charCodeAt(i + 6);
  return c === 62 || c === 47 || isSpace(c); // ">", "/" or white space
}
