import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The version this code was built as (app/package.json), which is what a browser runs. */
export const builtVersion: string = typeof __TOLVE_VERSION__ === "string" ? __TOLVE_VERSION__ : "0.0.0";

let installed: Promise<string> | null = null;

/**
 * The installed package's version name: on a phone the system's (App.getInfo), since the web code
 * inside a package says nothing of the package; in a browser the build's own.
 */
export function installedVersion(): Promise<string> {
  installed ??= Capacitor.isNativePlatform()
    ? App.getInfo().then(
        (info) => info.version,
        // A system that cannot say offers no better answer than the build's.
        () => builtVersion,
      )
    : Promise.resolve(builtVersion);
  return installed;
}
