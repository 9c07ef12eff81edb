import type { Page } from "playwright-core";
import { mapFrame } from "./appPage";

/*
 * What a screen must be at any phone size, measured in the page: every control a box of its own
 * of at least 48×48 px, shown where a touch finds it (no other control or panel over it), no two
 * controls' boxes overlapping, every label inside a control on one line and not cut, every
 * icon-only control named, every label on a grey control at WCAG AA's contrast for text, and the
 * crosshair clear of every panel and control.
 */

/** Panels that lie over the map; none may cover the crosshair. */
const panelIds = [
  "toolbar",
  "statusBar",
  "draw-panel",
  "compassPanel",
  "shape-panel",
  "navSelectBanner",
  "rec-hud",
  "notOnMapBanner",
  "map-busy",
];

/**
 * The faults of the screen as shown, as texts naming the controls; empty when it fits. With
 * `within`, only the controls inside the element of that test id count: the others lie under
 * its window's backdrop.
 */
export function layoutFaults(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    ({ within, panelIds }) => {
      const faults: string[] = [];
      const root = within ? document.querySelector(`[data-testid="${within}"]`) : document.body;
      if (!root) return [`no element "${within}"`];
      const name = (el: Element) =>
        el.getAttribute("data-testid") ??
        el.getAttribute("aria-label") ??
        (el.textContent ?? "").trim().slice(0, 30);
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
      };
      const controls = [
        ...root.querySelectorAll('[role="button"],[role="tab"],button,input,textarea,a[href],[tabindex="0"]'),
      ].filter(
        (el, i, all) =>
          shown(el) &&
          !/backdrop$/.test(el.getAttribute("data-testid") ?? "") &&
          all.indexOf(el) === i &&
          // A control that holds other controls is a container, such as a menu's panel.
          !el.querySelector('[role="button"],[role="tab"],button,input,textarea'),
      );
      const boxes = controls.map((el) => el.getBoundingClientRect());

      /** The red, green and blue of an opaque computed colour; null for any other. */
      const channels = (css: string) => {
        const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
        return m && (m[4] === undefined || Number(m[4]) === 1) ? [m[1], m[2], m[3]].map(Number) : null;
      };
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      /** WCAG's contrast ratio of two colours, from their relative luminances. */
      const contrast = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

      /** Inside a list that scrolls, where a control below the fold is reached by scrolling. */
      const scrolls = (el: Element) => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const y = getComputedStyle(e).overflowY;
          if ((y === "auto" || y === "scroll") && e.scrollHeight > e.clientHeight) return true;
        }
        return false;
      };

      controls.forEach((el, i) => {
        const r = boxes[i]!;
        if (r.width < 47.5 || r.height < 47.5)
          faults.push(`${name(el)}: ${Math.round(r.width)}×${Math.round(r.height)} px, under 48×48`);
        if ((r.top < 0 || r.bottom > innerHeight) && r.left >= 0 && r.right <= innerWidth && scrolls(el))
          return;
        // A touch at the centre and just inside each edge's middle must reach the control itself
        // (the corners of a round button are not its own: the browser hits through them).
        const inset = Math.min(4, r.width / 4, r.height / 4);
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const points: [number, number][] = [
          [cx, cy],
          [cx, r.top + inset],
          [cx, r.bottom - inset],
          [r.left + inset, cy],
          [r.right - inset, cy],
        ];
        for (const [x, y] of points) {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
            faults.push(`${name(el)}: outside the window`);
            break;
          }
          const hit = document.elementFromPoint(x, y);
          if (!hit || !el.contains(hit)) {
            faults.push(`${name(el)}: covered by ${hit ? name(hit) : "nothing"}`);
            break;
          }
        }
        for (let j = i + 1; j < controls.length; j++)
          if (overlap(r, boxes[j]!)) faults.push(`${name(el)} overlaps ${name(controls[j]!)}`);
        // A control that shows only icons (glyphs of the icon font's private-use code points) is
        // named for screen readers.
        const words = (el.textContent ?? "").replace(/[\uE000-\uF8FF\s]/g, "");
        if (words === "" && !el.getAttribute("aria-label") && el.tagName !== "INPUT")
          faults.push(`${name(el)}: an icon-only control without an accessibility label`);
        // Every label on one line, and not cut short by its box.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          if ((t.textContent ?? "").trim() === "") continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          const tops = new Set([...range.getClientRects()].map((q) => Math.round(q.top)));
          if (tops.size > 1) faults.push(`${name(el)}: label "${t.textContent}" takes ${tops.size} lines`);
          const box = t.parentElement!;
          if (box.scrollWidth > box.clientWidth + 1)
            faults.push(`${name(el)}: label "${t.textContent}" is cut`);
          // A label on a grey (a secondary button): 4.5:1, or 3:1 for large text (24 px, or
          // 18.66 px bold). Icons' glyphs are not text.
          const ground = channels(getComputedStyle(el).backgroundColor);
          const font = getComputedStyle(box);
          const ink = channels(font.color);
          const grey = ground && Math.max(...ground) - Math.min(...ground) <= 16;
          if (grey && ink && (t.textContent ?? "").replace(/[\uE000-\uF8FF\s]/g, "") !== "") {
            const size = parseFloat(font.fontSize);
            const large = size >= 24 || (size >= 18.66 && Number(font.fontWeight) >= 700);
            const ratio = contrast(ground, ink);
            if (ratio < (large ? 3 : 4.5))
              faults.push(`${name(el)}: label "${t.textContent}" at ${ratio.toFixed(2)}:1 on its grey`);
          }
        }
      });

      const cross = document.querySelector('[data-testid="crosshair"]')?.firstElementChild;
      if (!within && cross && shown(cross)) {
        const c = cross.getBoundingClientRect();
        for (const id of panelIds) {
          const p = document.querySelector(`[data-testid="${id}"]`);
          if (p && shown(p) && overlap(c, p.getBoundingClientRect()))
            faults.push(`${id} covers the crosshair`);
        }
        controls.forEach((el, i) => {
          if (overlap(c, boxes[i]!)) faults.push(`${name(el)} covers the crosshair`);
        });
      }
      return faults;
    },
    { within, panelIds },
  );
}

