import { join, resolve } from "node:path";
import { filesDir } from "./db/file_store.ts";
import { parseQuietHours, type QuietHours } from "./domain/alerts.ts";
import { normalizePhone } from "./domain/phone.ts";

/** Marketplace settings that seed the settings table when it is first created. */
export interface InitialSettings {
  bidLimit: number;
  priorityMinutes: number;
  proPrice: number;
}

/** How long the server waits on a client; see `timeoutsOf`. */
export interface Timeouts {
  /** A connection on which nothing moves for this long is closed: a client that stopped sending. */
  idleMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** The request's headers must arrive within this. */
  headersMs: number;
  /** An unused kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/** How long the server waits on its PostgreSQL database; see `databaseTimeoutsOf`. */
export interface DatabaseTimeouts {
  /** Opening a connection, or waiting for a free one of the pool. */
  connectMs: number;
  /** One statement. */
  statementMs: number;
  /** A transaction left open with nothing running in it (a process stalled mid-transaction). */
  idleInTransactionMs: number;
}

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
const LOG_LEVELS: readonly LogLevel[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export interface Config {
  port: number;
  host: string;
  /**
   * The proxies whose X-Forwarded-For (and -Proto, -Host) is believed, by address or range; false
   * for none. Anyone else can write those headers.
   */
  trustProxy: false | readonly string[];
  /** The address the world reaches this server at ("https://tolve.example.kz"); "" when not set. */
  publicUrl: string;
  /** Demo mode is allowed on an address other hosts can reach. */
  demoPublic: boolean;
  timeouts: Timeouts;
  dataDir: string;
  /** A PostgreSQL database that several processes share; empty: the SQLite file in the data directory. */
  databaseUrl: string;
  /** Connections of this process to PostgreSQL. */
  databasePool: number;
  databaseTimeouts: DatabaseTimeouts;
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
  /** Hours (Asia/Almaty) in which new-order alerts wait for a digest; null: none. */
  quietHours: QuietHours | null;
  /** A Whisper-compatible recognition service (OpenAI's /v1/audio/transcriptions); empty: none. */
  sttUrl: string;
  sttKey: string;
  /** An OpenAI-compatible chat-completions service for the AI step of dictation. */
  aiUrl: string;
  /** Seals the secrets kept in the database; empty: a random one kept in the data directory. */
  secret: string;
  /** The bearer token that /api/metrics asks for; empty: no metrics are served. */
  metricsToken: string;
  logLevel: LogLevel;
}

export const DEMO_ADMIN_PHONE = "77000000001";
export const DEMO_SUPPORT_PHONE = "77000000002";

const DEFAULT_CORS = "https://localhost,capacitor://localhost,http://localhost,http://127.0.0.1:5173";

function intOr(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name}: expected a whole number of at least ${min}, got "${text}"`);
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

/**
 * The long poll holds a request 25 s without a byte moving, so the idle limit stays above that; a
 * 25 MiB upload at 200 kbit/s takes about 17.5 minutes, so the whole request gets 30 by default.
 */
const MIN_IDLE_S = 40;

function timeoutsOf(env: NodeJS.ProcessEnv): Timeouts {
  const idleS = intOr(env, "TOLVE_IDLE_TIMEOUT", 60, MIN_IDLE_S);
  const requestS = intOr(env, "TOLVE_REQUEST_TIMEOUT", 1800, MIN_IDLE_S);
  return {
    idleMs: idleS * 1000,
    requestMs: requestS * 1000,
    headersMs: Math.min(30, requestS) * 1000,
    // Longer than the idle limit of the usual load balancers (60 s), which would otherwise send a
    // request down a connection the server is just closing.
    keepAliveMs: 72_000,
  };
}

/**
 * A request should rather fail with 503 (and the phone try again) than hang: a statement that runs
 * longer than 10 s in this product is a fault, not a heavy query.
 */
function databaseTimeoutsOf(env: NodeJS.ProcessEnv): DatabaseTimeouts {
  return {
    connectMs: intOr(env, "TOLVE_DATABASE_CONNECT_TIMEOUT", 5, 1) * 1000,
    statementMs: intOr(env, "TOLVE_DATABASE_STATEMENT_TIMEOUT", 10, 1) * 1000,
    idleInTransactionMs: intOr(env, "TOLVE_DATABASE_IDLE_TRANSACTION_TIMEOUT", 30, 1) * 1000,
  };
}

function logLevelOf(text: string | undefined): LogLevel {
  const t = (text ?? "").trim().toLowerCase();
  if (t === "") return "info";
  if (!(LOG_LEVELS as readonly string[]).includes(t))
    throw new Error(`TOLVE_LOG_LEVEL: expected one of ${LOG_LEVELS.join(", ")}, got "${text}"`);
  return t as LogLevel;
}

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function trustProxyOf(text: string | undefined): Config["trustProxy"] {
  const t = (text ?? "").trim();
  if (t === "" || t === "0") return false;
  const list = t.split(",").map((s) => s.trim());
  // Named peers only: trusting every peer would let anyone choose the address they are counted by.
  if (list.some((a) => !PROXY_NAMES.has(a) && !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(
      `TOLVE_TRUST_PROXY: expected the proxies' addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), got "${t}"`,
    );
  }
  return list;
}

