// The system pickers as file inputs: the Android WebView turns `accept` and `capture` into the
// gallery, the camera or the document picker, and hands over the file unaltered.
import type { PickedFile } from "./files";

export type PickSource = "gallery" | "camera" | "document";

/** The system pickers. Each must start within the tap's user activation (a sheet's tap is). */
export interface Pickers {
  /** One file from the chosen source, or null when the user backs out. */
  pickFile(source: PickSource): Promise<PickedFile | null>;
  /** Photos: up to `max` from the gallery, or one from the camera; none when the user backs out. */
  pickPhotos(source: "gallery" | "camera", max: number): Promise<PickedFile[]>;
}

export function webPickers(): Pickers {
  return { pickFile, pickPhotos };
}

const INPUT: Readonly<Record<PickSource, { accept: string; capture: string | null }>> = {
  gallery: { accept: "image/*,video/*", capture: null },
  camera: { accept: "image/*", capture: "environment" },
  document: { accept: "", capture: null },
};

/** Settles the picker that is open, if any, as cancelled. */
let pending: (() => void) | null = null;

// A browser opens pickers only within a tap's user activation.
function pickFile(source: PickSource): Promise<PickedFile | null> {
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

/**
 * A file chooser for images. A chooser that is closed without a choice fires no event in every
 * browser, so returning to the page without a change also ends it (with nothing).
 */
function pickPhotos(source: "gallery" | "camera", max: number): Promise<PickedFile[]> {
  const camera = source === "camera";
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (camera) input.capture = "environment";
    else input.multiple = true;
    let done = false;
    const finish = (files: PickedFile[]) => {
      if (done) return;
      done = true;
      window.removeEventListener("focus", onFocus);
      resolve(files);
    };
    const onFocus = () => setTimeout(() => finish([]), 1000);
    input.addEventListener("change", () => {
      const chosen = [...(input.files ?? [])].slice(0, camera ? 1 : max);
      finish(chosen.map((f) => ({ name: f.name, size: f.size, data: f })));
    });
    input.addEventListener("cancel", () => finish([]));
    window.addEventListener("focus", onFocus);
    input.click();
  });
}
