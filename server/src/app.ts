import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import { Ajv } from "ajv";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import { sql } from "kysely";
import { BROTLI_QUALITY, COMPRESS_ABOVE, GZIP_LEVEL } from "./compression.ts";
import type { Config } from "./config.ts";
import { isDatabaseUnavailable } from "./db/faults.ts";
import { DirectoryFileStore, type FileStore } from "./db/file_store.ts";
import { Repos, SETTINGS_TOPIC } from "./db/repos/index.ts";
import { ensureSupportAccount } from "./db/seed/accounts.ts";
import type { Store } from "./db/store.ts";
import { DEFAULT_RETRY_AFTER_S, DETAIL, Refusal, refuse } from "./domain/refusal.ts";
import { sessionExpired, sessionNeedsTouch } from "./domain/sign_in.ts";
import { type Clock, iso, systemClock } from "./domain/time.ts";
import { type Hub, LocalHub, NotifyHub } from "./hub.ts";
import { Metrics } from "./metrics.ts";
import { type AiService, HttpAiService } from "./providers/ai.ts";
import { HttpSmsProvider, LocalSmsProvider, type SmsProvider } from "./providers/sms.ts";
import { HttpSpeechRecognizer, type SpeechRecognizer } from "./providers/stt.ts";
import { accountRoutes } from "./routes/account.ts";
import { adminRoutes } from "./routes/admin/index.ts";
import { aiRoutes } from "./routes/ai.ts";
import { priceRoutes, scheduleAlertPasses } from "./routes/alerts.ts";
import { appRoutes, releasesDir } from "./routes/app.ts";
import { authRoutes } from "./routes/auth.ts";
import { chatRoutes } from "./routes/chats.ts";
import type { Ctx } from "./routes/context.ts";
import { fileRoutes } from "./routes/files.ts";
import { meRoutes } from "./routes/me.ts";
import { notificationRoutes } from "./routes/notifications.ts";
import { orderPhotoRoutes, sweepUnusedOrderPhotos } from "./routes/order_photos.ts";
import { orderRoutes } from "./routes/orders.ts";
import { SERVER_TIME_HEADER, syncRoutes } from "./routes/sync.ts";
import { userRoutes } from "./routes/users.ts";
import { verificationRoutes } from "./routes/verification.ts";
import { workRoutes } from "./routes/works.ts";
import { SecretBox, serverSecret } from "./secrets.ts";
import { Thumbnails } from "./thumbnails.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The data access of this app; one instance, so its caches stay true. */
    repos: Repos;
    /** The wake-ups of this process: long polls, and caches that another process made stale. */
    hub: Hub;
    metrics: Metrics;
  }
}

export interface AppDeps {
  clock?: Clock;
  sms?: SmsProvider;
  hub?: Hub;
  /** Replaces the recognition service of the configuration (null: none). */
  speech?: SpeechRecognizer | null;
  ai?: AiService;
  logger?: FastifyServerOptions["logger"];
  /** The process's metrics, when the store reports into them too. */
  metrics?: Metrics;
  /** Tests: a query that bypasses its own transaction throws (see Repos.open). */
  guardTransactions?: boolean;
  /**
   * Runs the scheduled pass of alerts and nudges (default). Tests that move their clock by hours
   * turn it off and call the pass themselves, so that it never runs halfway through a test.
   */
  scheduledPasses?: boolean;
}

/** What Vite names by content: assets/<name>-<hash>.<ext>, directly in the assets folder (or its copies). */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/;

/** last_seen_at is written at most this often per user, not on every 8-second sync. */
const SEEN_EVERY_MS = 60_000;

const STATUS_TEXT: Record<number, string> = {
  400: "Неверный запрос",
  404: "Не найдено",
  405: "Метод не поддерживается",
  406: "Неподдерживаемый формат ответа",
  413: "Слишком большой запрос",
  415: "Неподдерживаемый тип данных",
  429: "Слишком много запросов. Попробуйте позже",
};

/** Seconds a phone is asked to wait when the database cannot serve; it polls again after that anyway. */
const RETRY_AFTER_S = 5;

