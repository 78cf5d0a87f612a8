import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "./context.ts";

/** Where the server keeps update packages; each is downloadable at /releases/<name>. */
export function releasesDir(dataDir: string): string {
  return join(dataDir, "releases");
}

/** Dotted numbers compared piece by piece, as the client compares them. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(".").map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

interface Release {
  name: string;
  version: string;
  size: number;
}

/** The newest package named like "TOLVE-1.2.3.apk" in the releases folder, if any. */
export function newestRelease(dir: string): Release | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  let best: Release | null = null;
  for (const name of names) {
    const m = /^TOLVE-(\d+(?:\.\d+){0,2})\.apk$/i.exec(name);
    if (!m) continue;
    if (best === null || compareVersions(m[1], best.version) > 0) {
      best = { name, version: m[1], size: statSync(join(dir, name)).size };
    }
  }
  return best;
}

/**
 * Where phones fetch the packages from: the configured public address. Only a demo falls back to
 * the address the request was made to, whose Host header any client writes as it likes; elsewhere
 * the package is not offered without the setting.
 */
function packageBase(ctx: Ctx, req: FastifyRequest): string | null {
  if (ctx.config.publicUrl !== "") return ctx.config.publicUrl;
  return ctx.config.demo ? `${req.protocol}://${req.host}` : null;
}

export function appRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/health", { config: { public: true } }, async () => ({ ok: true }));

  /**
   * The update offer: a store page when one is set; else the package address from the settings;
   * else the newest package of the releases folder, served by this server with Range support.
   * The version is the setting's, or else the newest package's: the panel sets only the notes and
   * the store page, so publishing a package is what names a new version in every case.
   */
  app.get("/app/version", { config: { public: true } }, async (req) => {
    const s = await ctx.repos.settings.get();
    const release = newestRelease(releasesDir(ctx.config.dataDir));
    const version = s.update_version !== "" ? s.update_version : (release?.version ?? "");
    const base = { version, notes: s.update_notes, size_mb: s.update_size_mb };
    if (s.store_url !== "") return { ...base, url: s.store_url, store: true };
    if (s.update_url !== "") return { ...base, url: s.update_url, store: false };
    const at = packageBase(ctx, req);
    if (!release || at === null) return { ...base, url: "", store: false };
    return {
      ...base,
      url: `${at}/releases/${encodeURIComponent(release.name)}`,
      store: false,
      size_mb: s.update_size_mb > 0 ? s.update_size_mb : Math.max(1, Math.round(release.size / 1048576)),
    };
  });
}
