/*
 * Draws the band over the map and passes its touches to the controller. Which tab is lit, the
 * title and the room kept for the floating buttons are all derived from controller state, and the
 * window's orientation decides between one row and two. The menu itself is drawn by TabMenu, which
 * reads the same menuTab and menuOpen.
 */
import { MaterialIcons } from "@expo/vector-icons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Controller, MenuTab } from "../controller";
import { activeMap } from "../controller";
import type { IconName } from "./Btn";
import { floatButtonsWidth } from "./panels/GpsButton";
import { minTarget, statusBarInset, toolbarRowHeight, useScreenLayout } from "./layout";
import { useAppPick, useAppSelector } from "./useController";

interface TabProps {
  controller: Controller;
  /**
   * Serves as the value compared with menuTab, the argument of pressTab and the end of the testID.
   */
  tab: MenuTab;
  icon: IconName;
  label: string;
}

/** One tab: lit blue while its menu is open, faint and grey otherwise. */
function Tab({ controller, tab, icon, label }: TabProps) {
  const { menuTab, menuOpen } = useAppPick(controller, "menuTab", "menuOpen");
  // Both parts are needed, since menuTab alone does not say that the menu is open: with menuTab
  // "layer" and menuOpen false, both tabs stay grey.
  const lit = menuOpen && menuTab === tab;
  const colour = lit ? "#fff" : "#bbb";
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: lit }}
      testID={`tab-${tab}`}
      onPress={() => controller.pressTab(tab)}
      style={[styles.tab, { backgroundColor: lit ? "#007AFF" : "rgba(255,255,255,0.08)" }]}
    >
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text style={[styles.tabText, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
      <MaterialIcons name={lit ? "expand-less" : "expand-more"} size={18} color={colour} />
    </Pressable>
  );
}

/**
 * The band across the top: back to the library, the map's or user's name, and the two tabs; in
 * a landscape window all in one row. The title ends with an ellipsis before the GPS and Follow
 * buttons, which float over the band's right end.
 */
export function Toolbar({ controller }: { controller: Controller }) {
  // The user's name stands in only when there is no active map or its name is missing; an empty
  // name would be shown as it is, because ?? does not replace "".
  const title = useAppSelector(controller, (s) => activeMap(s)?.name ?? s.userName);
  // These fields go to floatButtonsWidth, whose result pads the first row, so the title gives way
  // as the floating buttons change.
  const floats = useAppPick(controller, "gpsOn", "following", "gpsButtonShown");
  const { landscape } = useScreenLayout();
  // Built once and placed in one of two spots below: at the end of the first row in landscape,
  // otherwise in a second row.
  const tabs = (
    <>
      <Tab controller={controller} tab="edit" icon="edit" label="Edit" />
      <Tab controller={controller} tab="layer" icon="layers" label="Layer" />
    </>
  );
  // Only the first row gets the right padding, so in portrait the tabs have the full width of the
  // band.
  return (
    <View style={styles.toolbar} testID="toolbar">
      <View style={[styles.row, { paddingRight: floatButtonsWidth(floats) }]}>
        <Pressable
          accessibilityRole="button"
          testID="maps-button"
          onPress={controller.showLibrary}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={22} color="#fff" />
          <Text style={styles.backText} numberOfLines={1}>
            Maps
          </Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="toolbar-title">
          {title}
        </Text>
        {landscape ? tabs : null}
      </View>
      {landscape ? null : <View style={styles.row}>{tabs}</View>}
    </View>
  );
}

/**
 * MapScreen places what lies under the band by values from the layout module, not by measuring it,
 * so a change to the paddings or the row height here has to agree with those values.
 */
const styles = StyleSheet.create({
  toolbar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    paddingTop: statusBarInset,
    paddingHorizontal: 10,
    paddingBottom: 8,
    backgroundColor: "rgba(26,26,46,0.88)",
  },
  row: { height: toolbarRowHeight, flexDirection: "row", alignItems: "center", gap: 10 },
  back: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    minHeight: minTarget,
    minWidth: minTarget,
    paddingRight: 8,
  },
  backText: { color: "#fff", fontSize: 16, fontWeight: "600" },
  title: { flex: 1, color: "#fff", fontSize: 17, fontWeight: "bold" },
  tab: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: minTarget,
    paddingHorizontal: 14,
    borderRadius: minTarget / 2,
  },
  tabText: { fontSize: 15, fontWeight: "600" },
});
