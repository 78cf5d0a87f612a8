// The update offer and the package's download and install, as the banner drives them.
import { ApiException } from "../../data/api";
import type { Internals } from "./members";

const CHECK_EVERY_MS = 30 * 60 * 1000;
/**
 * The package waiting for the install permission, as {"version", "path"}. Kept on the device: on
 * Android 11 granting "install unknown apps" ends the app's process, and the install is to go on
 * when the app starts again rather than download the package anew.
 */
const PENDING_INSTALL = "update_install";
/** The banner's progress line moves in steps of this much, so a download rebuilds ~50 times. */
const PROGRESS_STEP = 0.02;

export async function checkUpdate({ state: s, m, notify }: Internals): Promise<void> {
  const last = m.lastUpdateCheck;
  // The device's clock, not the server's: the offset moves with every sync and would bend the wait.
  const now = new Date();
  if (last !== null && now.getTime() - last.getTime() < CHECK_EVERY_MS) return;
  // Set before asking, so a failed check waits too and a second one meanwhile is skipped.
  m.lastUpdateCheck = now;
  try {
    let info = await s.updater.check(s.api);
    if (info !== null && info.version === (await m.prefs?.get("update_dismissed"))) info = null;
    // A package downloaded for another offer is not this one: the next tap downloads anew.
    if (m.downloadedVersion !== null && info?.version !== m.downloadedVersion) await forgetDownload(m);
    m.update = info;
    notify();
  } catch {
    // A check has nobody to tell; the next return to the foreground after the wait asks again.
  }
}

export async function installUpdate({ state: s, m, notify }: Internals): Promise<void> {
  const update = m.update;
  if (update === null || m.downloadProgress !== null) return;
  if (update.store) {
    s.updater.openStore(update);
    return;
  }
  let downloaded = m.downloadedPath;
  try {
    if (downloaded === null) {
      m.downloadProgress = 0;
      notify();
      let shown = 0;
      const path = await s.updater.download(update, (fraction) => {
        m.downloadProgress = fraction;
        if (fraction - shown >= PROGRESS_STEP || fraction >= 1) {
          shown = fraction;
          notify();
        }
      });
      // Kept for the next tap only while it is still the package on offer.
      if (m.update?.version === update.version) {
        m.downloadedPath = path;
        m.downloadedVersion = update.version;
      }
      downloaded = path;
    }
    m.downloadProgress = null;
    notify();
    console.debug(`update: ставим ${downloaded}`);
    const result = await s.updater.install(downloaded);
    m.installPending = result === "permission";
    if (m.installPending) {
      await m.prefs?.set(PENDING_INSTALL, JSON.stringify({ version: update.version, path: downloaded }));
    } else {
      await m.prefs?.remove(PENDING_INSTALL);
    }
  } catch (e) {
    if (m.downloadProgress !== null) {
      m.downloadProgress = null;
      notify();
    }
    throw e;
  }
}

async function forgetDownload(m: Internals["m"]): Promise<void> {
  m.downloadedPath = null;
  m.downloadedVersion = null;
  m.installPending = false;
  await m.prefs?.remove(PENDING_INSTALL);
}

export async function dismissUpdate({ m, notify }: Internals): Promise<void> {
  const update = m.update;
  if (update === null) return;
  m.update = null;
  notify();
  await m.prefs?.set("update_dismissed", update.version);
}

export async function resumeInstall({ state: s, m }: Internals): Promise<void> {
  const path = m.downloadedPath;
  if (!m.installPending || path === null) return;
  m.installPending = false;
  // Asked once more, not on every start: an install the user turns down again is theirs to retry.
  await m.prefs?.remove(PENDING_INSTALL);
  try {
    await s.updater.install(path, { ask: false });
  } catch (e) {
    // Nobody tapped anything; the banner's button is still there to try again.
    if (!(e instanceof ApiException)) throw e;
  }
}

/** At start: an install that waited for the permission when the app last ran is asked for again. */
export async function restoreInstall(internals: Internals): Promise<void> {
  const { m } = internals;
  const kept = await m.prefs?.get(PENDING_INSTALL);
  if (!kept || m.downloadedPath !== null) return;
  let pending: unknown;
  try {
    pending = JSON.parse(kept);
  } catch {
    pending = null;
  }
  const { version, path } = (pending ?? {}) as { version?: unknown; path?: unknown };
  if (typeof version !== "string" || typeof path !== "string") {
    await m.prefs?.remove(PENDING_INSTALL);
    return;
  }
  m.downloadedPath = path;
  m.downloadedVersion = version;
  await m.prefs?.remove(PENDING_INSTALL);
  try {
    await internals.state.updater.install(path, { ask: false });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // The package of the last run is gone (a browser keeps it in memory only; a phone may have
    // cleared its cache): the next tap downloads it again.
    await forgetDownload(m);
  }
}
