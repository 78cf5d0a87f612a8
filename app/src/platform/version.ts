/** The installed version name, fixed at build time from the package version. */
export const appVersion: string = typeof __TOLVE_VERSION__ === "string" ? __TOLVE_VERSION__ : "0.0.0";