function validationDetail(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return "Неверные данные запроса";
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (missing) return `Не хватает поля «${missing}»`;
  const field = first.instancePath.replace(/^\//, "").replace(/\//g, ".");
  return field === "" ? "Неверные данные запроса" : `Неверное значение поля «${field}»`;
}

function unavailable(reply: FastifyReply): FastifyReply {
  const { status, detail } = refuse.unavailable(DETAIL.unavailable);
  return reply.code(status).header("Retry-After", String(RETRY_AFTER_S)).send({ detail });
}

/** Strips keys that could reach an object's prototype when bodies are copied around. */
function parseJson(text: string): unknown {
  if (text.trim() === "") return {};
  return JSON.parse(text, (key, value) => (key === "__proto__" || key === "constructor" ? undefined : value));
}

export function smsProviderFor(config: Config): SmsProvider {
  return config.smsUrl !== "" ? new HttpSmsProvider(config.smsUrl, config.smsKey) : new LocalSmsProvider();
}

export function speechFor(config: Config): SpeechRecognizer | null {
  return config.sttUrl !== "" ? new HttpSpeechRecognizer(config.sttUrl, config.sttKey) : null;
}

/**
 * Removes the temporary files of uploads that a dead process left behind, and the photos of order
 * forms that were never published, at start and then now and then. A receiving upload writes its file at least once per idle time-out, so one left alone for
 * much longer has nobody receiving it; with SQLite this is the only process, so at start every one is
 * left over. The files' times are the file system's, not the app's clock.
 */
async function sweepUploads(
  app: FastifyInstance,
  files: FileStore,
  store: Store,
  config: Config,
  repos: Repos,
  clock: Clock,
): Promise<void> {
  const staleMs = Math.max(10 * 60_000, 2 * config.timeouts.idleMs);
  await files.sweep(store.dialect === "sqlite" ? new Date() : new Date(Date.now() - staleMs));
  await sweepUnusedOrderPhotos(repos, files, clock());
  const timer = setInterval(() => {
    files.sweep(new Date(Date.now() - staleMs)).catch((e) => app.log.warn({ err: e }, "upload sweep failed"));
    sweepUnusedOrderPhotos(repos, files, clock()).catch((e) =>
      app.log.warn({ err: e }, "sweep of unused order photos failed"),
    );
  }, staleMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}

/** The app over an open store; the caller closes the store after the app. */
/** Request ids: eight random characters for the process, then a counter in base 36. */
function requestIds(): () => string {
  const prefix = randomBytes(6).toString("base64url");
  let n = 0;
  return () => `${prefix}${(n++).toString(36)}`;
}

export async function buildApp(config: Config, store: Store, deps: AppDeps = {}): Promise<FastifyInstance> {
  const t = config.timeouts;
  const app = Fastify({
    logger: deps.logger ?? false,
    // One line per answer is written below, with the route's pattern rather than the raw address.
    logController: new LogController({ disableRequestLogging: true }),
    // Unique across the processes behind one balancer: a random prefix per process and a counter.
    // Random bytes for each request cost a poll about 14 µs of its 300.
    genReqId: requestIds(),
    trustProxy: config.trustProxy === false ? false : [...config.trustProxy],
    // Idle, not total, is what cuts off a client that stopped sending: a slow phone's 25 MiB upload
    // keeps bytes moving for many minutes. The total limit is there for a client that trickles.
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(30_000, t.headersMs),
    },
  });
  const repos = Repos.open(store, { guardTransactions: deps.guardTransactions });
  app.decorate("repos", repos);
  const metrics = deps.metrics ?? new Metrics();
  app.decorate("metrics", metrics);
  let hub = deps.hub;
  if (!hub) {
    const made =
      store.notifier !== null
        ? await NotifyHub.start(store.notifier, (e) => app.log.warn({ err: e }, "wake-up not sent"))
        : new LocalHub();
    app.addHook("onClose", () => made.close());
    hub = made;
  }
  const wake = hub;
  repos.shared.announce = (topic) => wake.publish(topic);
  // Another process changed the settings: the next read here loads them again.
  hub.listen(SETTINGS_TOPIC, () => repos.shared.forgetSettings());
  await repos.settings.initialise(config.initial);
  const clock = deps.clock ?? systemClock;
  await ensureSupportAccount(repos, config, clock());
  const files = new DirectoryFileStore(config.filesDir);
  await sweepUploads(app, files, store, config, repos, clock);
  const ctx: Ctx = {
    config,
    repos,
    clock,
    sms: deps.sms ?? smsProviderFor(config),
    adminPhones: new Set(config.adminPhones),
    hub,
    files,
    thumbnails: new Thumbnails(files),
    speech: deps.speech !== undefined ? deps.speech : speechFor(config),
    ai: deps.ai ?? new HttpAiService(config.aiUrl),
    secrets: new SecretBox(serverSecret(config.secret, config.dataDir)),
  };
  app.decorate("hub", ctx.hub);
  if (deps.scheduledPasses ?? true) scheduleAlertPasses(app, ctx);

  // Bodies are read strictly ("5" is no number); path and query values are texts and are coerced.
  const strict = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false });
  const loose = new Ajv({ coerceTypes: "array", useDefaults: true, allErrors: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === "body" ? strict : loose).compile(schema));

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(refuse.bad("Тело запроса — не JSON"), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      if (err.retryAfter !== null) reply.header("Retry-After", String(err.retryAfter));
      return reply.code(err.status).send({ detail: err.detail });
    }
    if (err.validation) return reply.code(422).send({ detail: validationDetail(err) });
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, "database unavailable");
      return unavailable(reply);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: STATUS_TEXT[status] ?? "Неверный запрос" });
    req.log.error({ err }, "request failed");
    return reply.code(500).send({ detail: "Внутренняя ошибка сервера" });
  });

  app.addHook("onSend", async (_req, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    // A 429 without a wait leaves a client to guess, and guessing clients come back at once.
    if (reply.statusCode === 429 && !reply.hasHeader("Retry-After"))
      reply.header("Retry-After", String(DEFAULT_RETRY_AFTER_S));
  });

  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? "unknown",
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
  metrics.register(app, config.metricsToken);

  // Before the static files, so that its hook runs for them too (they mostly come precompressed).
  await app.register(fastifyCompress, {
    threshold: COMPRESS_ABOVE,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });

  await app.register(fastifyCors, {
    origin: [...config.corsOrigins],
    methods: ["GET", "POST", "PATCH", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization", "Range", "If-None-Match"],
    exposedHeaders: [
      "Content-Length",
      "Content-Range",
      "Accept-Ranges",
      "ETag",
      SERVER_TIME_HEADER,
      "Retry-After",
    ],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      api.decorateRequest("user", null);
      api.decorateRequest("head", null);
      api.decorateRequest("sessionUser", null);
      api.decorateRequest("session", null);
      api.addHook("onRequest", async (req, reply) => {
        reply.header("Cache-Control", "no-store");
        const config = req.routeOptions.config;
        if (req.is404 || config.public) return;
        const auth = req.headers.authorization ?? "";
        const token = auth.startsWith("Bearer ") ? auth.slice(7).trim() : "";
        if (token === "") throw refuse.unauthorized();
        // The whole user, or on a stampsFirst route only the columns checked here.
        const whole = config.stampsFirst ? undefined : await repos.sessions.withUser(token);
        const session = config.stampsFirst ? await repos.sessions.withSessionUser(token) : whole;
        if (!session) throw refuse.unauthorized();
        const { user, head } = session;
        req.head = head;
        const now = ctx.clock();
        if (user.blocked) {
          // A deleted account is not a blocked one: its old sessions simply open nothing any more.
          if (user.deleted_at) throw refuse.unauthorized();
          if (!session.ended_at) await repos.sessions.endAll(user.id, iso(now));
          throw refuse.blocked();
        }
        if (session.ended_at) throw refuse.unauthorized();
        if (sessionExpired(session.last_used_at, now)) {
          await repos.sessions.end(session.token_hash, iso(now));
          throw refuse.unauthorized();
        }
        if (sessionNeedsTouch(session.last_used_at, now))
          await repos.sessions.touch(session.token_hash, iso(now));
        if (!user.last_seen_at || now.getTime() - Date.parse(user.last_seen_at) > SEEN_EVERY_MS) {
          await repos.users.touch(user.id, iso(now));
        }
        req.sessionUser = user;
        req.user = whole?.user ?? null;
        req.session = session;
      });
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: "Не найдено" }));
      // For a balancer: whether this process can serve now. /health says only that it runs.
      api.get("/health/ready", { config: { public: true } }, async (req, reply) => {
        try {
          await sql`SELECT 1`.execute(store.db);
        } catch (err) {
          req.log.warn({ err }, "not ready: the database does not answer");
          return unavailable(reply);
        }
        return { ok: true };
      });
      for (const routes of [
        authRoutes,
        syncRoutes,
        meRoutes,
        accountRoutes,
        userRoutes,
        orderRoutes,
        orderPhotoRoutes,
        notificationRoutes,
        appRoutes,
        chatRoutes,
        fileRoutes,
        workRoutes,
        verificationRoutes,
        priceRoutes,
        aiRoutes,
        adminRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: "/api" },
  );

  const releases = releasesDir(config.dataDir);
  mkdirSync(releases, { recursive: true });
  await app.register(fastifyStatic, {
    root: releases,
    prefix: "/releases/",
    decorateReply: false,
    index: false,
    acceptRanges: true,
    cacheControl: false,
    // Whatever lands in the folder is a package to save, never a page to open.
    setHeaders: (reply) => {
      reply.header("Content-Disposition", "attachment");
    },
  });

  const withApp = existsSync(config.appDir);
  if (withApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // A hashed file never changes under its name; everything else (index.html first) is asked
        // for again each time, and revalidated by its ETag.
        res.header("Cache-Control", HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (!withApp || req.method !== "GET" || path.startsWith("/api/") || path.startsWith("/releases/")) {
      return reply.code(404).send({ detail: "Не найдено" });
    }
    // A missing file (a picture, /favicon.ico, /sitemap.xml) is a 404: answering it with the page
    // would hand crawlers and caches HTML under a file's name.
    if (/\.[A-Za-z0-9]+$/.test(path)) return reply.code(404).send({ detail: "Не найдено" });
    // Every other address belongs to the single-page app, which routes by itself.
    return reply.sendFile("index.html");
  });
  return app;
}
