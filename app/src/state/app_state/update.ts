// The update offer and the package's download and install, as the banner drives them.
import { ApiException } from "../../data/api";
import type { AppState } from "./app_state";

const CHECK_EVERY_MS = 30 * 60 * 1000;
/** The banner's progress line moves in steps of this much, so a download rebuilds ~50 times. */
const PROGRESS_STEP = 0.02;

export async function checkUpdate(s: AppState): Promise<void> {
  const last = s.lastUpdateCheck;
  // The device's clock, not the server's: the offset moves with every sync and would bend the wait.
  const now = new Date();
  if (last !== null && now.getTime() - last.getTime() < CHECK_EVERY_MS) return;
  // Set before asking, so a failed check waits too and a second one meanwhile is skipped.
  s.lastUpdateCheck = now;
  try {
    let info = await s.updater.check(s.api);
    if (info !== null && info.version === (await s.prefs?.get("update_dismissed"))) info = null;
    s.update = info;
    s.notify();
  } catch {
    // A check has nobody to tell; the next return to the foreground after the wait asks again.
  }
}

export async function installUpdate(s: AppState): Promise<void> {
  const update = s.update;
  if (update === null || s.downloadProgress !== null) return;
  if (update.store) {
    s.updater.openStore(update);
    return;
  }
  try {
    if (s.downloadedPath === null) {
      s.downloadProgress = 0;
      s.notify();
      let shown = 0;
      s.downloadedPath = await s.updater.download(update, (fraction) => {
        s.downloadProgress = fraction;
        if (fraction - shown >= PROGRESS_STEP || fraction >= 1) {
          shown = fraction;
          s.notify();
        }
      });
    }
    s.downloadProgress = null;
    s.notify();
    console.debug(`update: ставим ${s.downloadedPath}`);
    const result = await s.updater.install(s.downloadedPath);
    s.installPending = result === "permission";
  } catch (e) {
    if (s.downloadProgress !== null) {
      s.downloadProgress = null;
      s.notify();
    }
    throw e;
  }
}

export async function dismissUpdate(s: AppState): Promise<void> {
  const update = s.update;
  if (update === null) return;
  s.update = null;
  s.notify();
  await s.prefs?.set("update_dismissed", update.version);
}

export async function resumeInstall(s: AppState): Promise<void> {
  const path = s.downloadedPath;
  if (!s.installPending || path === null) return;
  s.installPending = false;
  try {
    await s.updater.install(path, { ask: false });
  } catch (e) {
    // Nobody tapped anything; the banner's button is still there to try again.
    if (!(e instanceof ApiException)) throw e;
  }
}
