import { MaterialIcons } from "@expo/vector-icons";
import { StyleSheet, Text, View } from "react-native";
import type { Controller } from "../../controller";
import { bearingText, fmtLen } from "../../geo";
import { Btn } from "../Btn";
import type { ScreenLayout } from "../layout";
import { useScreenLayout } from "../layout";
import { useAppPick } from "../useController";

const ring = 100;

/**
 * How far the arrow turns clockwise from straight up: the bearing seen from the way the top of
 * the phone faces, so with the phone held towards the magnetic heading it points at the target.
 */
export const arrowTurn = (bearing: number, heading: number): number => bearing - heading;

/** The compass panel's width beside the map, and the height of its full form. */
export const compassWidth = 170;
const fullHeight = 270;
/** Room kept under the toolbar for the recording bar while a recording runs. */
const recordingBarAllowance = 36;
/** Half the crosshair's height, with a margin: the panel must end above it. */
const crosshairClearance = 28;

export type CompassForm = "full" | "docked" | "compact";

/**
 * Where the compass panel goes in a window: docked at the right beside the bottom panel in a
 * landscape window; full at the top right where it ends above the crosshair; otherwise a compact
 * strip under the toolbar.
 */
export function compassForm(layout: ScreenLayout, top: number): CompassForm {
  if (layout.landscape) return "docked";
  return top + fullHeight <= layout.height / 2 - crosshairClearance ? "full" : "compact";
}

/** The ring with N, S, W, E and the arrow turned towards the target. */
function Ring({ size, turn }: { size: number; turn: number }) {
  const small = size < 80;
  return (
    <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]}>
      {small ? null : (
        <>
          <Text style={[styles.letter, styles.n]}>N</Text>
          <Text style={[styles.letter, styles.s]}>S</Text>
          <Text style={[styles.letter, styles.w]}>W</Text>
          <Text style={[styles.letter, styles.e]}>E</Text>
        </>
      )}
      <View
        testID="nav-arrow"
        style={[styles.arrow, { height: size * 0.64, transform: [{ rotate: `${turn}deg` }] }]}
      >
        <View style={[styles.head, small ? styles.smallHead : null]} />
        <View style={styles.shaft} />
      </View>
    </View>
  );
}

/**
 * The panel while navigating: distance, bearing, a turning arrow and Stop. It keeps off the
 * crosshair (and so off the target pin, which the map centres under it) and off the toolbar's
 * and the bottom panel's controls, in the form the window leaves room for.
 */
export function CompassPanel({ controller }: { controller: Controller }) {
  const { navTarget, navDistance, navBearing, heading, recording } = useAppPick(
    controller,
    "navTarget",
    "navDistance",
    "navBearing",
    "heading",
    "recording",
  );
  const layout = useScreenLayout();
  if (!navTarget) return null;
  const top = layout.belowToolbar + (recording ? recordingBarAllowance : 0);
  const form = compassForm(layout, top);
  const turn = arrowTurn(navBearing, heading);
  const stop = (
    <Btn
      testID="stop-nav"
      title="Stop Navigation"
      color="#FF3B30"
      onPress={controller.stopNav}
      style={styles.stop}
    />
  );
  if (form === "compact")
    return (
      <View style={[styles.panel, styles.compact, { top }]} testID="compassPanel">
        <View style={styles.compactRow}>
          <Ring size={52} turn={turn} />
          <View style={styles.compactTexts}>
            <Text style={styles.headerText}>Navigating to target</Text>
            <View style={styles.compactValues}>
              <Text style={styles.compactDistance} testID="nav-distance">
                {fmtLen(navDistance)}
              </Text>
              <Text style={styles.bearing} testID="nav-bearing">
                {bearingText(navBearing)}
              </Text>
            </View>
          </View>
        </View>
        {stop}
      </View>
    );
  return (
    <View
      style={[styles.panel, styles.side, form === "docked" ? [styles.docked, { top }] : { top }]}
      testID="compassPanel"
    >
      <View style={styles.header}>
        <MaterialIcons name="navigation" size={16} color="#FF9500" />
        <Text style={styles.headerText}>{"  Navigating to target"}</Text>
      </View>
      <Text style={styles.distance} testID="nav-distance">
        {fmtLen(navDistance)}
      </Text>
      <Text style={styles.bearing} testID="nav-bearing">
        {bearingText(navBearing)}
      </Text>
      <Ring size={ring} turn={turn} />
      {stop}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    right: 10,
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: "rgba(26,26,46,0.9)",
  },
  side: { width: compassWidth, alignItems: "center" },
  // Down to the window's foot, beside the bottom panel, which leaves this width free.
  docked: { bottom: 10, justifyContent: "space-between" },
  compact: { left: 10, padding: 8 },
  compactRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  compactTexts: { flex: 1, gap: 2 },
  compactValues: { flexDirection: "row", alignItems: "baseline", gap: 10, flexWrap: "wrap" },
  compactDistance: { color: "#fff", fontSize: 20, fontWeight: "bold" },
  header: { flexDirection: "row", alignItems: "center", alignSelf: "stretch" },
  headerText: { color: "#fff", fontSize: 12, fontWeight: "600" },
  distance: { color: "#fff", fontSize: 24, fontWeight: "bold" },
  bearing: { color: "#ddd", fontSize: 14 },
  ring: {
    borderWidth: 2,
    borderColor: "#888",
    alignItems: "center",
    justifyContent: "center",
    marginVertical: 4,
  },
  letter: { position: "absolute", color: "#ccc", fontSize: 12, fontWeight: "bold" },
  n: { top: 4 },
  s: { bottom: 4 },
  w: { left: 7 },
  e: { right: 7 },
  arrow: { width: 20, alignItems: "center" },
  head: {
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderBottomWidth: 24,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
    borderBottomColor: "#FF3B30",
  },
  smallHead: { borderLeftWidth: 7, borderRightWidth: 7, borderBottomWidth: 14 },
  shaft: { width: 5, flex: 1, backgroundColor: "#999" },
  stop: { alignSelf: "stretch", paddingVertical: 10, paddingHorizontal: 8 },
});
