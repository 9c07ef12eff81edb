/*
 * Draws one map entry as a card and reports touches through the two callbacks, leaving the work to
 * the parent. The active flag switches its look and the button's wording together, and boundsLine
 * supplies the coordinate text.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { fmtFixed } from "../geo";
import type { MapEntry } from "../model";
import { placedLine } from "./mapCardText";

/**
 * Menlo ships with iOS, while "monospace" is a generic family name that Android and browsers both
 * resolve.
 */
const mono = Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" });

/** "<minLat>, <minLon> → <maxLat>, <maxLon>", four decimals each. */
export const boundsLine = (m: MapEntry): string => {
  const b = m.bounds;
  // The corner with the smaller values comes first. Bounds of 47.1, 8.5 and 47.25, 8.75 read
  // "47.1000, 8.5000 → 47.2500, 8.7500".
  return `${fmtFixed(b.minLat, 4)}, ${fmtFixed(b.minLon, 4)} → ${fmtFixed(b.maxLat, 4)}, ${fmtFixed(b.maxLon, 4)}`;
};

interface MapCardProps {
  entry: MapEntry;
  active: boolean;
  /**
   * Runs for Resume as well as Open, so it has to cope with a map that is already active.
   */
  onOpen(): void;
  /**
   * Called on the first touch with no question asked here; a parent that wants a confirmation adds
   * it, as LibraryScreen does.
   */
  onDelete(): void;
}

/** One library map: its name, bounds and date, with Open (or Resume) and Delete. */
export function MapCard({ entry, active, onOpen, onDelete }: MapCardProps) {
  // An empty placedLine drops its whole row, which would otherwise leave a blank line and an extra
  // gap. The date follows the device's locale and time zone.
  return (
    <View style={[styles.card, active && styles.activeCard]} testID={`map-card-${entry.id}`}>
      <View style={styles.nameRow}>
        {active ? <MaterialIcons name="check-circle" size={18} color="#27AE60" /> : null}
        <Text style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
      </View>
      <Text style={styles.mono}>{boundsLine(entry)}</Text>
      {placedLine(entry) !== "" ? <Text style={styles.mono}>{placedLine(entry)}</Text> : null}
      <Text style={styles.mono}>{new Date(entry.importedAt).toLocaleDateString()}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onOpen}
          style={[styles.open, { backgroundColor: active ? "#007AFF" : "#27AE60" }]}
        >
          <MaterialIcons name={active ? "layers" : "open-in-browser"} size={18} color="#fff" />
          <Text style={styles.openText}>{active ? "Resume" : "Open"}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete map"
          onPress={onDelete}
          style={styles.del}
        >
          <MaterialIcons name="delete" size={22} color="#FF3B30" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The border is 2 px wide on every card and merely transparent when inactive, so activating a map
 * recolours it without shifting the layout.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#fff",
    borderRadius: 12,
    padding: 14,
    gap: 4,
    borderWidth: 2,
    borderColor: "transparent",
  },
  activeCard: { borderColor: "#27AE60" },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flex: 1, fontSize: 16, fontWeight: "600", color: "#1c1c1e" },
  mono: { fontFamily: mono, fontSize: 12, color: "#555" },
  buttons: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 8 },
  open: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  openText: { color: "#fff", fontWeight: "600" },
  del: { padding: 6 },
});
