// The native side's "kz.tolve/update" channel, which hands a downloaded package to the system
// installer, and the place where that package is written while it downloads.
//
// On Android the host registers the plugin "TolveUpdate" (`install({ path, ask })` answering
// `{ result }`) and the package goes to the app's cache directory through the Filesystem plugin,
// loaded on first use so that the start-up code does not carry it. A browser has no installer and
// no file system: the package stays in memory under "/TOLVE-<version>.apk" and "install" offers it
// as a download.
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
        this.files.set(path, new Blob(parts));
      },
      close: async () => {},
    };
  }
}

/** A browser as the phone without its native side: the package is offered as a saved file. */
export function webUpdateChannel(): UpdateChannel {
  const files = new MemoryPackageFiles();
  return {
    files,
    async invoke(_method, { path }) {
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

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function nativePackageFiles(): PackageFiles {
  const fs = () => import("@capacitor/filesystem");
  return {
    async tempDir() {
      const { Filesystem, Directory } = await fs();
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
      return decodeURI(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
    },
    async open(path, append) {
      const { Filesystem } = await fs();
      // An absolute path without a directory is taken as it is.
      if (!append) await Filesystem.writeFile({ path, data: "", recursive: true });
      return {
        write: async (bytes) => {
          await Filesystem.appendFile({ path, data: base64(bytes) });
        },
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
