import type { Db } from "../connection.ts";
import { AdminRepo } from "./admin.ts";
import { BidsRepo } from "./bids.ts";
import { ChatsRepo } from "./chats.ts";
import { CodesRepo } from "./codes.ts";
import { FilesRepo } from "./files.ts";
import { NotificationsRepo } from "./notifications.ts";
import { OrdersRepo } from "./orders.ts";
import { ReviewsRepo } from "./reviews.ts";
import { SessionsRepo } from "./sessions.ts";
import { SettingsRepo } from "./settings.ts";
import { StatsRepo } from "./stats.ts";
import { UsersRepo } from "./users.ts";
import { WorksRepo } from "./works.ts";

/** All data access of the server; routes and the seed go through it and never write SQL themselves. */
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

  /** What the transaction under way runs once it has committed; null outside a transaction. */
  private committed: (() => void)[] | null = null;

  constructor(readonly db: Db) {
    this.users = new UsersRepo(db);
    this.sessions = new SessionsRepo(db);
    this.codes = new CodesRepo(db);
    this.settings = new SettingsRepo(db);
    this.orders = new OrdersRepo(db);
    this.bids = new BidsRepo(db);
    this.reviews = new ReviewsRepo(db);
    this.notifications = new NotificationsRepo(db);
    this.works = new WorksRepo(db);
    this.chats = new ChatsRepo(db);
    this.files = new FilesRepo(db);
    this.admin = new AdminRepo(db);
    this.stats = new StatsRepo(db);
  }

  /**
   * Runs `fn` in one write transaction taken at its start (BEGIN IMMEDIATE), so a check and the write
   * it allows cannot interleave with another writer, even one in another process.
   */
  tx<T>(fn: () => T): T {
    const outer = this.committed;
    const mine: (() => void)[] = [];
    this.committed = mine;
    let result: T;
    try {
      result = this.db.transaction(fn).immediate();
    } finally {
      this.committed = outer;
    }
    // An inner transaction commits with the outer one.
    if (outer !== null) outer.push(...mine);
    else for (const run of mine) run();
    return result;
  }

  /**
   * Runs `fn` once the transaction under way has committed (at once outside one), and never when it
   * rolls back: a wake-up for news must not come before the news can be read.
   */
  afterCommit(fn: () => void): void {
    if (this.committed !== null) this.committed.push(fn);
    else fn();
  }
}
