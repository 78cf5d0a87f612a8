// A backup is one folder: the database (SQLite's online backup, or pg_dump's custom format), the
// stored files and the secret that seals what the database keeps sealed. Without the secret the
// sealed settings cannot be read again; without the files the messages point at nothing.
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { Config } from "../config.ts";
import { lockDataDir } from "./open.ts";

const MANIFEST = "backup.json";
const SQLITE_FILE = "tolve.db";
const DUMP_FILE = "database.dump";
const SECRET_FILE = "secret.key";

interface Manifest {
  created: string;
  store: "sqlite" | "postgres";
  /** Whether the secret came along; false when TOLVE_SECRET gives it, which the operator keeps. */
  secret: boolean;
}

export class BackupError extends Error {}

/** Connection settings for the PostgreSQL tools: the password through the environment, never argv. */
function pgTarget(url: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env, PGPASSWORD: decodeURIComponent(u.password) };
  const schema = /search_path=([\w$]+)/.exec(u.searchParams.get("options") ?? "")?.[1];
  u.password = "";
  u.searchParams.delete("options");
  return { args: ["--dbname", u.toString(), ...(schema ? ["--schema", schema] : [])], env };
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(tool, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (c: Buffer) => {
      errors += c.toString();
    });
    child.on("error", (e) =>
      fail(new BackupError(`${tool} could not be run (${e.message}): install postgresql-client`)),
    );
    child.on("exit", (code) =>
      code === 0 ? ok() : fail(new BackupError(`${tool} failed (${code}): ${errors.trim()}`)),
    );
  });
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
}

/**
 * Writes one dated folder into `dir` while the server serves, and returns its path. It is made
 * under a temporary name and renamed when complete, so a folder with the final name is whole.
 */
export async function backup(config: Config, dir: string, now = new Date()): Promise<string> {
  const name = `tolve-${stamp(now)}`;
  const target = resolve(dir, name);
  const partial = `${target}.partial`;
  if (existsSync(target)) throw new BackupError(`${target} exists already`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  try {
    const store = config.databaseUrl !== "" ? "postgres" : "sqlite";
    // The database first, then the files: a file is stored before the row that names it, so every
    // file the copied database names is in the folder.
    if (store === "postgres") {
      const { args, env } = pgTarget(config.databaseUrl);
      await run(
        "pg_dump",
        ["--format=custom", "--no-owner", "--file", join(partial, DUMP_FILE), ...args],
        env,
      );
    } else {
      const file = join(config.dataDir, SQLITE_FILE);
      if (!existsSync(file)) throw new BackupError(`No database at ${file}: check TOLVE_DATA_DIR`);
      const db = new Database(file, { fileMustExist: true, timeout: 5000 });
      try {
        // SQLite's online backup: a consistent copy while the server goes on writing.
        await db.backup(join(partial, SQLITE_FILE));
      } finally {
        db.close();
      }
    }
    if (existsSync(config.filesDir)) {
      // Uploads still arriving are not files yet.
      cpSync(config.filesDir, join(partial, "files"), {
        recursive: true,
        filter: (src) => src !== join(config.filesDir, "tmp"),
      });
    } else mkdirSync(join(partial, "files"));
    const secretFile = join(config.dataDir, SECRET_FILE);
    const secret = config.secret === "" && existsSync(secretFile);
    if (secret) cpSync(secretFile, join(partial, SECRET_FILE));
    const manifest: Manifest = { created: now.toISOString(), store, secret };
    writeFileSync(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    renameSync(partial, target);
    return target;
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Brings a backup folder back into the configured store and folders. What it replaces is moved
 * aside (".before-restore-<time>"), not deleted. The servers must be stopped: with SQLite this is
 * checked by the data folder's lock.
 */
export async function restore(config: Config, folder: string, now = new Date()): Promise<void> {
  const from = resolve(folder);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(from, MANIFEST), "utf8")) as Manifest;
  } catch {
    throw new BackupError(`${from} is not a TOLVE backup (no ${MANIFEST} in it)`);
  }
  const store = config.databaseUrl !== "" ? "postgres" : "sqlite";
  if (manifest.store !== store)
    throw new BackupError(`${from} holds a ${manifest.store} database, and the settings name ${store}`);
  const aside = (path: string) => {
    if (existsSync(path)) renameSync(path, `${path}.before-restore-${stamp(now)}`);
  };
  const unlock = lockDataDir(config.dataDir);
  try {
    if (store === "postgres") {
      const { args, env } = pgTarget(config.databaseUrl);
      await run(
        "pg_restore",
        ["--clean", "--if-exists", "--no-owner", "--single-transaction", ...args, join(from, DUMP_FILE)],
        env,
      );
    } else {
      const file = join(config.dataDir, SQLITE_FILE);
      aside(file);
      // A log of the replaced database must not be replayed into the restored one.
      for (const extra of ["-wal", "-shm"]) rmSync(`${file}${extra}`, { force: true });
      cpSync(join(from, SQLITE_FILE), file);
    }
    aside(config.filesDir);
    cpSync(join(from, "files"), config.filesDir, { recursive: true });
    if (manifest.secret) {
      const secretFile = join(config.dataDir, SECRET_FILE);
      aside(secretFile);
      cpSync(join(from, SECRET_FILE), secretFile);
    }
  } finally {
    unlock();
  }
}
