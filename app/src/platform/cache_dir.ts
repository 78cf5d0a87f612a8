// The app's cache directory on the phone, through the Filesystem plugin (loaded on first use: the
// start-up code never needs it). Files are named by absolute paths, as the callers and the native
// installer see them, and reach the plugin as paths relative to its Cache directory, which no file
// name can turn into something else.
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";

const plugin = () => import("@capacitor/filesystem");

let dir: Promise<string> | null = null;

/** The cache directory's absolute path, without a trailing slash. */
export function cacheDir(): Promise<string> {
  dir ??= plugin().then(async ({ Filesystem, Directory }) => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
    return decodeURIComponent(uri.replace(/^file:\/\//, "")).replace(/\/+$/, "");
  });
  return dir;
}

/** Where the plugin finds `path`: its Cache directory and the part under it. */
async function located(path: string): Promise<{ fs: FilesystemPlugin; directory: Directory; path: string }> {
  const [{ Filesystem, Directory }, root] = await Promise.all([plugin(), cacheDir()]);
  const relative = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : "";
  if (relative.split("/").some((part) => part === "" || part === "." || part === "..")) {
    throw new Error(`${path} is not a file in the app's cache`);
  }
  return { fs: Filesystem, directory: Directory.Cache, path: relative };
}

/** The bridge carries text: bytes travel as base64, in pieces small enough for a phone's memory. */
const PIECE = 768 * 1024;

export function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export async function cacheExists(path: string): Promise<boolean> {
  const { fs, directory, path: relative } = await located(path);
  try {
    return (await fs.stat({ directory, path: relative })).type === "file";
  } catch {
    return false;
  }
}

/** Writes `bytes` after what the file holds, or from its start (creating its directories). */
export async function cacheWrite(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
  const { fs, directory, path: relative } = await located(path);
  let at = 0;
  if (!append) {
    const first = bytes.subarray(0, PIECE);
    await fs.writeFile({ directory, path: relative, data: base64(first), recursive: true });
    at = first.length;
  }
  for (; at < bytes.length; at += PIECE) {
    await fs.appendFile({ directory, path: relative, data: base64(bytes.subarray(at, at + PIECE)) });
  }
}

/** The file:// address of `path`, encoded as the system wants it. */
export async function cacheUri(path: string): Promise<string> {
  const { fs, directory, path: relative } = await located(path);
  return (await fs.getUri({ directory, path: relative })).uri;
}

export async function cacheRemove(path: string): Promise<void> {
  const { fs, directory, path: relative } = await located(path);
  await fs.deleteFile({ directory, path: relative }).catch(() => {});
}
