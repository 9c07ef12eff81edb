import { StyleSheet, View } from "react-native";
import type { ReactNode } from "react";
import type { AppController } from "../controller";
import { ExportPanel } from "../controller/panels/ExportPanel";
import { Btn } from "./Btn";
import { useAppState } from "./useController";

/** The map screen: always present under the other screens, so the map page loads at start-up. */
export function MapScreen({ controller, map }: { controller: AppController; map: ReactNode }) {
  const { screen } = useAppState(controller);
  return (
    <View style={StyleSheet.absoluteFill} testID="map-screen">
      <View style={StyleSheet.absoluteFill}>{map}</View>
      {screen === "map" ? (
        <>
          <View style={styles.toolbar}>
            <Btn
              title="Maps"
              icon="arrow-back"
              onPress={() => controller.showLibrary()}
              testID="maps-button"
            />
            <Btn
              title="Export"
              icon="ios-share"
              color="#8E44AD"
              onPress={() => controller.setExportOpen(true)}
              testID="export-button"
            />
          </View>
          <ExportPanel controller={controller} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: { position: "absolute", top: 40, left: 12, right: 12, flexDirection: "row", gap: 8 },
});
