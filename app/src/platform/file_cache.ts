// Downloaded chat files, kept on the device under the app's temporary directory, and handing one to
// the system's viewer.
//
// On a phone the cache is the Filesystem plugin's Cache directory ("chat_files/…" under it) and the
// opener is @capacitor-community/file-opener: an ACTION_VIEW intent on a content address of the file
// with the MIME type as hint, which lets the user pick an installed viewer, and fails when there is
// none. The web build has no file system of its own: the bytes stay in memory as Blobs for the app's
// run, and opening one shows it from an object URL in a new tab (pictures, PDF, video, text) or
// saves it under its own name.
import { Capacitor } from "@capacitor/core";

/** Files under one directory tree, by path. */
export interface FileCache {
  /** The app's temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the missing directories on the way. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Asks the system to show the file; false when nothing could. */
  open(path: string, mime: string | null): Promise<boolean>;
}

/** What a browser shows itself rather than saving. */
const VIEWABLE = /^(image|video|audio)\/|^application\/pdf$|^text\/plain$/;

export class MemoryFileCache implements FileCache {
  readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  /** Every open call, for tests. */
  readonly opened: { path: string; mime: string | null }[] = [];

  constructor(private readonly show: ((url: string, name: string, mime: string) => boolean) | null = null) {}

  async tempDir(): Promise<string> {
    return "/cache";
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async open(path: string, mime: string | null): Promise<boolean> {
    this.opened.push({ path, mime });
    const blob = this.files.get(path);
    if (!blob || !this.show) return blob !== undefined;
    const type = mime ?? "application/octet-stream";
    const key = `${path}|${type}`;
    let url = this.urls.get(key);
    if (url === undefined) {
      // Kept for the run: the file is, too, and a second open then costs nothing.
      url = URL.createObjectURL(blob.slice(0, blob.size, type));
      this.urls.set(key, url);
    }
    return this.show(url, path.slice(path.lastIndexOf("/") + 1), type);
  }
}

function showInBrowser(url: string, name: string, mime: string): boolean {
  if (VIEWABLE.test(mime)) {
    const tab = window.open(url, "_blank");
    if (tab) return true;
  }
  // Not viewable, or the new tab was blocked: a download under the file's own name.
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}

export function webFileCache(): FileCache {
  return new MemoryFileCache(showInBrowser);
}

/** The phone's cache directory and its viewers; both plugins load with the first file. */
export function capacitorFileCache(): FileCache {
  const files = () => import("./cache_dir");
  return {
    tempDir: async () => (await files()).cacheDir(),
    exists: async (path) => (await files()).cacheExists(path),
    async write(path, bytes) {
      const { cacheWrite, cacheRemove } = await files();
      try {
        await cacheWrite(path, bytes, false);
      } catch (e) {
        // A half-written file would be taken for the whole one at the next open.
        await cacheRemove(path);
        throw e;
      }
    },
    async open(path, mime) {
      try {
        const [{ cacheUri }, { FileOpener }] = await Promise.all([
          files(),
          import("@capacitor-community/file-opener"),
        ]);
        // The opener asks the system for a viewer of that type and fails when there is none.
        await FileOpener.open({ filePath: await cacheUri(path), contentType: mime ?? undefined });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function deviceFileCache(): FileCache {
  return Capacitor.isNativePlatform() ? capacitorFileCache() : webFileCache();
}
