// Update checker, downloader and installer. Until the update flow is built this knows only the
// installed version; AppState's update members and hooks already exist so that the lifecycle
// calls them from the start.
export class Updater {
  private readonly installedVersion: string;

  constructor(installedVersion: string) {
    this.installedVersion = installedVersion;
  }

  currentVersion(): string {
    return this.installedVersion;
  }
}
