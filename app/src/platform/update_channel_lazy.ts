import type { InstallArg, PackageFiles, UpdateChannel } from "./update_channel";

/**
 * The device's update channel, loaded on its first use: most runs never download or install a
 * package, so the start-up code carries only this stand-in.
 */
export function lazyUpdateChannel(): UpdateChannel {
  let loaded: Promise<UpdateChannel> | null = null;
  const channel = () => {
    loaded ??= import("./update_channel").then((m) => m.deviceUpdateChannel());
    return loaded;
  };
  const files: PackageFiles = {
    tempDir: async () => (await channel()).files.tempDir(),
    open: async (path, append) => (await channel()).files.open(path, append),
  };
  return {
    files,
    invoke: async (method: "install", arg: InstallArg) => (await channel()).invoke(method, arg),
  };
}
