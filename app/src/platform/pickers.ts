// The system pickers as file inputs: the Android WebView turns `accept` and `capture` into the
// gallery, the camera or the document picker, and hands over the file unaltered.
import type { PickedFile } from "./files";

export type PickSource = "gallery" | "camera" | "document";

/** The system pickers. Each must start within the tap's user activation (a sheet's tap is). */
export interface Pickers {
  /** One file from the chosen source, or null when the user backs out. */
  pickFile(source: PickSource): Promise<PickedFile | null>;
  /**
   * Photos: every one the user chose in the gallery (the system picker takes no count; the caller
   * keeps what it can use and says so), or one from the camera; none when the user backs out.
   */
  pickPhotos(source: "gallery" | "camera"): Promise<PickedFile[]>;
}

export function webPickers(): Pickers {
  return { pickFile, pickPhotos };
}

const INPUT: Readonly<Record<PickSource, { accept: string; capture: string | null }>> = {
  gallery: { accept: "image/*,video/*", capture: null },
  camera: { accept: "image/*", capture: "environment" },
  document: { accept: "", capture: null },
};

/** Settles the chooser that is open, if any, as cancelled. */
let pending: (() => void) | null = null;

/**
 * Opens a system chooser and waits for its choice, however long it takes: on Android a large pick
 * reaches the page well after the page has its focus back, so the return of the focus ends nothing.
 * A chooser closed without a choice fires "cancel"; one that says nothing at all is settled as
 * cancelled when the next one opens.
 */
function choose(accept: string, capture: string | null, multiple: boolean): Promise<File[]> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      if (pending === cancel) pending = null;
      input.remove();
      resolve(files);
    };
    const cancel = () => done([]);
    pending = cancel;
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", cancel, { once: true });
    // In the document so that the chooser keeps a live element to report to.
    document.body.append(input);
    input.click();
  });
}

const picked = (file: File): PickedFile => ({ name: file.name, size: file.size, data: file });

// A browser opens pickers only within a tap's user activation.
async function pickFile(source: PickSource): Promise<PickedFile | null> {
  const { accept, capture } = INPUT[source];
  const [file] = await choose(accept, capture, false);
  return file === undefined ? null : picked(file);
}

async function pickPhotos(source: "gallery" | "camera"): Promise<PickedFile[]> {
  const camera = source === "camera";
  const files = await choose("image/*", camera ? "environment" : null, !camera);
  return (camera ? files.slice(0, 1) : files).map(picked);
}
