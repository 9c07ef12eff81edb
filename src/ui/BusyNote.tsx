import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

/**
 * A dark pill with a turning indicator and one line of text, for work that takes seconds. It
 * takes no touches, so nothing under it (the back button, the GPS button) is ever blocked.
 */
export function BusyNote({
  text,
  testID,
  style,
}: {
  text: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]} pointerEvents="none">
      <View style={styles.pill} testID={testID} accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator size="small" color="#fff" />
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** "Opening <map name>…" and "Writing <file name>…". */
export const openingText = (mapName: string): string => `Opening ${mapName}…`;
export const writingText = (fileName: string): string => `Writing ${fileName}…`;

const styles = StyleSheet.create({
  row: { alignItems: "center", paddingHorizontal: 16 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    maxWidth: "100%",
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: "rgba(0,0,0,0.82)",
  },
  text: { flexShrink: 1, color: "#fff", fontSize: 15, fontWeight: "600" },
});
