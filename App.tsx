import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Controller } from "./src/controller";
import { MapView } from "./src/mapview/MapView";
import { AlertLayer } from "./src/platform/AlertLayer";
import { createPlatformServices } from "./src/platform/services";
import { LibraryScreen, MapScreen, WelcomeScreen, useAppPick } from "./src/ui";

/** The root: one controller for the life of the app, the map underneath, the screens over it. */
export default function App() {
  const [controller] = useState(() => new Controller(createPlatformServices()));
  const { screen } = useAppPick(controller, "screen");
  // made once: the map view's message and handle callbacks stay the same for the life of the app
  const [map] = useState(() => (
    <MapView
      onMessage={controller.onMapMessage}
      onHandle={controller.attachMap}
      onPageGone={controller.mapPageGone}
    />
  ));
  useEffect(() => {
    controller.start();
    return controller.dispose;
  }, [controller]);
  return (
    <View
      style={styles.root}
      onTouchStart={controller.wakeGpsButton}
      onPointerDown={controller.wakeGpsButton}
    >
      <MapScreen controller={controller} map={map} />
      {screen === "welcome" ? <WelcomeScreen controller={controller} /> : null}
      {screen === "library" ? <LibraryScreen controller={controller} /> : null}
      <AlertLayer />
      <StatusBar style={screen === "welcome" ? "dark" : "light"} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: "#1a1a2e" } });
