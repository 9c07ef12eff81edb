import { StyleSheet, Text, View } from "react-native";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";
import { recordingBarTexts } from "../../controller";

/**
 * The red recording bar: a white dot, the recorded time, the length and the number of samples.
 * It lies in the flow where the map screen puts it (across the top, below the toolbar); it
 * redraws at each tick of the counter and at each sample, as both replace the state.
 */
export function RecordingBar({ controller }: { controller: Controller }) {
  const { recording, recordSeconds, recordedPoints } = useAppPick(
    controller,
    "recording",
    "recordSeconds",
    "recordedPoints",
  );
  if (!recording) return null;
  const [time, length, count] = recordingBarTexts(recordSeconds, recordedPoints);
  return (
    <View style={styles.bar} testID="rec-hud" pointerEvents="none">
      <View style={styles.dot} />
      <Text style={styles.time} testID="rec-hud-time">
        {time}
      </Text>
      <Text style={styles.text} testID="rec-hud-length">
        {length}
      </Text>
      <Text style={styles.text} testID="rec-hud-count">
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FF3B30",
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: "#fff", marginRight: 8 },
  time: { color: "#fff", fontWeight: "bold", fontSize: 14, fontVariant: ["tabular-nums"] },
  text: { color: "#fff", fontSize: 14, fontVariant: ["tabular-nums"] },
});
