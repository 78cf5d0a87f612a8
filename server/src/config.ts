import { join, resolve } from "node:path";
import { filesDir } from "./db/file_store.ts";
import { normalizePhone } from "./domain/phone.ts";

/** Marketplace settings that seed the settings table when it is first created. */
export interface InitialSettings {
  bidLimit: number;
  priorityMinutes: number;
  proPrice: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database that several processes share; empty: the SQLite file in the data directory. */
  databaseUrl: string;
  /** Connections of this process to PostgreSQL. */
  databasePool: number;
  /** Stored uploads; processes sharing a database must share this directory too. */
  filesDir: string;
  appDir: string;
  /** Any 4 digits sign in and no SMS is sent. */
  demo: boolean;
  /** Fill an empty database with the demo marketplace (demo mode only). */
  seed: boolean;
  /** Normalised digits, e.g. "77000000001". */
  adminPhones: readonly string[];
  supportPhone: string;
  corsOrigins: readonly string[];
  smsUrl: string;
  smsKey: string;
  /** Sign-in code requests allowed per client address in ten minutes (outside demo mode). */
  codeRequestsPerAddress: number;
  initial: InitialSettings;
  /** A Whisper-compatible recognition service (OpenAI's /v1/audio/transcriptions); empty: none. */
  sttUrl: string;
  sttKey: string;
  /** An OpenAI-compatible chat-completions service for the AI step of dictation. */
  aiUrl: string;
  /** Seals the secrets kept in the database; empty: a random one kept in the data directory. */
  secret: string;
}

export const DEMO_ADMIN_PHONE = "77000000001";
export const DEMO_SUPPORT_PHONE = "77000000002";

const DEFAULT_CORS = "https://localhost,capacitor://localhost,http://localhost,http://127.0.0.1:5173";

function intOr(text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`Bad number in the environment: "${text}"`);
  return n;
}

function phoneOf(text: string, name: string): string {
  const digits = normalizePhone(text);
  if (digits === null) throw new Error(`${name}: "${text}" is not a phone number (+7 and ten digits)`);
  return digits;
}

function list(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function databaseUrl(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url !== "" && !/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error("TOLVE_DATABASE_URL: expected postgres://user:password@host:port/database");
  }
  return url;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = resolve(import.meta.dirname, "../..");
  const demo = (env.TOLVE_DEMO ?? "1") !== "0";
  const dataDir = resolve(env.TOLVE_DATA_DIR ?? join(root, "data"));
  return {
    port: intOr(env.PORT, 8080, 0),
    host: env.HOST ?? "127.0.0.1",
    dataDir,
    databaseUrl: databaseUrl(env.TOLVE_DATABASE_URL),
    databasePool: intOr(env.TOLVE_DATABASE_POOL, 10, 1),
    filesDir: resolve(env.TOLVE_FILES_DIR?.trim() || filesDir(dataDir)),
    appDir: resolve(env.TOLVE_APP_DIR ?? join(root, "app/dist")),
    demo,
    seed: demo && (env.TOLVE_SEED ?? "1") !== "0",
    adminPhones: list(env.TOLVE_ADMIN_PHONES ?? DEMO_ADMIN_PHONE).map((p) =>
      phoneOf(p, "TOLVE_ADMIN_PHONES"),
    ),
    supportPhone: phoneOf(env.TOLVE_SUPPORT_PHONE ?? DEMO_SUPPORT_PHONE, "TOLVE_SUPPORT_PHONE"),
    corsOrigins: list(env.TOLVE_CORS_ORIGINS ?? DEFAULT_CORS),
    smsUrl: env.TOLVE_SMS_URL ?? "",
    smsKey: env.TOLVE_SMS_KEY ?? "",
    codeRequestsPerAddress: intOr(env.TOLVE_CODE_LIMIT, 30, 1),
    initial: {
      bidLimit: intOr(env.TOLVE_BID_LIMIT, 7, 1),
      priorityMinutes: intOr(env.TOLVE_PRIORITY_MINUTES, 60, 0),
      proPrice: intOr(env.TOLVE_PRO_PRICE, 9900, 0),
    },
    sttUrl: (env.TOLVE_STT_URL ?? "").trim(),
    sttKey: env.TOLVE_STT_KEY ?? "",
    aiUrl: (env.TOLVE_AI_URL ?? "").trim() || "https://api.deepseek.com",
    secret: env.TOLVE_SECRET ?? "",
  };
}
