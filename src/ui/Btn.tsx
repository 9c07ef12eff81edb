/*
 * Draws the filled button and the optional icon before its title. It keeps no state: the pressed
 * look comes from Pressable's style callback.
 */
import { MaterialIcons } from "@expo/vector-icons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { minTarget } from "./layout";

/**
 * Derived from the icon component, so a name missing from the icon set fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>["name"];

interface BtnProps {
  title: string;
  onPress: () => void;
  color?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's filled button: white icon and title on a colour. */
export function Btn({ title, onPress, color = "#007AFF", icon, style, testID }: BtnProps) {
  // The caller's style comes last and so wins over the colour and the pressed opacity of 0.8.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.btn, { backgroundColor: color, opacity: pressed ? 0.8 : 1 }, style]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color="#fff" /> : null}
      {/* One line: the button grows to its label, and a row of buttons wraps instead. */}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * With an icon the padding alone gives at least 14 + 20 + 14 = 48 in height; minTarget still holds
 * the floor for short labels.
 */
const styles = StyleSheet.create({
  btn: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 10,
    minWidth: minTarget,
    minHeight: minTarget,
  },
  title: { color: "#fff", fontSize: 16, fontWeight: "bold" },
});
