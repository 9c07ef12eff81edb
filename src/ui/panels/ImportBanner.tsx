/*
 * Draws the import's progress from a single state member, letting touches through to whatever lies
 * beneath.
 */
import { StyleSheet, Text, View } from "react-native";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";

/** While a file is imported: "Importing <file name>…" over a bar that fills as the import goes. */
export function ImportBanner({ controller }: { controller: Controller }) {
  const { importing } = useAppPick(controller, "importing");
  // Null alone means no import: one at progress 0 still shows the banner, with an empty bar.
  if (importing === null) return null;
  // Progress is a fraction, rounded to a whole percent in the same way for screen readers and for
  // the bar: 0.426 gives 43 and "43%".
  return (
    <View style={styles.wrap} pointerEvents="none" testID="import-banner">
      <View
        style={styles.card}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(importing.progress * 100) }}
      >
        <Text style={styles.text} numberOfLines={1} testID="import-text">
          {`Importing ${importing.name}…`}
        </Text>
        <View style={styles.track}>
          <View
            style={[styles.bar, { width: `${Math.round(importing.progress * 100)}%` }]}
            testID="import-bar"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The bar's percentage is of the track's width: the card's 260 less 16 of padding on each side
 * leaves 228, so half done is 114.
 */
const styles = StyleSheet.create({
  wrap: { position: "absolute", left: 0, right: 0, top: "40%", alignItems: "center" },
  card: {
    width: 260,
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: "rgba(26,26,46,0.92)",
  },
  text: { color: "#fff", fontSize: 14, fontWeight: "bold" },
  track: { height: 6, borderRadius: 3, backgroundColor: "rgba(255,255,255,0.2)", overflow: "hidden" },
  bar: { height: 6, borderRadius: 3, backgroundColor: "#2980B9" },
});
