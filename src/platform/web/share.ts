import type { SharePort } from "../ports";
import type { WebFiles } from "./files";

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The Web Share API with files where the browser offers it, else a download under the file's name. */
export function webShare(files: WebFiles): SharePort {
  return {
    async share(path, mimeType, title) {
      const blob = await files.blob(path);
      const file = new File([blob], baseName(path), { type: mimeType });
      if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
        } catch (e) {
          // Closing the sheet without a choice is a normal end of sharing.
          if (!(e instanceof DOMException && e.name === "AbortError")) throw e;
        }
        return;
      }
      const url = URL.createObjectURL(file);
      const a = document.createElement("a");
      a.href = url;
      a.download = file.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  } satisfies SharePort;
}