/** The map kit's own controls that must stay in sight over a map: its attribution and scale bar. */
const mapControls = { attribution: ".leaflet-control-attribution", "scale bar": ".leaflet-control-scale" };

/**
 * The faults of the map's own controls as shown: each one inside the window and nothing of the
 * app over it, tested by touches at its centre and just inside its corners, which must reach the
 * map's frame. The tile providers' attribution must stay readable whatever the app lays over the
 * map.
 */
export async function mapControlFaults(page: Page): Promise<string[]> {
  const frame = await mapFrame(page);
  // The insets reach the page by message after the app's layout: two frames of each let them land.
  const twoFrames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await page.evaluate(twoFrames);
  await frame.evaluate(twoFrames);
  const origin = (await (await frame.frameElement()).boundingBox())!;
  const boxes = await frame.evaluate((controls) => {
    const found: Record<string, { left: number; top: number; right: number; bottom: number } | null> = {};
    for (const [name, selector] of Object.entries(controls)) {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      found[name] = r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    }
    return found;
  }, mapControls);
  return page.evaluate(
    ({ boxes, origin }) => {
      const faults: string[] = [];
      const frameEl = document.querySelector("iframe");
      for (const [name, b] of Object.entries(boxes)) {
        if (!b) {
          faults.push(`${name}: not on the map`);
          continue;
        }
        const r = {
          left: b.left + origin.x,
          top: b.top + origin.y,
          right: b.right + origin.x,
          bottom: b.bottom + origin.y,
        };
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) {
          faults.push(`${name}: outside the window`);
          continue;
        }
        const points: [number, number][] = [
          [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
          [r.left + 1, r.top + 1],
          [r.right - 1, r.top + 1],
          [r.left + 1, r.bottom - 1],
          [r.right - 1, r.bottom - 1],
        ];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          if (hit !== frameEl) {
            const by =
              hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? hit?.tagName ?? "nothing";
            faults.push(`${name}: covered by ${by}`);
            break;
          }
        }
      }
      return faults;
    },
    { boxes, origin },
  );
}
