// Asks the server for the newest version, downloads its package and hands it to the installer.
import { UpdateInfo } from "../models";
import type { Launcher } from "../platform/launcher";
import type { UpdateChannel } from "../platform/update_channel";
import { type Api, ApiException } from "./api";
import type { DownloadOptions } from "./update_download";

export interface UpdaterDeps {
  readonly channel: UpdateChannel;
  readonly launcher: Launcher;
  readonly download?: Partial<DownloadOptions>;
}

/** Dotted numbers, the first three pieces; a piece that is not all digits ("3+45") reads as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".");
  const pb = b.split(".");
  const piece = (p: string | undefined) => (p !== undefined && /^\d+$/.test(p) ? Number(p) : 0);
  for (let i = 0; i < 3; i++) {
    const d = piece(pa[i]) - piece(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}

export class Updater {
  private readonly installedVersion: () => Promise<string>;
  private readonly deps: UpdaterDeps;

  constructor(installedVersion: () => Promise<string>, deps: UpdaterDeps) {
    this.installedVersion = installedVersion;
    this.deps = deps;
  }

  currentVersion(): Promise<string> {
    return this.installedVersion();
  }

  async check(api: Api): Promise<UpdateInfo | null> {
    const info = UpdateInfo.fromJson(await api.get("/app/version"));
    if (info.version === "" || info.url === "") return null;
    return compareVersions(info.version, await this.currentVersion()) > 0 ? info : null;
  }

  /** The package's path once it is complete; `progress` hears received / total for every piece. */
  async download(info: UpdateInfo, progress: (fraction: number) => void): Promise<string> {
    const files = this.deps.channel.files;
    const path = `${await files.tempDir()}/TOLVE-${info.version}.apk`;
    // Loaded on the first download: nobody else needs it at start-up.
    const { downloadPackage } = await import("./update_download");
    await downloadPackage(info.url, path, files, progress, this.deps.download);
    return path;
  }

  async install(path: string, { ask = true }: { ask?: boolean } = {}): Promise<string> {
    let result: unknown;
    try {
      result = await this.deps.channel.invoke("install", { path, ask });
    } catch (e) {
      console.debug(`update: установщик не открылся: ${String(e)}`);
      throw new ApiException(0, "error");
    }
    return typeof result === "string" ? result : "ok";
  }

  openStore(info: UpdateInfo): void {
    this.deps.launcher.openUrl(info.url);
  }
}
