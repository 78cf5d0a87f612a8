// The system pickers as file inputs: the Android WebView turns `accept` and `capture` into the
// gallery, the camera or the document picker, and hands over the file unaltered.
import type { PickedFile } from "./files";

export type PickSource = "gallery" | "camera" | "document";

const INPUT: Readonly<Record<PickSource, { accept: string; capture: string | null }>> = {
  gallery: { accept: "image/*,video/*", capture: null },
  camera: { accept: "image/*", capture: "environment" },
  document: { accept: "", capture: null },
};

/** Settles the picker that is open, if any, as cancelled. */
let pending: (() => void) | null = null;

/**
 * One file from the chosen source, or null when the user backs out. Must start within the tap's
 * user activation (a sheet's tap is), as a browser opens pickers only then.
 */
export function pickFile(source: PickSource): Promise<PickedFile | null> {
  pending?.();
  return new Promise((resolve) => {
    const { accept, capture } = INPUT[source];
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.hidden = true;
    const done = (file: File | null) => {
      if (pending === cancel) pending = null;
      input.remove();
      resolve(file === null ? null : { name: file.name, size: file.size, data: file });
    };
    const cancel = () => done(null);
    pending = cancel;
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", cancel, { once: true });
    // In the document so that the picker keeps a live element to report to.
    document.body.append(input);
    input.click();
  });
}