function publicUrlOf(text: string | undefined): string {
  const t = (text ?? "").trim().replace(/\/+$/, "");
  if (t === "") return "";
  let u: URL | null = null;
  try {
    u = new URL(t);
  } catch {
    u = null;
  }
  if (!u || (u.protocol !== "https:" && u.protocol !== "http:") || u.search !== "" || u.hash !== "") {
    throw new Error(
      `TOLVE_PUBLIC_URL: expected the server's address, as https://tolve.example.kz, got "${t}"`,
    );
  }
  return t;
}

/** Whether `host` (the HOST setting) is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return h === "localhost" || h === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Why the server must not start with this configuration, or null. Demo mode lets anyone in as
 * anyone, the administrator included, with any 4 digits: fine on this machine, not on a network.
 */
export function startRefusal(config: Config): string | null {
  if (config.demo && !isLoopback(config.host) && !config.demoPublic) {
    return (
      `Demo mode on HOST=${config.host}: anyone who can reach this address could sign in as any user, ` +
      "the administrator included, with any 4 digits. For a real network set TOLVE_DEMO=0 (with an SMS " +
      "gateway, TOLVE_SMS_URL); to show the demo there anyway, set TOLVE_DEMO_PUBLIC=1."
    );
  }
  if (
    config.demo &&
    !config.demoPublic &&
    (config.trustProxy !== false || config.publicUrl.startsWith("https:"))
  ) {
    // A proxy in front or an https address means the world reaches this server, whatever HOST says.
    const why =
      config.trustProxy !== false ? "TOLVE_TRUST_PROXY is set" : `TOLVE_PUBLIC_URL is ${config.publicUrl}`;
    return (
      `Demo mode while ${why}: the server is meant to be reached from outside, where anyone could sign in ` +
      "as any user with any 4 digits. Set TOLVE_DEMO=0, or TOLVE_DEMO_PUBLIC=1 to show the demo there anyway."
    );
  }
  if (!config.demo && config.smsUrl === "") {
    // Without a gateway nobody outside demo mode could ever receive a code.
    return "TOLVE_DEMO=0 needs an SMS gateway: set TOLVE_SMS_URL (and TOLVE_SMS_KEY).";
  }
  if (!config.demo && config.adminPhones.length === 0) {
    return (
      "TOLVE_DEMO=0 needs TOLVE_ADMIN_PHONES: outside demo mode there is no default administrator " +
      "(set the administrators' phone numbers, comma-separated)."
    );
  }
  return null;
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
    port: intOr(env, "PORT", 8080, 0),
    host: env.HOST ?? "127.0.0.1",
    trustProxy: trustProxyOf(env.TOLVE_TRUST_PROXY),
    publicUrl: publicUrlOf(env.TOLVE_PUBLIC_URL),
    demoPublic: env.TOLVE_DEMO_PUBLIC === "1",
    timeouts: timeoutsOf(env),
    dataDir,
    databaseUrl: databaseUrl(env.TOLVE_DATABASE_URL),
    databasePool: intOr(env, "TOLVE_DATABASE_POOL", 10, 1),
    databaseTimeouts: databaseTimeoutsOf(env),
    filesDir: resolve(env.TOLVE_FILES_DIR?.trim() || filesDir(dataDir)),
    appDir: resolve(env.TOLVE_APP_DIR ?? join(root, "app/dist")),
    demo,
    seed: demo && (env.TOLVE_SEED ?? "1") !== "0",
    // The demo's administrator is a seeded account; a real marketplace names its own or does not start.
    adminPhones: list(env.TOLVE_ADMIN_PHONES ?? (demo ? DEMO_ADMIN_PHONE : "")).map((p) =>
      phoneOf(p, "TOLVE_ADMIN_PHONES"),
    ),
    supportPhone: phoneOf(env.TOLVE_SUPPORT_PHONE ?? DEMO_SUPPORT_PHONE, "TOLVE_SUPPORT_PHONE"),
    corsOrigins: list(env.TOLVE_CORS_ORIGINS ?? DEFAULT_CORS),
    smsUrl: env.TOLVE_SMS_URL ?? "",
    smsKey: env.TOLVE_SMS_KEY ?? "",
    codeRequestsPerAddress: intOr(env, "TOLVE_CODE_LIMIT", 30, 1),
    initial: {
      bidLimit: intOr(env, "TOLVE_BID_LIMIT", 7, 1),
      priorityMinutes: intOr(env, "TOLVE_PRIORITY_MINUTES", 60, 0),
      proPrice: intOr(env, "TOLVE_PRO_PRICE", 9900, 0),
    },
    quietHours: parseQuietHours(env.TOLVE_QUIET_HOURS ?? "22-7"),
    sttUrl: (env.TOLVE_STT_URL ?? "").trim(),
    sttKey: env.TOLVE_STT_KEY ?? "",
    aiUrl: (env.TOLVE_AI_URL ?? "").trim() || "https://api.deepseek.com",
    secret: env.TOLVE_SECRET ?? "",
    metricsToken: (env.TOLVE_METRICS_TOKEN ?? "").trim(),
    logLevel: logLevelOf(env.TOLVE_LOG_LEVEL),
  };
}
