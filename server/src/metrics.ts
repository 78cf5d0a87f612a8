// What an operator watches the server by, in the Prometheus text format. Labels carry route
// patterns and statuses only, never a path with ids in it, a token or a phone number.
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { refuse } from "./domain/refusal.ts";

/**
 * Both constants are compared with the pattern that Fastify reports, prefix included. If one of
 * these routes is renamed without its constant, nothing fails: its counters simply stop rising.
 */
const SYNC_ROUTE = "/api/sync";
const VERIFY_ROUTE = "/api/auth/verify";

/** Parts of the server that report their state when the metrics are read. */
export interface Watched {
  /** Compressions waiting or running. */
  compressionQueue: () => number;
}

export class Metrics {
  /**
   * Each instance has a registry of its own, so two apps in one process don't clash over metric
   * names. It has to stay the first field, because the initialisers below run in order and read
   * it.
   */
  readonly registry = new Registry();
  readonly requests = new Histogram({
    name: "tolve_http_request_duration_seconds",
    help: "Requests by route pattern and status, with how long they took",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly syncAnswers = new Counter({
    name: "tolve_sync_answers_total",
    help: "/sync answers by status: 304 is a poll that found nothing new",
    labelNames: ["status"] as const,
    registers: [this.registry],
  });
  readonly syncBytes = new Counter({
    name: "tolve_sync_sent_bytes_total",
    help: "Bytes sent on the wire for /sync answers, headers included",
    labelNames: ["status"] as const,
    registers: [this.registry],
  });
  readonly longPolls = new Gauge({
    name: "tolve_long_polls_held",
    help: "Long polls being held open right now",
    registers: [this.registry],
  });
  /**
   * Expects seconds, so a caller that measures in milliseconds divides first: a wait of 250 ms is
   * observed as 0.25 and falls in the 0.5 bucket.
   */
  readonly connectionWaits = new Histogram({
    name: "tolve_db_connection_wait_seconds",
    help: "Waits for a free database connection (every connection of the pool was in use)",
    buckets: [0.001, 0.005, 0.025, 0.1, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly signInFailures = new Counter({
    name: "tolve_sign_in_failures_total",
    help: "Refused sign-in code checks",
    registers: [this.registry],
  });
  readonly lockouts = new Counter({
    name: "tolve_sign_in_lockouts_total",
    help: "Sign-in code checks refused because the phone or address is locked out",
    registers: [this.registry],
  });
  readonly uploads = new Counter({
    name: "tolve_uploads_total",
    help: "File uploads by route pattern and status",
    labelNames: ["route", "status"] as const,
    registers: [this.registry],
  });
  readonly uploadBytes = new Counter({
    name: "tolve_upload_bytes_total",
    help: "Bytes of accepted uploads, as the clients declared them",
    labelNames: ["route"] as const,
    registers: [this.registry],
  });
  /**
   * Reads 0 until `watch` supplies a real reader. The constructor's gauge holds on to this very
   * object, so its properties may be replaced but not the object.
   */
  private readonly watched: Watched = { compressionQueue: () => 0 };

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: "tolve_" });
    const watched = this.watched;
    new Gauge({
      name: "tolve_compression_queue",
      help: "/sync answers waiting for or being compressed on the worker threads",
      registers: [this.registry],
      // Runs whenever the registry is read, so the queue is measured at that moment and needs no
      // updates in between. `this` is the gauge here, hence the local `watched`.
      collect() {
        this.set(watched.compressionQueue());
      },
    });
  }

  /**
   * Parts left out keep their former reader.
   */
  watch(parts: Partial<Watched>): void {
    Object.assign(this.watched, parts);
  }

  /** Counts every answer of `app`, and serves /api/metrics when `token` is set. */
  register(app: FastifyInstance, token: string): void {
    // Keyed weakly by request, so an entry needs no clean-up even if its answer is never finished.
    const written = new WeakMap<FastifyRequest, number>();
    app.addHook("onRequest", async (req) => {
      // The socket's count runs on over all requests of a kept-alive connection, so the starting
      // value has to be noted.
      written.set(req, req.raw.socket?.bytesWritten ?? 0);
    });
    app.addHook("onResponse", async (req, reply) => {
      // A request that matched no route has no pattern; one shared label keeps arbitrary paths
      // from creating new series.
      const route = req.routeOptions.url ?? "unknown";
      const status = String(reply.statusCode);
      this.requests.observe({ method: req.method, route, status }, reply.elapsedTime / 1000);
      if (route === SYNC_ROUTE && req.method === "GET") {
        this.syncAnswers.inc({ status });
        const before = written.get(req) ?? 0;
        // With 10,000 bytes before the request and 10,600 after it, 600 are counted. Without a
        // socket count the difference is 0 and nothing is added.
        const bytes = (req.raw.socket?.bytesWritten ?? before) - before;
        if (bytes > 0) this.syncBytes.inc({ status }, bytes);
      }
      // A check refused with 429 is one of a locked-out phone or address.
      if (route === VERIFY_ROUTE && reply.statusCode >= 400) {
        // A 429 raises both counters, so lockouts are part of the failures.
        this.signInFailures.inc();
        if (reply.statusCode === 429) this.lockouts.inc();
      }
      if (req.method !== "GET" && (req.headers["content-type"] ?? "").startsWith("multipart/form-data")) {
        this.uploads.inc({ route, status });
        // The declared length spans the whole multipart body, text fields and boundaries included.
        // A request without the header gives 0 and adds no bytes, though the upload itself is
        // counted.
        const size = Number(req.headers["content-length"] ?? 0);
        if (reply.statusCode < 300 && size > 0) this.uploadBytes.inc({ route }, size);
      }
    });
    // The hooks above stay active without a token; only the route is left out.
    if (token === "") return;
    const expected = `Bearer ${token}`;
    app.get("/api/metrics", async (req, reply) => {
      if (!sameText(req.headers.authorization ?? "", expected)) throw refuse.unauthorized();
      return reply
        .header("Cache-Control", "no-store")
        .type(this.registry.contentType)
        .send(await this.registry.metrics());
    });
  }
}

/** Compares in time that does not depend on where the texts differ. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths, in bytes, are compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}
