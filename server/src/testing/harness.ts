import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Role } from "@tolve/contract";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../app.ts";
import { type Config, loadConfig } from "../config.ts";
import type { Repos } from "../db/repos/index.ts";
import type { ProfilePatch } from "../db/repos/users.ts";
import type { Store } from "../db/store.ts";
import { LocalSmsProvider } from "../providers/sms.ts";
import type { bidJson, notificationJson, orderJson, reviewJson, userJson } from "../routes/views.ts";
import { openTestStore } from "./stores.ts";

/** A clock that stands still until a test moves it. */
export class TestClock {
  constructor(public ms = Date.parse("2025-06-02T09:00:00.000Z")) {}
  readonly now = () => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Most answers are read for a refusal's detail or a new record's id; others name their type. */
export interface Loose {
  detail: string;
  id: string;
  [key: string]: unknown;
}

export interface Answer<T = Loose> {
  status: number;
  body: T;
}

/** An answer with its headers and its body as sent. */
export interface Exchange<T = Loose> extends Answer<T> {
  headers: Record<string, string | string[] | number | undefined>;
  raw: string;
}

export type UserJson = ReturnType<typeof userJson> & { reviews?: ReturnType<typeof reviewJson>[] };
export type OrderJson = ReturnType<typeof orderJson>;
export interface SyncJson {
  me: UserJson;
  users: UserJson[];
  orders: OrderJson[];
  bids: ReturnType<typeof bidJson>[];
  notifications: ReturnType<typeof notificationJson>[];
  chats: unknown[];
  pro_price: number;
  platform_orders: number;
  support_id: string;
  server_time: string;
  cursor: string;
  dictation: boolean;
  demo: boolean;
}

export interface TestUser {
  id: string;
  token: string;
  phone: string;
}

let phoneSeq = 0;

/** A fresh phone in the client's form. */
export function nextPhone(): string {
  phoneSeq += 1;
  const d = String(phoneSeq).padStart(7, "0");
  return `+7 701 ${d.slice(0, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)}`;
}

export class TestServer {
  private constructor(
    readonly app: FastifyInstance,
    readonly store: Store,
    readonly repos: Repos,
    readonly config: Config,
    readonly clock: TestClock,
    readonly sms: LocalSmsProvider,
    private readonly dir: string,
    private readonly drop: () => Promise<void>,
    private readonly again: () => Promise<Store>,
  ) {}

  /**
   * The app on a fresh empty store of the run's kind (TOLVE_TEST_STORE: SQLite in a temporary
   * directory, or a schema of its own in the PostgreSQL test database), demo mode unless `env` says
   * otherwise; `overrides` replace settings the environment cannot give (time-outs of a few
   * hundred milliseconds).
   */
  static async start(env: Record<string, string> = {}, overrides: Partial<Config> = {}): Promise<TestServer> {
    const dir = mkdtempSync(join(tmpdir(), "tolve-test-"));
    const config = {
      ...loadConfig({ TOLVE_DATA_DIR: dir, TOLVE_APP_DIR: join(dir, "no-app"), TOLVE_SEED: "0", ...env }),
      ...overrides,
    };
    const { store, drop, again } = await openTestStore(dir);
    const clock = new TestClock();
    const sms = new LocalSmsProvider();
    const app = await buildApp(config, store, {
      clock: clock.now,
      sms,
      guardTransactions: true,
      scheduledPasses: false,
    });
    return new TestServer(app, store, app.repos, config, clock, sms, dir, drop, again);
  }

  /**
   * Another server on the same database and clock, as a second process or a restart would be: its
   * caches start empty. Closing it leaves the database.
   */
  async twin(): Promise<TestServer> {
    const store = await this.again();
    const app = await buildApp(this.config, store, {
      clock: this.clock.now,
      sms: this.sms,
      guardTransactions: true,
      scheduledPasses: false,
    });
    const close = async () => {
      await app.close();
      await store.close();
    };
    return new TestServer(app, store, app.repos, this.config, this.clock, this.sms, "", close, this.again);
  }

  /** Plain SQL on the store, with `?` for each parameter; for checks of what is stored. */
  async query<T>(text: string, ...params: unknown[]): Promise<T[]> {
    const parts = text.split("?");
    let q = sql.raw(parts[0]);
    for (let i = 1; i < parts.length; i++) q = sql`${q}${params[i - 1]}${sql.raw(parts[i])}`;
    return (await q.execute(this.store.db)).rows as T[];
  }

