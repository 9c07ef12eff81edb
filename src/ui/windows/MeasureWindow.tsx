/*
 * Shows the measures of a finished drawing, lets the user change their units, and ends with
 * Discard or Save. The picked state goes through `measureTexts`, which turns it into ready texts,
 * and the window only lays these out. Choosing a unit goes to the controller, and the changed
 * state brings new texts back, so no unit or figure is kept here.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Unit } from "../../geo";
import { areaUnits, lengthUnits } from "../../geo";
import { minTarget } from "../layout";
import { Sheet } from "../Sheet";
import { useAppPick } from "../useController";
import type { Controller } from "../../controller";
import { measureTexts } from "../../controller";

/**
 * `K` ties the three together: the current key and the chosen one must both be keys of the same
 * unit table, so a length unit can't be passed to the area row.
 */
interface UnitRowProps<K extends string> {
  /**
   * The start of the buttons' test ids: "length" with the key "km" gives `length-unit-km`.
   */
  name: string;
  units: readonly Unit<K>[];
  current: K;
  /**
   * Called for each press, also on the unit already in force.
   */
  onChoose(key: K): void;
}

/** One button per unit in table order; the unit in force is filled blue. */
function UnitRow<K extends string>({ name, units, current, onChoose }: UnitRowProps<K>) {
  return (
    <View style={styles.units}>
      {units.map((u) => {
        // Drives the fill, the text colour and `aria-selected` together, so what is seen and what
        // is announced can't differ.
        const on = u.key === current;
        return (
          <Pressable
            key={u.key}
            testID={`${name}-unit-${u.key}`}
            accessibilityRole="button"
            aria-selected={on}
            onPress={() => onChoose(u.key)}
            style={[styles.unit, on ? styles.unitOn : null]}
          >
            <Text style={[styles.unitText, on ? styles.unitTextOn : null]}>{u.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The measurement window over the dimmed map while a finished line or polygon waits to be kept.
 * Only Discard and Save close it: the back action and taps beside the card do nothing.
 */
export function MeasureWindow({ controller }: { controller: Controller }) {
  // These go to `measureTexts` as one object, so this list must cover all that it reads. A missing
  // member would also leave the texts stale, as its change would not redraw the window.
  const s = useAppPick(controller, "measureOpen", "measureKind", "measureCoords", "lengthUnit", "areaUnit");
  // Runs at each render, also while the window is closed, so it has to cope with the state as it
  // is with no measurement open.
  const t = measureTexts(s);
  // One element for both layouts below, of which only one is rendered: for a line it sets the unit
  // of the main figure, for a polygon that of the perimeter.
  const lengthRow = (
    <UnitRow name="length" units={lengthUnits} current={s.lengthUnit} onChoose={controller.setLengthUnit} />
  );
  // The layout follows from `t.area`: null means a line, with its length as the main figure;
  // otherwise the area leads and `t.length` is the perimeter. The sheet is given no `dismiss`,
  // which is what keeps taps beside the card from closing it. The controller's methods are passed
  // as bare functions, so they must not depend on being called with the controller as `this`.
  return (
    <Sheet visible={s.measureOpen} testID="measure-window" style={styles.card}>
      <Text testID="measure-title" style={styles.title}>
        {t.title}
      </Text>
      {t.area === null ? (
        <>
          <Text testID="measure-value" style={styles.value}>
            {t.length}
          </Text>
          <Text style={styles.label}>Length</Text>
          {lengthRow}
        </>
      ) : (
        <>
          <Text testID="measure-value" style={styles.value}>
            {t.area}
          </Text>
          <Text style={styles.label}>Area</Text>
          <UnitRow name="area" units={areaUnits} current={s.areaUnit} onChoose={controller.setAreaUnit} />
          <Text testID="measure-perimeter" style={styles.perimeter}>
            {`Perimeter: ${t.length}`}
          </Text>
          {lengthRow}
        </>
      )}
      <Text testID="measure-vertices" style={styles.vertices}>
        {t.vertices}
      </Text>
      <View style={styles.actions}>
        <Pressable
          testID="measure-discard"
          accessibilityRole="button"
          style={[styles.action, { backgroundColor: "#E74C3C" }]}
          onPress={controller.discardMeasurement}
        >
          <Text style={styles.actionText}>Discard</Text>
        </Pressable>
        <Pressable
          testID="measure-save"
          accessibilityRole="button"
          style={[styles.action, { backgroundColor: "#27AE60" }]}
          onPress={controller.saveMeasuredFeature}
        >
          <Text style={styles.actionText}>Save</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The card centres its children, so `actions` needs `alignSelf: "stretch"`: without it the row
 * would be only as wide as its content and the two buttons could not share the card's width. Half
 * of `minTarget` as the radius gives a unit button of minimum height fully round ends.
 */
const styles = StyleSheet.create({
  card: { alignItems: "center", gap: 8 },
  title: { fontSize: 20, fontWeight: "bold", color: "#222" },
  value: { fontSize: 34, fontWeight: "bold", color: "#007AFF", marginTop: 4 },
  label: { fontSize: 13, color: "#888" },
  perimeter: { fontSize: 16, color: "#333", marginTop: 8 },
  units: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 6 },
  unit: {
    minWidth: minTarget,
    minHeight: minTarget,
    justifyContent: "center",
    alignItems: "center",
    paddingHorizontal: 12,
    borderRadius: minTarget / 2,
    backgroundColor: "#ECECEC",
  },
  unitOn: { backgroundColor: "#007AFF" },
  unitText: { fontSize: 14, color: "#333" },
  unitTextOn: { color: "#fff", fontWeight: "600" },
  vertices: { fontSize: 13, color: "#888", marginTop: 6 },
  actions: { flexDirection: "row", gap: 12, alignSelf: "stretch", marginTop: 10 },
  action: {
    flex: 1,
    minHeight: minTarget,
    justifyContent: "center",
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: "center",
  },
  actionText: { color: "#fff", fontSize: 16, fontWeight: "bold" },
});
