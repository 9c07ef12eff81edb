import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/*
 * The import bounds of eslint.config.mjs, tried on one-line files placed where the rule applies.
 * Each case names the file's place and the import it makes; the file itself need not exist.
 */
const eslint = new ESLint();

async function restricted(file: string, from: string): Promise<boolean> {
  const code = `import { a } from "${from}";\nexport const b = a;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.some((m) => m.ruleId === "no-restricted-imports");
}

describe("the layer rules", () => {
  it.each([
    // React Native and Expo stay under src/ui, the platform's adapters and the map view components.
    ["src/controller/drawing.ts", "react"],
    ["src/controller/panels/Panel.tsx", "react-native"],
    ["src/library/actions.ts", "expo-document-picker"],
    ["src/formats/kml.ts", "@expo/vector-icons"],
    ["src/geo/units.ts", "react-native-web"],
    ["src/mapview/commandText.ts", "react-native-webview"],
    ["src/platform/ports.ts", "react-native"],
    ["src/platform/memory.ts", "expo-sqlite/kv-store"],
    // No arrow runs back up, whether to a folder's index or a file inside it.
    ["src/controller/drawing.ts", "../ui"],
    ["src/controller/drawing.ts", "../ui/Btn"],
    ["src/library/actions.ts", "../controller"],
    ["src/export/actions.ts", "../library"],
    ["src/mapview/page.ts", "../controller"],
    ["src/mapview/MapView.tsx", "../controller"],
    ["src/export/ExportWindow.tsx", "react-native"],
    ["src/mapview/MapView.web.tsx", "../ui/Btn"],
    ["src/formats/kml.ts", "../mapview"],
    ["src/model/records.ts", "../geo"],
    ["src/geo/units.ts", "../model"],
    ["src/platform/memory.ts", "../model"],
    ["src/platform/web/files.ts", "../../controller"],
    // The screens reach the platform only through the controller's services.
    ["src/ui/MapScreen.tsx", "../platform/services"],
    ["src/ui/panels/GpsButton.tsx", "../../platform/native/location"],
    // Another folder through its index.ts only.
    ["src/ui/panels/DrawPanel.tsx", "../../controller/drawing"],
    ["src/controller/layers.ts", "../library/actions"],
    ["App.tsx", "./src/ui/MapScreen"],
  ])("%s may not import %s", async (file, from) => {
    expect(await restricted(file, from)).toBe(true);
  });

  it.each([
    ["src/ui/panels/DrawPanel.tsx", "react-native"],
    ["src/ui/windows/LayersWindow.tsx", "../../controller"],
    ["src/ui/MapScreen.tsx", "../mapview/MapView"],
    ["src/ui/windows/ExportWindow.tsx", "../../export"],
    ["src/mapview/MapView.tsx", "react-native-webview"],
    ["src/platform/native/files.ts", "expo-file-system/legacy"],
    ["src/platform/web/files.ts", "../../formats"],
    ["src/platform/AlertLayer.web.tsx", "react"],
    ["src/controller/layers.ts", "../library"],
    ["src/model/records.ts", "../platform/ports"],
    ["App.tsx", "./src/ui"],
    ["src/ui/panels/DrawPanel.tsx", "../Btn"],
  ])("%s may import %s", async (file, from) => {
    expect(await restricted(file, from)).toBe(false);
  });
});
