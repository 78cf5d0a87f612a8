// The one shared state of the app: the session, everything the last /sync brought, and the
// operations on it. Screens read it through AppScope and rebuild when it notifies.

import type { DictationField, Lang } from "@tolve/contract";
import type { AdminRepo } from "../../data/admin_repo";
import {
  Api,
  ApiException,
  type ApiTimeouts,
  DEFAULT_API_URL,
  errorKey,
  savedApiUrlOrNull,
} from "../../data/api";
import { PushBridge } from "../../data/push";
import { Updater } from "../../data/updater";
import { type TextKey, trIn } from "../../l10n/tr";
import {
  type AppNotification,
  AppUser,
  asObject,
  type Bid,
  type ChatSummary,
  type Dictation,
  type Message,
  type Order,
  reqText,
  type UpdateInfo,
} from "../../models";
import type { PickedFile } from "../../platform/files";
import type { Platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { OrderBook } from "../order_book";
import * as dictation from "./dictation";
import * as messaging from "./messaging";
import * as profile from "./profile";
import { type SyncKey, SyncTexts } from "./sync_texts";

const POLL_MS = 8_000;

function ignore(): void {}

export interface AppStateOptions {
  /** The server used when none was chosen; the build's address unless a test points elsewhere. */
  defaultApiUrl?: string;
  apiTimeouts?: Partial<ApiTimeouts>;
}

let adminRepoClass: (new (api: Api) => AdminRepo) | null = null;

/** Installs the administration endpoints' class; the panel's code calls it when it loads. */
export function provideAdminRepo(cls: new (api: Api) => AdminRepo): void {
  adminRepoClass = cls;
}

export class AppState {
  private _api: Api | null = null;
  private _admin: AdminRepo | null = null;
  private _push: PushBridge | null = null;
  prefs: Preferences | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  offline = false;
  me: AppUser | null = null;
  users: AppUser[] = [];
  orders: Order[] = [];
  bids: Bid[] = [];
  notifications: AppNotification[] = [];
  chats: ChatSummary[] = [];
  readonly updater: Updater;
  update: UpdateInfo | null = null;
  downloadProgress: number | null = null;
  downloadedPath: string | null = null;
  installPending = false;
  lastUpdateCheck: Date | null = null;
  proPrice = 0;
  platformOrders = 0;
  supportId = "";
  localeCode: string | null = null;
  pendingOrderId: string | null = null;
  pendingChatId: string | null = null;
  adminMode = false;
  blocked = false;
  /** Server time minus device time, in ms. */
  serverOffset = 0;
  switchingRole = false;

  /**
   * Grows with every notification that changed something; React reads it as the snapshot of
   * `useSyncExternalStore`, so a listener call without a new version rebuilds nothing.
   */
  version = 0;
  /** Grows whenever `me`, `orders` or `bids` is assigned; the order book rebuilds its index on it. */
  syncVersion = 0;

  readonly book: OrderBook = new OrderBook(this);

  private readonly platform: Platform;
  private readonly options: AppStateOptions;
  private readonly listeners = new Set<() => void>();
  private readonly syncTexts = new SyncTexts();

  constructor(platform: Platform, options: AppStateOptions = {}) {
    this.platform = platform;
    this.options = options;
    this.updater = new Updater(() => platform.appVersion(), {
      channel: platform.updateChannel,
      launcher: platform.launcher,
    });
  }

  // --- change notification -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    this.version++;
    this.callListeners();
  }

  private callListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // --- members -----------------------------------------------------------------------------

  get api(): Api {
    if (this._api === null) throw new Error("AppState.api read before init");
    return this._api;
  }

  /**
   * The administration endpoints, bound to the current `api`; made on first use. The class comes with
   * the panel's lazily loaded code (see `provideAdminRepo`), which is the only reader of this member.
   */
  get admin(): AdminRepo {
    const api = this.api;
    if (adminRepoClass === null) throw new Error("AppState.admin read before the panel loaded");
    if (this._admin?.api !== api) this._admin = new adminRepoClass(api);
    return this._admin;
  }

  get push(): PushBridge {
    this._push ??= new PushBridge(
      this.platform.pushChannel,
      (id) => this.openOrder(id),
      (id) => this.openChat(id),
    );
    return this._push;
  }

  get locale(): Lang | null {
    if (this.localeCode === null) return null;
    return this.localeCode === "kk" ? "kk" : "ru";
  }

  now(): Date {
    return new Date(Date.now() + this.serverOffset);
  }

  static errorKey(e: ApiException): TextKey {
    return errorKey(e);
  }

  fileUrl(id: string): string {
    return `${this.api.baseUrl}/files/${encodeURIComponent(id)}`;
  }

  user(id: string): AppUser | null {
    if (this.me?.id === id) return this.me;
    return this.users.find((u) => u.id === id) ?? null;
  }

  // --- session -----------------------------------------------------------------------------

  async init(): Promise<void> {
    const prefs = this.platform.preferences;
    this.prefs = prefs;
    this.localeCode = await prefs.get("locale");
    const defaultUrl = this.options.defaultApiUrl ?? DEFAULT_API_URL;
    const baseUrl = savedApiUrlOrNull(await prefs.get("api_url"), defaultUrl) ?? defaultUrl;
    this._api = new Api(baseUrl, await this.platform.secureStore.get("token"), this.options.apiTimeouts);
    this.platform.lifecycle.onResume(() => this.resumed());
    this.platform.lifecycle.onPause(() => this.paused());
    void this.checkUpdate();
    let failure: { error: unknown } | null = null;
    if (this._api.token) {
      try {
        await this.refresh();
      } catch (error) {
        // A malformed first answer still goes to the caller, but only once the app is fully started:
        // polling runs, so the next good answer repairs what this one broke.
        failure = { error };
      }
      this._startPolling();
      // A 401 or 423 on that first sync has ended the session: no push service, no tap to open.
      if (this.api.token) {
        this._startPush();
        const opened = await this.push.takeOpened();
        this.pendingOrderId = opened.order ?? null;
        this.pendingChatId = opened.chat ?? null;
      }
    }
    this.notify();
    if (failure !== null) throw failure.error;
  }

  async refresh(): Promise<void> {
    const api = this.api;
    const token = api.token;
    if (!token) return;
    let body: unknown;
    try {
      body = await api.get("/sync");
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // An answer for a session that has ended or changed meanwhile says nothing about this one.
      if (api.token !== token) return;
      if (e.status === 401) return this.logout();
      if (e.status === 423) return this.logout({ blocked: true });
      const offline = e.status === 0;
      const changed = offline !== this.offline;
      this.offline = offline;
      this.notifyIf(changed);
      return;
    }
    if (api.token !== token) return;
    // Listeners hear of every sync; the version (what React compares) moves only on a change.
    const changed = this.syncTexts.apply(body, this) || this.offline;
    this.offline = false;
    this.notifyIf(changed);
  }

  /** For members changed outside a sync: the next sync must assign them even if its text is the same. */
  _forgetSync(key: SyncKey): void {
    this.syncTexts.forget(key);
  }

  _setMe(user: AppUser): void {
    this.me = user;
    this.syncVersion++;
    this.syncTexts.forget("me");
  }

  private notifyIf(changed: boolean): void {
    if (changed) this.version++;
    this.callListeners();
  }

  _startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => {
      if (!this._api?.token) return;
      // A tick has no caller to report to; a malformed answer is tried again on the next one.
      this.refresh().catch(ignore);
    }, POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private resumed(): void {
    void this.checkUpdate();
    void this._resumeInstall();
    if (this._api?.token) {
      this.refresh().catch(ignore);
      this._startPolling();
    }
  }

  private paused(): void {
    this.stopPolling();
  }

  async login(phone: string, code: string): Promise<void> {
    const api = this.api;
    const answer = asObject(
      await api.post("/auth/verify", { phone, code, lang: this.localeCode ?? "ru" }),
      "verify",
    );
    const token = reqText(answer.token, "verify", "token");
    const user = AppUser.fromJson(answer.user);
    api.token = token;
    await this.platform.secureStore.set("token", token);
    this._setMe(user);
    await this.refresh();
    this._startPolling();
    if (api.token) this._startPush();
  }

  requestCode(phone: string): Promise<unknown> {
    return this.api.post("/auth/request-code", { phone });
  }

  async logout({ blocked = false }: { blocked?: boolean } = {}): Promise<void> {
    this.stopPolling();
    try {
      await this.push.stop();
    } catch {
      // A native side that cannot stop must not keep the user signed in.
    }
    this.api.token = null;
    this.me = null;
    this.users = [];
    this.orders = [];
    this.bids = [];
    this.notifications = [];
    this.chats = [];
    this.switchingRole = false;
    this.adminMode = false;
    this.blocked = blocked;
    this.syncVersion++;
    this.syncTexts.clear();
    await this.platform.secureStore.remove("token");
    this.notify();
  }

  async setApiUrl(address: string): Promise<void> {
    const baseUrl = address.trim().replace(/\/+$/, "");
    this.api.baseUrl = baseUrl;
    await this.platform.preferences.set("api_url", baseUrl);
    if (this.api.token) this._startPush();
    this.notify();
  }

  async setLocale(code: string): Promise<void> {
    this.localeCode = code;
    await this.platform.preferences.set("locale", code);
    this.notify();
    if (!this.api.token) return;
    this._startPush();
    try {
      await this.api.patch("/me", { lang: code });
    } catch (e) {
      // The language is the device's choice first; the server learns it on the next change.
      if (!(e instanceof ApiException)) throw e;
    }
  }

  switchRole(): void {
    this.switchingRole = true;
    this.notify();
  }

  cancelSwitchRole(): void {
    this.switchingRole = false;
    this.notify();
  }

  async _act<T>(action: () => Promise<T>): Promise<T> {
    const result = await action();
    await this.refresh();
    return result;
  }

  /** Not awaited by its callers: a native side that fails to start has no visible effect. */
  _startPush(): void {
    const token = this.api.token;
    if (!token) return;
    const text = trIn(this.localeCode ?? "ru", "push_service_text");
    this.push.start(this.api.baseUrl, text, token).catch(ignore);
  }

  openOrder(id: string): void {
    this.pendingOrderId = id;
    this.notify();
  }

  openChat(id: string): void {
    this.adminMode = false;
    this.pendingChatId = id;
    this.notify();
  }

  enterAdmin(): void {
    if (!this.me?.is_admin) return;
    this.adminMode = true;
    this.notify();
  }

  exitAdmin(): void {
    this.adminMode = false;
    this.notify();
  }

  // --- update ------------------------------------------------------------------------------

  // Loaded with the first check, which runs beside the start rather than before the first screen.
  async checkUpdate(): Promise<void> {
    return (await import("./update")).checkUpdate(this);
  }

  async installUpdate(): Promise<void> {
    return (await import("./update")).installUpdate(this);
  }

  async dismissUpdate(): Promise<void> {
    return (await import("./update")).dismissUpdate(this);
  }

  async _resumeInstall(): Promise<void> {
    if (!this.installPending) return;
    return (await import("./update")).resumeInstall(this);
  }

  // --- profile ---------------------------------------------------------------------------

  saveProfile(user: AppUser): Promise<void> {
    return profile.saveProfile(this, user);
  }

  fetchUser(id: string): Promise<AppUser> {
    return profile.fetchUser(this, id);
  }

  setAvatar(avatar: string): Promise<void> {
    return profile.setAvatar(this, avatar);
  }

  verifyMe(): Promise<void> {
    return profile.verifyMe(this);
  }

  addWorks(
    files: readonly PickedFile[],
    caption: string,
    kind: string | null,
    onProgress: (done: number) => void,
  ): Promise<void> {
    return profile.addWorks(this, files, caption, kind, onProgress);
  }

  deleteWork(id: string): Promise<void> {
    return profile.deleteWork(this, id);
  }

  /** Recognises a recording for the field `field`; errors of the call come as ApiException. */
  dictate(audio: Blob, field: DictationField, contextText: string): Promise<Dictation> {
    return dictation.dictate(this, audio, field, contextText);
  }

  // --- chats and notifications ---------------------------------------------------------------

  get unreadMessages(): number {
    return messaging.unreadMessages(this);
  }

  chatWith(peerId: string): ChatSummary | null {
    return this.chats.find((c) => c.peer_id === peerId) ?? null;
  }

  loadMessages(
    peerId: string,
    { after = 0, wait = 0 }: { after?: number; wait?: number } = {},
  ): Promise<Message[]> {
    return messaging.loadMessages(this, peerId, after, wait);
  }

  sendMessage(peerId: string, text: string, orderId: string | null): Promise<Message> {
    return messaging.sendMessage(this, peerId, text, orderId);
  }

  markChatRead(peerId: string): Promise<void> {
    return messaging.markChatRead(this, peerId);
  }

  sendFile(peerId: string, file: PickedFile, orderId: string | null, caption: string): Promise<Message> {
    return messaging.sendFile(this, peerId, file, orderId, caption);
  }

  downloadFile(message: Message): Promise<string> {
    return messaging.downloadFile(this.api, this.platform.fileCache, message);
  }

  /** Hands a downloaded file to the system's viewer; false when nothing could show it. */
  openFile(path: string, mime: string | null): Promise<boolean> {
    return this.platform.fileCache.open(path, mime);
  }

  /** Tells the native side which conversation is on screen; its failure has no visible effect. */
  async setActiveChat(peerId: string | null): Promise<void> {
    await this.push.setActiveChat(peerId).catch(ignore);
  }

  get unreadCount(): number {
    return messaging.unreadCount(this);
  }

  markNotificationsRead(): Promise<void> {
    return messaging.markNotificationsRead(this);
  }

  // --- order book --------------------------------------------------------------------------

  order(...a: Parameters<OrderBook["order"]>): ReturnType<OrderBook["order"]> {
    return this.book.order(...a);
  }
  myOrders(...a: Parameters<OrderBook["myOrders"]>): ReturnType<OrderBook["myOrders"]> {
    return this.book.myOrders(...a);
  }
  feed(...a: Parameters<OrderBook["feed"]>): ReturnType<OrderBook["feed"]> {
    return this.book.feed(...a);
  }
  canSee(...a: Parameters<OrderBook["canSee"]>): ReturnType<OrderBook["canSee"]> {
    return this.book.canSee(...a);
  }
  myBid(...a: Parameters<OrderBook["myBid"]>): ReturnType<OrderBook["myBid"]> {
    return this.book.myBid(...a);
  }
  bidsFor(...a: Parameters<OrderBook["bidsFor"]>): ReturnType<OrderBook["bidsFor"]> {
    return this.book.bidsFor(...a);
  }
  bidsCountOf(...a: Parameters<OrderBook["bidsCountOf"]>): ReturnType<OrderBook["bidsCountOf"]> {
    return this.book.bidsCountOf(...a);
  }
  limitReached(...a: Parameters<OrderBook["limitReached"]>): ReturnType<OrderBook["limitReached"]> {
    return this.book.limitReached(...a);
  }
  myBidOrders(...a: Parameters<OrderBook["myBidOrders"]>): ReturnType<OrderBook["myBidOrders"]> {
    return this.book.myBidOrders(...a);
  }
  machineryRequests(
    ...a: Parameters<OrderBook["machineryRequests"]>
  ): ReturnType<OrderBook["machineryRequests"]> {
    return this.book.machineryRequests(...a);
  }
  myBookings(...a: Parameters<OrderBook["myBookings"]>): ReturnType<OrderBook["myBookings"]> {
    return this.book.myBookings(...a);
  }
  executors(...a: Parameters<OrderBook["executors"]>): ReturnType<OrderBook["executors"]> {
    return this.book.executors(...a);
  }
  createOrder(...a: Parameters<OrderBook["createOrder"]>): ReturnType<OrderBook["createOrder"]> {
    return this.book.createOrder(...a);
  }
  placeBid(...a: Parameters<OrderBook["placeBid"]>): ReturnType<OrderBook["placeBid"]> {
    return this.book.placeBid(...a);
  }
  chooseBid(...a: Parameters<OrderBook["chooseBid"]>): ReturnType<OrderBook["chooseBid"]> {
    return this.book.chooseBid(...a);
  }
  cancelOrder(...a: Parameters<OrderBook["cancelOrder"]>): ReturnType<OrderBook["cancelOrder"]> {
    return this.book.cancelOrder(...a);
  }
  completeOrder(...a: Parameters<OrderBook["completeOrder"]>): ReturnType<OrderBook["completeOrder"]> {
    return this.book.completeOrder(...a);
  }
  reviewCustomer(...a: Parameters<OrderBook["reviewCustomer"]>): ReturnType<OrderBook["reviewCustomer"]> {
    return this.book.reviewCustomer(...a);
  }
  acceptRequest(...a: Parameters<OrderBook["acceptRequest"]>): ReturnType<OrderBook["acceptRequest"]> {
    return this.book.acceptRequest(...a);
  }
  fetchOrderView(...a: Parameters<OrderBook["fetchOrderView"]>): ReturnType<OrderBook["fetchOrderView"]> {
    return this.book.fetchOrderView(...a);
  }
}
