import type { Kysely } from "kysely";
import type { Database } from "../schema.ts";
import { type Dialect, insideTransaction, type Store } from "../store.ts";
import { AdminRepo } from "./admin.ts";
import { AlertsRepo } from "./alerts.ts";
import { BidsRepo } from "./bids.ts";
import { ChangeLogRepo } from "./change_log.ts";
import { beginChanges, type Changes, changes, changesStatement } from "./changes.ts";
import { ChatsRepo } from "./chats.ts";
import { CodesRepo } from "./codes.ts";
import { FilesRepo } from "./files.ts";
import { LockoutsRepo } from "./lockouts.ts";
import { NotificationsRepo } from "./notifications.ts";
import { OrdersRepo } from "./orders.ts";
import { PriceGuidesRepo } from "./price_guides.ts";
import { type Q, Shared } from "./q.ts";
import { RateLimitsRepo } from "./rate_limits.ts";
import { ReviewsRepo } from "./reviews.ts";
import { SessionsRepo } from "./sessions.ts";
import { SettingsRepo } from "./settings.ts";
import { StatsRepo } from "./stats.ts";
import { UsersRepo } from "./users.ts";
import { WorksRepo } from "./works.ts";

export { atomically, type Q, SETTINGS_TOPIC, Shared, sessionsTopic } from "./q.ts";

/**
 * Runs `fn` in a transaction of the store that writes what it changed to the change log as its last
 * statement (see changes.ts). A transaction run again after a deadlock collects its changes afresh.
 */
function logged<T>(store: Store, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  let last: string | null = null;
  return store.transaction(
    async (db) => {
      const set = beginChanges(db);
      const result = await fn(db);
      last = changesStatement(db, store.dialect, set, new Date().toISOString());
      return result;
    },
    () => last,
  );
}

/**
 * All data access of the server; routes and the seed go through it and never write SQL themselves.
 * `tx` gives a callback repositories bound to one transaction, so that several calls share it.
 */
export class Repos {
  readonly users: UsersRepo;
  readonly sessions: SessionsRepo;
  readonly codes: CodesRepo;
  readonly settings: SettingsRepo;
  readonly orders: OrdersRepo;
  readonly bids: BidsRepo;
  readonly reviews: ReviewsRepo;
  readonly notifications: NotificationsRepo;
  readonly works: WorksRepo;
  readonly chats: ChatsRepo;
  readonly files: FilesRepo;
  readonly admin: AdminRepo;
  readonly stats: StatsRepo;
  readonly rateLimits: RateLimitsRepo;
  readonly changeLog: ChangeLogRepo;
  readonly lockouts: LockoutsRepo;
  readonly alerts: AlertsRepo;
  readonly priceGuides: PriceGuidesRepo;

  private constructor(
    readonly store: Store,
    readonly shared: Shared,
    private readonly q: Q,
    private readonly inTx: boolean,
    private readonly guard: boolean,
  ) {
    this.users = new UsersRepo(q, shared);
    this.sessions = new SessionsRepo(q, shared);
    this.codes = new CodesRepo(q);
    this.settings = new SettingsRepo(q, shared, inTx);
    this.orders = new OrdersRepo(q);
    this.bids = new BidsRepo(q);
    this.reviews = new ReviewsRepo(q);
    this.notifications = new NotificationsRepo(q);
    this.works = new WorksRepo(q);
    this.chats = new ChatsRepo(q);
    this.files = new FilesRepo(q);
    this.admin = new AdminRepo(q);
    this.stats = new StatsRepo(q);
    this.rateLimits = new RateLimitsRepo(q);
    this.changeLog = new ChangeLogRepo(q);
    this.lockouts = new LockoutsRepo(q);
    this.alerts = new AlertsRepo(q);
    this.priceGuides = new PriceGuidesRepo(q);
  }

  /**
   * The repositories of a store. With `guardTransactions` (tests), a query through these repositories
   * from inside a transaction of theirs throws instead of waiting on (SQLite) or bypassing
   * (PostgreSQL) that transaction.
   */
  static open(store: Store, options: { guardTransactions?: boolean } = {}): Repos {
    const guard = options.guardTransactions ?? false;
    const outside = () => {
      if (guard && insideTransaction.getStore()) {
        throw new Error("A query outside its transaction: use the repositories the transaction gave");
      }
    };
    const readAtOnce = store.readAtOnce;
    const q: Q = {
      get db() {
        outside();
        return store.db;
      },
      dialect: store.dialect,
      readAtOnce:
        readAtOnce &&
        ((text, parameters) => {
          outside();
          return readAtOnce(text, parameters);
        }),
      tx: (fn) => logged(store, fn),
      afterCommit: (f) => f(),
    };
    return new Repos(store, new Shared(), q, false, guard);
  }

  get dialect(): Dialect {
    return this.store.dialect;
  }

  /** Runs `fn` with repositories bound to one transaction; inside a transaction, in that one. */
  async tx<T>(fn: (r: Repos) => Promise<T>): Promise<T> {
    if (this.inTx) return fn(this);
    let after: (() => void)[] = [];
    const result = await logged(this.store, async (db) => {
      // A transaction run again after a deadlock starts its hooks afresh.
      const hooks: (() => void)[] = [];
      after = hooks;
      const q: Q = {
        db,
        dialect: this.store.dialect,
        tx: (inner) => inner(db),
        afterCommit: (f) => hooks.push(f),
      };
      const r = new Repos(this.store, this.shared, q, true, this.guard);
      return this.guard ? insideTransaction.run(true, () => fn(r)) : fn(r);
    });
    for (const f of after) f();
    return result;
  }

  /** Records, in the current transaction, a change that no repository call below records itself. */
  changed(): Changes {
    return changes(this.q);
  }

  /** Runs `f` once the current transaction has committed; at once outside one. */
  afterCommit(f: () => void): void {
    this.q.afterCommit(f);
  }
}
