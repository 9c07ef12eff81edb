import { Platform, StyleSheet, Text, TextInput, View } from "react-native";
import type { KeyboardTypeOptions } from "react-native";
import type { Controller } from "../../controller";
import { Btn } from "../Btn";
import { minTarget, placeholderGrey } from "../layout";
import { Sheet } from "../Sheet";
import { useAppPick } from "../useController";

/**
 * A keyboard with digits, a minus sign and a decimal separator: iOS's numbers-and-punctuation
 * pad; on Android "numeric" is the signed decimal number pad (iOS's own "numeric" has no minus).
 */
const coordKeyboard = Platform.select<KeyboardTypeOptions>({
  android: "numeric",
  default: "numbers-and-punctuation",
});

/**
 * The Navigate window. A tap anywhere but on its two fields and two buttons (the title, the
 * labels, the divider, the backdrop) closes it, while the fields keep their focus. The fields
 * start from the kept texts each time the window opens and report every edit; they are not
 * driven back from the state, whose change lands after the keystroke and would move the caret to
 * the end of the text.
 */
export function NavigateWindow({ controller }: { controller: Controller }) {
  const { navOpen, navLatText, navLonText } = useAppPick(controller, "navOpen", "navLatText", "navLonText");
  const close = () => controller.setNavOpen(false);
  return (
    <Sheet
      visible={navOpen}
      dismiss={{ onClose: close, testID: "nav-backdrop", label: "Close navigate window" }}
      testID="nav-window"
      style={styles.card}
    >
      <View pointerEvents="none">
        <Text style={styles.title}>Navigate to Location</Text>
        <Text style={styles.label}>Latitude (decimal degrees)</Text>
      </View>
      <TextInput
        testID="nav-lat"
        style={styles.field}
        defaultValue={navLatText}
        placeholder="e.g. 6.4541"
        placeholderTextColor={placeholderGrey}
        keyboardType={coordKeyboard}
        returnKeyType="done"
        onChangeText={controller.setNavLatText}
      />
      <View pointerEvents="none">
        <Text style={styles.label}>Longitude (decimal degrees)</Text>
      </View>
      <TextInput
        testID="nav-lon"
        style={styles.field}
        defaultValue={navLonText}
        placeholder="e.g. 3.3947"
        placeholderTextColor={placeholderGrey}
        keyboardType={coordKeyboard}
        returnKeyType="done"
        onChangeText={controller.setNavLonText}
      />
      <Btn
        testID="nav-go"
        title="Navigate to Coordinates"
        icon="navigation"
        color="#27AE60"
        onPress={controller.parseNavInput}
      />
      <View style={styles.divider} pointerEvents="none">
        <View style={styles.rule} />
        <Text style={styles.or}> OR </Text>
        <View style={styles.rule} />
      </View>
      <Btn
        testID="nav-tap"
        title="Tap a Point on the Map"
        icon="touch-app"
        color="#E67E22"
        onPress={controller.enterNavSelectMode}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 20, fontWeight: "bold", color: "#222", textAlign: "center", marginBottom: 6 },
  label: { fontSize: 14, color: "#555", fontWeight: "600" },
  field: {
    borderWidth: 1,
    borderColor: "#ccc",
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: minTarget,
    fontSize: 16,
    color: "#222",
  },
  divider: { flexDirection: "row", alignItems: "center", marginVertical: 4 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: "#bbb" },
  or: { color: "#888", fontSize: 13, fontWeight: "600" },
});
