// The native side's "kz.tolve/update" channel, which hands a downloaded package to the system
// installer, and the place where that package is written while it downloads.
//
// On Android the host registers the plugin "TolveUpdate" (`install({ path, ask })` answering
// `{ result }`) and the package goes to the app's cache directory through the Filesystem plugin. A
// browser has no installer and no file system: the package stays in memory under
// "/TOLVE-<version>.apk" and "install" offers it as a download.
import { Capacitor, registerPlugin } from "@capacitor/core";

export const UPDATE_CHANNEL = "kz.tolve/update";

export interface InstallArg {
  readonly path: string;
  readonly ask: boolean;
}

/** One file being written: from its start or after what is there. */
export interface PackageWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface PackageFiles {
  /** The app's temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  /** `append` false empties the file first. */
  open(path: string, append: boolean): Promise<PackageWriter>;
}

export interface UpdateChannel {
  readonly files: PackageFiles;
  /** The native side's answer: a text or null; a platform error rejects. */
  invoke(method: "install", arg: InstallArg): Promise<unknown>;
}

/** Packages kept as Blobs for the app's run; a temporary directory of "" puts them at "/<name>". */
export class MemoryPackageFiles implements PackageFiles {
  readonly files = new Map<string, Blob>();

  async tempDir(): Promise<string> {
    return "";
  }

  async open(path: string, append: boolean): Promise<PackageWriter> {
    const parts: BlobPart[] = [];
    const before = append ? this.files.get(path) : undefined;
    if (before) parts.push(before);
    if (!append) this.files.set(path, new Blob([]));
    return {
      write: async (bytes) => {
        // A copy: the stream may reuse its buffer for the next piece.
        parts.push(bytes.slice());
      },
      // The file is whole once, at the end: a Blob built on every piece copies all the pieces
      // before it each time, which grows with the square of the package's size.
      close: async () => {
        this.files.set(path, new Blob(parts));
      },
    };
  }
}

/**
 * What browser tests see as `window.__tolveUpdate` in a build with the test hooks: the installs the
 * app asked for, and `answers` to play the native side (say "permission") instead of the download.
 */
export interface UpdateTestSeam {
  calls: InstallArg[];
  answers?: string[];
}

declare global {
  interface Window {
    __tolveUpdate?: UpdateTestSeam;
  }
}

/** A browser as the phone without its native side: the package is offered as a saved file. */
export function webUpdateChannel(): UpdateChannel {
  const files = new MemoryPackageFiles();
  let seam: UpdateTestSeam | null = null;
  if (__TOLVE_TEST_HOOKS__ && typeof window !== "undefined") {
    seam = window.__tolveUpdate ?? { calls: [] };
    window.__tolveUpdate = seam;
  }
  return {
    files,
    async invoke(_method, { path, ask }) {
      seam?.calls.push({ path, ask });
      const played = seam?.answers?.shift();
      if (played !== undefined) return played;
      const blob = files.files.get(path);
      if (!blob) throw new Error(`no package at ${path}`);
      const url = URL.createObjectURL(blob.slice(0, blob.size, "application/vnd.android.package-archive"));
      const link = document.createElement("a");
      link.href = url;
      link.download = path.slice(path.lastIndexOf("/") + 1);
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
      // The save has taken its copy by the time the click returns; a minute is ample either way.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return "ok";
    },
  };
}

interface TolveUpdatePlugin {
  install(options: InstallArg): Promise<{ result?: unknown }>;
}

/** The package goes to the phone's cache directory, the one the installer's file provider shares. */
function nativePackageFiles(): PackageFiles {
  const files = () => import("./cache_dir");
  return {
    tempDir: async () => (await files()).cacheDir(),
    async open(path, append) {
      const { cacheWrite } = await files();
      if (!append) await cacheWrite(path, new Uint8Array(0), false);
      return {
        write: (bytes) => cacheWrite(path, bytes, true),
        close: async () => {},
      };
    },
  };
}

export function capacitorUpdateChannel(): UpdateChannel {
  const plugin = registerPlugin<TolveUpdatePlugin>("TolveUpdate");
  return {
    files: nativePackageFiles(),
    async invoke(_method, arg) {
      return (await plugin.install(arg)).result ?? null;
    },
  };
}

export function deviceUpdateChannel(): UpdateChannel {
  return Capacitor.isNativePlatform() ? capacitorUpdateChannel() : webUpdateChannel();
}
