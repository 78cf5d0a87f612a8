// Downloaded chat files, kept on the device under the app's temporary directory, and handing one to
// the system's viewer.
//
// On a phone the cache is the Filesystem plugin's Cache directory ("chat_files/…" under it) and the
// opener is an ACTION_VIEW intent on a FileProvider address of that file with the MIME type as hint,
// which lets the user pick an installed viewer. The web build has no file system of its own: the
// bytes stay in memory as Blobs for the app's run, and opening one shows it from an object URL in a
// new tab (pictures, PDF, video, text) or saves it under its own name.

/** Files under one directory tree, by path. */
export interface FileCache {
  /** The app's temporary directory, without a trailing slash. */
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  /** Creates the missing directories on the way. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Asks the system to show the file; false when nothing could. */
  open(path: string, mime: string | null): Promise<boolean>;
}

/** What a browser shows itself rather than saving. */
const VIEWABLE = /^(image|video|audio)\/|^application\/pdf$|^text\/plain$/;

export class MemoryFileCache implements FileCache {
  readonly tempDir = "/cache";
  readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  /** Every open call, for tests. */
  readonly opened: { path: string; mime: string | null }[] = [];

  constructor(private readonly show: ((url: string, name: string, mime: string) => boolean) | null = null) {}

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