  async call<T = Loose>(
    method: string,
    url: string,
    token?: string | null,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const { status, body: parsed } = await this.exchange<T>(method, url, token, body, headers);
    return { status, body: parsed };
  }

  async exchange<T = Loose>(
    method: string,
    url: string,
    token?: string | null,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Exchange<T>> {
    const res = await this.app.inject({
      method: method as "GET",
      url: `/api${url}`,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    let parsed: unknown = null;
    try {
      parsed = res.body === "" ? null : JSON.parse(res.body);
    } catch {
      parsed = res.body;
    }
    return { status: res.statusCode, body: parsed as T, headers: res.headers, raw: res.body };
  }

  /** Signs a new user in (demo mode) and sets the profile; extra state is written directly. */
  async user(
    profile: Partial<{
      role: Role;
      name: string;
      categories: readonly string[];
      machine_types: readonly string[];
      company_name: string;
    }> = {},
    extra: {
      verified?: boolean;
      rating_sum?: number;
      reviews_count?: number;
      pro_until?: string;
      phone?: string;
    } = {},
  ): Promise<TestUser> {
    const phone = extra.phone ?? nextPhone();
    const v = await this.call<{ token: string; user: UserJson }>("POST", "/auth/verify", null, {
      phone,
      code: "0000",
    });
    if (v.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(v.body)}`);
    const id: string = v.body.user.id;
    const patch: Partial<ProfilePatch> = { name: profile.name ?? "Тест", role: profile.role ?? null };
    if (profile.categories) patch.categories = JSON.stringify(profile.categories);
    if (profile.machine_types) patch.machine_types = JSON.stringify(profile.machine_types);
    if (profile.company_name) patch.company_name = profile.company_name;
    await this.repos.users.update(id, patch);
    if (extra.verified) await this.repos.users.setVerified(id, true);
    if (extra.reviews_count) await this.repos.users.setRating(id, extra.rating_sum ?? 0, extra.reviews_count);
    if (extra.pro_until) await this.repos.users.setProUntil(id, extra.pro_until);
    return { id, token: v.body.token, phone };
  }

  async order(customer: TestUser, body: Record<string, unknown> = {}): Promise<string> {
    const r = await this.call("POST", "/orders", customer.token, {
      kind: "work",
      category: "landscaping",
      machine_type: null,
      title: "Брусчатка во дворе",
      description: "",
      address: "Астана, ул. Сыганак, 18",
      volume: "120 м²",
      budget: 1500000,
      desired_date: null,
      duration: "",
      ...body,
    });
    if (r.status !== 201) throw new Error(`order failed: ${JSON.stringify(r.body)}`);
    return r.body.id;
  }

  bid(brigade: TestUser, orderId: string, body: Record<string, unknown> = {}): Promise<Answer> {
    return this.call("POST", `/orders/${orderId}/bids`, brigade.token, {
      price: 100000,
      price_to: null,
      days: 3,
      visit_date: null,
      comment: "",
      ...body,
    });
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.drop();
    if (this.dir !== "") rmSync(this.dir, { recursive: true, force: true });
  }
}

type ClientText = (key: string, params?: Readonly<Record<string, string | number>>) => string;

interface ClientApi {
  ApiException: new (status: number, detail: string, retryAfter?: number | null) => object;
  errorKey(e: object): string;
  errorText(e: object, text: ClientText): string;
}

// The app's own transport module, loaded by address so that the server's compiler settings do not
// reach into the client's tree. Its `errorKey` is what a user's screen runs on a refusal.
const clientApi = (await import(
  /* @vite-ignore */ new URL("../../../app/src/data/api.ts", import.meta.url).href
)) as ClientApi;

const clientTr = (await import(
  /* @vite-ignore */ new URL("../../../app/src/l10n/tr.ts", import.meta.url).href
)) as { trIn(lang: string, key: string, params?: Readonly<Record<string, string | number>>): string };

/** The text key the app shows for a refusal: the app's real `errorKey`. */
export function clientErrorKey(status: number, detail: string): string {
  return clientApi.errorKey(new clientApi.ApiException(status, detail));
}

/** What the app's message bar says for a refused answer, with the wait its Retry-After gives. */
export function clientErrorText(
  answer: Pick<Exchange<{ detail: string }>, "status" | "body" | "headers">,
  lang: "ru" | "kk" = "ru",
): string {
  const header = answer.headers["retry-after"];
  const retryAfter = header === undefined ? null : Number(header);
  const e = new clientApi.ApiException(answer.status, answer.body.detail, retryAfter);
  return clientApi.errorText(e, (key, params) => clientTr.trIn(lang, key, params));
}
