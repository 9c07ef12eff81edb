import type { PickerPort } from "../ports";
import type { WebFiles } from "./files";

/**
 * Picks one file through a hidden file input and holds it under a cache path, so that the pick is
 * reported as soon as the chooser closes, whatever the file's size. A closed chooser fires
 * "cancel" in current browsers; that is a null pick.
 */
export function fileInputPicker(files: WebFiles): PickerPort {
  return {
    pick: () =>
      new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.style.display = "none";
        document.body.appendChild(input);
        const finish = () => input.remove();
        input.addEventListener("cancel", () => {
          finish();
          resolve(null);
        });
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          finish();
          if (!file) return resolve(null);
          const path = `${files.cacheDir}${Date.now()}-${file.name.replace(/[/\\]/g, "_")}`;
          files.hold(path, file);
          resolve({ path, name: file.name, size: file.size });
        });
        input.click();
      }),
  } satisfies PickerPort;
}
