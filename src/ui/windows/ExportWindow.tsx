/*
 * Draws a sheet with a summary of what can be exported and one button for each of three file
 * formats. It keeps no state: whether it shows, the counts and the busy note come in as props, and
 * each tap goes out through a callback. A format button calls only its own callback, so closing
 * the window after a choice is up to the caller.
 */
import { MaterialIcons } from "@expo/vector-icons";
import type { ComponentProps, ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { exportSummary } from "../../export";
import type { ExportCounts } from "../../export";
import { Sheet } from "../Sheet";

export interface ExportWindowProps {
  visible: boolean;
  /**
   * Used for the summary line only; the buttons do not depend on it.
   */
  counts: ExportCounts;
  /**
   * Handed to the sheet as its dismiss action; the format buttons do not call it.
   */
  onClose(): void;
  onKML(): void;
  onKMZ(): void;
  onSHP(): void;
  /** Shown below the buttons while a file is being written. */
  busy?: ReactNode;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>["name"];

interface ChoiceProps {
  testID: string;
  icon: IconName;
  /**
   * Also the button's accessibility label, so a screen reader is given the title without the
   * subtitle.
   */
  title: string;
  subtitle: string;
  colour: string;
  onPress(): void;
}

/** One export button: a white icon beside a title with its subtitle, on the format's colour. */
function Choice({ testID, icon, title, subtitle, colour, onPress }: ChoiceProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, { backgroundColor: colour, opacity: pressed ? 0.8 : 1 }]}
    >
      <MaterialIcons name={icon} size={28} color="#fff" />
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{title}</Text>
        <Text style={styles.choiceSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** The Export window. A tap anywhere but on its three buttons closes it. */
export function ExportWindow({ visible, counts, onClose, onKML, onKMZ, onSHP, busy }: ExportWindowProps) {
  // The heading has `pointerEvents="none"` so that a tap on it falls through to the dismiss area
  // behind; without that the title would be a dead spot. `busy` comes last and renders nothing
  // when it is left out.
  return (
    <Sheet
      visible={visible}
      dismiss={{ onClose, testID: "export-backdrop", label: "Close export window" }}
      testID="export-window"
      style={styles.card}
    >
      <View pointerEvents="none" style={styles.heading}>
        <Text style={styles.title}>Export Features</Text>
        <Text testID="export-summary" style={styles.summary}>
          {exportSummary(counts)}
        </Text>
      </View>
      <Choice
        testID="export-kml"
        icon="description"
        title="KML"
        subtitle="Google Earth / GIS compatible"
        colour="#27AE60"
        onPress={onKML}
      />
      <Choice
        testID="export-kmz"
        icon="folder-zip"
        title="KMZ"
        subtitle="Compressed KML file"
        colour="#2980B9"
        onPress={onKMZ}
      />
      <Choice
        testID="export-shp"
        icon="map"
        title="Shapefile (SHP)"
        subtitle="ZIP containing .shp / .shx / .dbf files"
        colour="#8E44AD"
        onPress={onSHP}
      />
      {busy}
    </Sheet>
  );
}

/**
 * `heading` repeats the card's gap because the card's own gap parts only its direct children, not
 * the title from the summary. `choiceText` takes the width left by the icon, so a long subtitle
 * wraps inside the button.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  heading: { gap: 12 },
  title: { fontSize: 20, fontWeight: "bold", color: "#222", textAlign: "center" },
  summary: { fontSize: 14, color: "#666", textAlign: "center", marginBottom: 4 },
  choice: { flexDirection: "row", alignItems: "center", borderRadius: 12, padding: 14, gap: 14 },
  choiceText: { flex: 1 },
  choiceTitle: { fontSize: 17, fontWeight: "bold", color: "#fff" },
  choiceSubtitle: { fontSize: 13, color: "#fff", opacity: 0.9, marginTop: 2 },
});
