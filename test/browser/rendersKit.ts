import { bundlePage, routeAll } from "../../src/mapview/pageHarness";
import { componentBundle } from "./bundle";
import type { Browser, Page } from "playwright-core";

/*
 * Which components render for one change of state: the whole app as react-native-web renders it,
 * over a controller with in-memory services, with a stand-in map view that hands over a handle
 * counting its callbacks. React tells the developer tools about every commit; the stand-in hook
 * here walks the committed tree and counts the components where rendering started (what they
 * draw renders with them).
 */
const APP_URL = "https://tolvane-renders.test/";

const devtoolsHook = `
window.__renders = {};
window.__allRenders = 0;
window.__handles = [];
/** Counts the components where rendering started: those that ran while no component above them did. */
function walk(fiber, inside) {
  for (var f = fiber; f; f = f.sibling) {
    // React marks the fibers whose component ran in this render ("performed work", flag 1)
    var ran = (f.flags & 1) === 1 && typeof f.type === "function";
    if (ran && !inside) window.__renders[f.type.name] = (window.__renders[f.type.name] || 0) + 1;
    if (ran) window.__allRenders++;
    // a subtree that bailed out keeps its children from the last commit: nothing in it ran
    if (f.alternate === null || ran || f.child !== f.alternate.child) walk(f.child, inside || ran);
  }
}
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: function () { return 1; },
  checkDCE: function () {},
  onScheduleFiberRoot: function () {},
  onCommitFiberRoot: function (id, root) { walk(root.current, false); },
  onPostCommitFiberRoot: function () {},
  onCommitFiberUnmount: function () {},
};
`;

const entry = `
import { createRoot } from "react-dom/client";
import App from "../../App";
createRoot(document.getElementById("root")).render(<App />);
`;

/** Stand-ins for what the app takes from the phone or the browser. */
const stubs: Record<string, string> = {
  icons: `export function MaterialIcons({ name }) { return <span data-icon={name} />; }`,
  statusBar: `export function StatusBar() { return null; }`,
  services: `import { memoryServices } from "${process.cwd()}/src/platform/memory";
    import { userNameKey } from "${process.cwd()}/src/model/storeKeys";
    // a user who has named themselves: the app opens on the library
    export function createPlatformServices() { const s = memoryServices(); s.store.data.set(userNameKey, "Ada"); return s; }`,
  alerts: `export function AlertLayer() { return null; }`,
  mapView: `import { useEffect } from "react";
    export function MapView({ onMessage, onHandle }) {
      useEffect(() => {
        window.__handles.push(onHandle);
        window.__mapMessage = onMessage;
        onHandle({ run: () => undefined });
      }, [onHandle]);
      return <div data-testid="map-stand-in" />;
    }`,
};
const stubbed: readonly [RegExp, string][] = [
  [/^@expo\/vector-icons$/, "icons"],
  [/^expo-status-bar$/, "statusBar"],
  [/platform\/services$/, "services"],
  [/platform\/AlertLayer$/, "alerts"],
  [/mapview\/MapView$/, "mapView"],
];

/** Every state change re-renders every subscribed component: the binding as it was before selectors. */
const wholeStateHook = `import { useSyncExternalStore } from "react";
export const pick = (s, ...keys) => Object.fromEntries(keys.map((k) => [k, s[k]]));
export const useAppSelector = (c, select) => select(useSyncExternalStore(c.subscribe, c.getState));
export const useAppPick = (c, ...keys) => pick(useSyncExternalStore(c.subscribe, c.getState), ...keys);`;

/** The whole app with the stand-ins, as one browser script; `wholeState` swaps in the old binding. */
export async function appBundle(wholeState = false): Promise<string> {
  const all: Record<string, string> = { ...stubs, wholeState: wholeStateHook };
  const rules: readonly [RegExp, string][] = wholeState
    ? [...stubbed, [/useController$/, "wholeState"]]
    : stubbed;
  return componentBundle(
    entry,
    import.meta.dirname,
    rules.map(([filter, name]) => [filter, all[name]!]),
  );
}

export interface RendersPage {
  readonly page: Page;
  /** Runs page script, lets the controller flush and React commit, and returns what rendered. */
  rendersOf(script: string): Promise<Record<string, number>>;
  /** How many function components ran in the last `rendersOf`, those drawn by others included. */
  allRenders(): Promise<number>;
  /** The text of one map event, handed to the app as the map page would. */
  message(m: object): string;
  /** From the library to the map screen, with the map page ready. */
  openMapScreen(): Promise<void>;
}

/** Opens the app in a tab of its own. */
export async function openRendersPage(browser: Browser, bundle: string): Promise<RendersPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  await routeAll(context, [], [], bundlePage(APP_URL, bundle, `<script>${devtoolsHook}</script>`));
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByTestId("map-stand-in").waitFor({ state: "attached" });
  const rendersOf = async (script: string) => {
    await page.evaluate(() => {
      Object.assign(window, { __renders: {}, __allRenders: 0 });
    });
    await page.evaluate(script);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    return page.evaluate(() => (window as unknown as { __renders: Record<string, number> }).__renders);
  };
  const message = (m: object) => `window.__mapMessage(${JSON.stringify(JSON.stringify(m))})`;
  return {
    page,
    rendersOf,
    allRenders: () => page.evaluate(() => (window as unknown as { __allRenders: number }).__allRenders),
    message,
    openMapScreen: async () => {
      await page.getByText("OpenStreetMap").click();
      await page.getByTestId("statusBar").waitFor();
      await rendersOf(message({ type: "ready" }));
    },
  };
}
