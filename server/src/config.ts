import { join, resolve } from "node:path";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, "../..");
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.TOLVE_DATA_DIR ?? join(root, "data")),
    appDir: resolve(env.TOLVE_APP_DIR ?? join(root, "app/dist")),
  };
}
