// The one shared state of the app: the session, everything the last /sync brought, and the
// operations on it. Screens read it through AppScope and rebuild when it notifies.

import { type DictationField, type Lang, SYNC_SINCE_PARAM } from "@tolve/contract";
import type { AdminRepo } from "../../data/admin_repo";
import {
  Api,
  ApiException,
  type ApiTimeouts,
  DEFAULT_API_URL,
  type Revalidated,
  SERVER_TIME_HEADER,
  savedApiUrlOrNull,
} from "../../data/api";
import { PushBridge } from "../../data/push";
import { Updater } from "../../data/updater";
import { trIn } from "../../l10n/tr";
import {
  type AppNotification,
  AppUser,
  asObject,
  type Bid,
  type ChatSummary,
  type Dictation,
  type DraftAnswer,
  isSyncDelta,
  type Message,
  type Order,
  readSyncDelta,
  reqText,
  syncCursor,
  timeOrNull,
  type UpdateInfo,
} from "../../models";
import type { PickedFile } from "../../platform/files";
import type { Platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { bookHost, OrderBook } from "../order_book";
import * as dictation from "./dictation";
import { Keeper } from "./kept";
import { type Internals, initialMembers, type Members } from "./members";
import * as messaging from "./messaging";
import * as profile from "./profile";
import { applyDelta, applyFull, clearSynced, moveClock } from "./sync_keys";

const POLL_MS = 8_000;
/** How long the app waits for the first sync of a stored session before it shows what it stored. */
const FIRST_SYNC_GRACE_MS = 1_500;
/** The last signed-in user, kept with the token so that a start without a connection still has a home. */
const STORED_ME = "me";

function ignore(): void {}

type AdminRepoClass = new (api: Api) => AdminRepo;

export interface AppStateOptions {
  /** The server used when none was chosen; the build's address unless a test points elsewhere. */
  defaultApiUrl?: string;
  apiTimeouts?: Partial<ApiTimeouts>;
  /** Brings the administration endpoints' class; by default their module, fetched on first use. */
  adminRepo?: () => Promise<AdminRepoClass>;
}

const loadAdminRepo = (): Promise<AdminRepoClass> => import("../../data/admin_repo").then((m) => m.AdminRepo);

/** Whether a code request's answer says demo mode: any code will do, and no SMS went out. */
function demoOf(answer: unknown): { demo: boolean } {
  return { demo: typeof answer === "object" && answer !== null && "demo" in answer && answer.demo === true };
}

export class AppState {
  private _api: Api | null = null;
  private _admin: AdminRepo | null = null;
  private _adminLoad: Promise<void> | null = null;
  private _adminRepoClass: AdminRepoClass | null = null;
  private _push: PushBridge | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** The ETag of the answer the members hold; null whenever they may differ from it. */
  private _etag: string | null = null;
  /** The cursor of the last answer the members hold, sent back so the server answers what changed since. */
  private _cursor: string | null = null;
  /** Syncs under way; a poll tick waits for the next tick rather than start another. */
  private _syncing = 0;
  private _prepared: () => void = ignore;
  /** Settles once `init` has read what was stored and the first screen can be chosen. */
  readonly prepared: Promise<void> = new Promise((done) => {
    this._prepared = done;
  });
  private _version = 0;
  /**
   * A change made outside a sync (the user of a sign-in or a profile save, the end of a role switch)
   * that no notification has shown yet: the next one moves the version whatever the sync brought.
   */
  private _unshown = false;
  private readonly m: Members = initialMembers();
  readonly updater: Updater;

  /** The orders and bids of the last sync as the screens query them, and the order actions. */
  readonly book: OrderBook;
  /** The device, as `init` was given it; screens reach it through `usePlatform()`. */
  readonly platform: Platform;
  private readonly options: AppStateOptions;
  private readonly listeners = new Set<() => void>();
  private readonly internals: Internals;
  private readonly keeper: Keeper;

  constructor(platform: Platform, options: AppStateOptions = {}) {
    this.platform = platform;
    this.options = options;
    this.keeper = new Keeper(platform.keptStore);
    this.updater = new Updater(() => platform.appVersion(), {
      channel: platform.updateChannel,
      launcher: platform.launcher,
    });
    this.internals = {
      state: this,
      m: this.m,
      notify: () => this.notify(),
      setMe: (user) => this.setMe(user),
      forgetEtag: () => {
        this._etag = null;
      },
      refreshAfterChange: () => this._refreshAfter(),
    };
    // The book reads the members as they are at each query, and acts through the private `_act`.
    this.book = new OrderBook(
      bookHost(this.m, {
        api: () => this.api,
        now: () => this.now(),
        act: (action) => this._act(action),
        refresh: () => this.refresh(),
      }),
    );
  }

  // --- change notification -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.notifyIf(true);
  }

  private callListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // --- members -----------------------------------------------------------------------------

  /**
   * Grows with every notification that changed something; React reads it as the snapshot of
   * `useSyncExternalStore`, so a listener call without a new version rebuilds nothing.
   */
  get version(): number {
    return this._version;
  }

  get syncVersion(): number {
    return this.m.syncVersion;
  }

  get prefs(): Preferences | null {
    return this.m.prefs;
  }
  get pollTimer(): ReturnType<typeof setInterval> | null {
    return this._pollTimer;
  }
  get offline(): boolean {
    return this.m.offline;
  }
  get me(): AppUser | null {
    return this.m.me;
  }
  get users(): readonly AppUser[] {
    return this.m.users;
  }
  get orders(): readonly Order[] {
    return this.m.orders;
  }
  get bids(): readonly Bid[] {
    return this.m.bids;
  }
  get notifications(): readonly AppNotification[] {
    return this.m.notifications;
  }
  get chats(): readonly ChatSummary[] {
    return this.m.chats;
  }
  get update(): UpdateInfo | null {
    return this.m.update;
  }
  get downloadProgress(): number | null {
    return this.m.downloadProgress;
  }
  get downloadedPath(): string | null {
    return this.m.downloadedPath;
  }
  get installPending(): boolean {
    return this.m.installPending;
  }
  get lastUpdateCheck(): Date | null {
    return this.m.lastUpdateCheck;
  }
  get proPrice(): number {
    return this.m.proPrice;
  }
  get platformOrders(): number {
    return this.m.platformOrders;
  }
  get supportId(): string {
    return this.m.supportId;
  }
  get localeCode(): string | null {
    return this.m.localeCode;
  }
  get pendingOrderId(): string | null {
    return this.m.pendingOrderId;
  }
  get pendingChatId(): string | null {
    return this.m.pendingChatId;
  }
  get adminMode(): boolean {
    return this.m.adminMode;
  }
  get blocked(): boolean {
    return this.m.blocked;
  }
  /** Server time minus device time, in ms. */
  get serverOffset(): number {
    return this.m.serverOffset;
  }
  get switchingRole(): boolean {
    return this.m.switchingRole;
  }
  /** The first /sync of this session has ended, answered or not; until then the home shell shows its frame. */
  get synced(): boolean {
    return this.m.synced;
  }
  /** From /sync "dictation"; true until a server says otherwise. */
  get dictationAvailable(): boolean {
    return this.m.dictationAvailable;
  }
  /** From /sync "demo"; false until a server says it is a demo. */
  get demoMode(): boolean {
    return this.m.demoMode;
  }

  /** A session token is held (the user may not be known yet while the first sync is under way). */
  get signedIn(): boolean {
    return Boolean(this._api?.token);
  }

  get api(): Api {
    if (this._api === null) throw new Error("AppState.api read before init");
    return this._api;
  }

  /**
   * The administration endpoints, bound to the current `api`; made on first use. Their code is not
   * part of the start: the panel waits for `loadAdmin` before its tabs read this member.
   */
  get admin(): AdminRepo {
    const api = this.api;
    const cls = this._adminRepoClass;
    if (cls === null) throw new Error("AppState.admin read before loadAdmin");
    if (this._admin?.api !== api) this._admin = new cls(api);
    return this._admin;
  }

  /** Brings the administration endpoints' code: one promise for every caller, a new try after a failure. */
  loadAdmin(): Promise<void> {
    this._adminLoad ??= (this.options.adminRepo ?? loadAdminRepo)().then(
      (cls) => {
        this._adminRepoClass = cls;
      },
      (error: unknown) => {
        this._adminLoad = null;
        throw error;
      },
    );
    return this._adminLoad;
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
    if (this.m.localeCode === null) return null;
    return this.m.localeCode === "kk" ? "kk" : "ru";
  }

  now(): Date {
    return new Date(Date.now() + this.m.serverOffset);
  }

  fileUrl(id: string): string {
    return `${this.api.baseUrl}/files/${encodeURIComponent(id)}`;
  }

  user(id: string): AppUser | null {
    if (this.m.me?.id === id) return this.m.me;
    return this.m.users.find((u) => u.id === id) ?? null;
  }

  // --- session -----------------------------------------------------------------------------

  async init(): Promise<void> {
    const prefs = this.platform.preferences;
    this.m.prefs = prefs;
    this.m.localeCode = await prefs.get("locale");
    const defaultUrl = this.options.defaultApiUrl ?? DEFAULT_API_URL;
    const baseUrl = savedApiUrlOrNull(await prefs.get("api_url"), defaultUrl) ?? defaultUrl;
    const token = await this.platform.secureStore.get("token");
    this._api = new Api(baseUrl, token, this.options.apiTimeouts);
    if (token) await this.restoreMe();
    await this.restoreKept();
    this.platform.lifecycle.onResume(() => this.resumed());
    this.platform.lifecycle.onPause(() => this.paused());
    // A stored token may be dead: a quick first answer chooses the first screen, so that a 401 opens
    // on the login screen without the home shell flashing before it; a slow one does not hold the
    // stored home shell back for longer than the grace.
    const grace = this._api.token ? setTimeout(this._prepared, FIRST_SYNC_GRACE_MS) : null;
    if (grace === null) this._prepared();
    void this.checkUpdate();
    void this._restoreInstall();
    let failure: { error: unknown } | null = null;
    if (this._api.token) {
      try {
        await this.refresh();
      } catch (error) {
        // A malformed first answer still goes to the caller, but only once the app is fully started:
        // polling runs, so the next good answer repairs what this one broke.
        failure = { error };
      } finally {
        clearTimeout(grace ?? undefined);
        this._prepared();
      }
      this._startPolling();
      // A 401 or 423 on that first sync has ended the session: no push service, no tap to open.
      if (this.api.token) {
        this._startPush();
        const opened = await this.push.takeOpened();
        this.m.pendingOrderId = opened.order ?? null;
        this.m.pendingChatId = opened.chat ?? null;
      }
    }
    this.notify();
    if (failure !== null) throw failure.error;
  }

  /**
   * The user of the last session, as stored: with it the home shell opens at once, and stays open
   * with the offline banner when the first sync finds no connection. Unreadable, it is dropped.
   */
  private async restoreMe(): Promise<void> {
    const stored = await this.platform.secureStore.get(STORED_ME);
    if (!stored) return;
    try {
      this.setMe(AppUser.fromJson(JSON.parse(stored)));
    } catch {
      await this.platform.secureStore.remove(STORED_ME);
    }
  }

  /**
   * The lists of the last session's last sync, as kept on the device: shown at once, and the first
   * sync asks only for what changed since. Unreadable, they are dropped and the first sync is full.
   */
  private async restoreKept(): Promise<void> {
    const me = this.m.me;
    if (me === null) return;
    const kept = await this.keeper.load({ user: me.id, server: this.api.baseUrl });
    if (kept === null) return;
    try {
      applyFull(kept.answers[0], this.m);
      for (const answer of kept.answers.slice(1)) applyDelta(readSyncDelta(answer), this.m);
    } catch {
      clearSynced(this.m);
      this.m.me = me;
      this.keeper.clear();
      return;
    }
    this._cursor = kept.cursor;
    this.m.synced = true;
  }

  /** Settles once what the syncs so far brought is written to the device. */
  keptWritten(): Promise<void> {
    return this.keeper.settled();
  }

  private storeMe(user: AppUser): void {
    // Only a convenience for the next start: a store that fails loses nothing of this session.
    this.platform.secureStore.set(STORED_ME, JSON.stringify(user.toJson())).catch(ignore);
  }

  async refresh(): Promise<void> {
    this._syncing++;
    try {
      await this.sync();
    } finally {
      this._syncing--;
    }
  }

  private async sync(): Promise<void> {
    const api = this.api;
    const token = api.token;
    if (!token) return;
    let answer: Revalidated;
    // Past the kept log's bound the whole answer starts the kept entries over.
    const cursor = this.keeper.full ? null : this._cursor;
    const path = cursor === null ? "/sync" : `/sync?${SYNC_SINCE_PARAM}=${encodeURIComponent(cursor)}`;
    try {
      answer = await api.getIfChanged(path, this._etag);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // An answer for a session that has ended or changed meanwhile says nothing about this one.
      if (api.token !== token) return;
      if (e.status === 401) return this._endSession(false, false);
      if (e.status === 423) return this._endSession(true, false);
      const offline = e.status === 0;
      const changed = offline !== this.m.offline || !this.m.synced;
      this.m.offline = offline;
      this.m.synced = true;
      this.notifyIf(changed);
      return;
    }
    if (api.token !== token) return;
    const clock = timeOrNull(answer.serverTime, "sync", SERVER_TIME_HEADER);
    if (!answer.changed) {
      // Nothing to read: listeners hear of it only when the banner or a countdown would change.
      const changed = moveClock(clock, this.m) || this.m.offline;
      this.m.offline = false;
      if (changed || this._unshown) this.notifyIf(true);
      return;
    }
    this._etag = null;
    this._cursor = null;
    const me = this.m.me;
    const body = answer.value;
    const next = syncCursor(body);
    // Listeners hear of every answer; the version (what React compares) moves only on a change.
    let changed: boolean;
    if (isSyncDelta(body)) {
      // Read whole before anything is applied: a broken delta leaves the state of its cursor.
      const applied = applyDelta(readSyncDelta(body), this.m);
      if (applied.book !== null) this.book.patch(applied.book);
      changed = applied.changed;
      if (cursor !== null) this.keeper.keepDelta(cursor, answer.text, body);
    } else {
      applyFull(body, this.m);
      changed = true;
      const user = this.m.me?.id;
      if (user !== undefined) this.keeper.keepFull({ user, server: api.baseUrl }, answer.text, body);
    }
    changed = changed || this.m.offline || !this.m.synced;
    if (clock !== null) moveClock(clock, this.m);
    this._etag = answer.etag;
    this._cursor = next;
    this.m.offline = false;
    this.m.synced = true;
    if (this.m.me !== me && this.m.me !== null) this.storeMe(this.m.me);
    this.notifyIf(changed);
  }

  private setMe(user: AppUser): void {
    this.m.me = user;
    this.m.syncVersion++;
    this._etag = null;
    this._unshown = true;
  }

  private notifyIf(changed: boolean): void {
    if (changed || this._unshown) this._version++;
    this._unshown = false;
    this.callListeners();
  }

  /**
   * The sync that follows a change of the signed-in user. Whatever its answer, the change is shown:
   * a failed sync (5xx) notifies without news of its own, and a malformed one not at all.
   */
  private async _refreshAfter(): Promise<void> {
    try {
      await this.refresh();
    } finally {
      if (this._unshown) this.notify();
    }
  }

  private _startPolling(): void {
    this.stopPolling();
    this._pollTimer = setInterval(() => {
      // A slow link may take longer than a tick for one answer: no second one is asked meanwhile.
      if (!this._api?.token || this._syncing > 0) return;
      // A tick has no caller to report to; a malformed answer is tried again on the next one.
      this.refresh().catch(ignore);
    }, POLL_MS);
  }

  private stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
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
    // The app may not come back from the background: what it last saw is written now.
    this.keeper.flush();
  }

  async login(phone: string, code: string): Promise<void> {
    const api = this.api;
    const answer = asObject(
      await api.post("/auth/verify", { phone, code, lang: this.m.localeCode ?? "ru" }),
      "verify",
    );
    const token = reqText(answer.token, "verify", "token");
    const user = AppUser.fromJson(answer.user);
    api.token = token;
    // What was kept belongs to a session that has ended; this one starts from its own first answer.
    this.keeper.clear();
    this._cursor = null;
    await this.platform.secureStore.set("token", token);
    this.setMe(user);
    this.storeMe(user);
    let failure: { error: unknown } | null = null;
    try {
      await this._refreshAfter();
    } catch (error) {
      // As at start: the session is under way before a malformed answer reaches the caller.
      failure = { error };
    }
    this._startPolling();
    if (api.token) this._startPush();
    if (failure !== null) throw failure.error;
  }

  /** Asks for a sign-in code; `demo` when the server says any code will do (and sent no SMS). */
  async requestCode(phone: string): Promise<{ demo: boolean }> {
    return demoOf(await this.api.post("/auth/request-code", { phone }));
  }

  /**
   * Asks for the code that confirms deleting the account, sent by SMS to the account's phone;
   * `demo` when the server needs none (and sent nothing).
   */
  async requestAccountDeletion(): Promise<{ demo: boolean }> {
    return demoOf(await this.api.post("/me/delete-code", {}));
  }

  /**
   * Deletes the account on the server (`code` from the SMS, null in demo mode), then signs the phone
   * out: the server has ended every session of the account with it.
   */
  async deleteAccount(code: string | null): Promise<void> {
    await this.api.delete("/me", code === null ? {} : { code });
    await this._endSession(false, false);
  }

  /** Signing out: the server ends the session too, and the phone signs out whatever it answers. */
  logout({ blocked = false }: { blocked?: boolean } = {}): Promise<void> {
    return this._endSession(blocked, true);
  }

  /**
   * `revoke` asks the server to end the session, so that a copy of the token opens nothing; a
   * session the server has already ended (401, 423) needs no asking. The request is made with the
   * token before it is cleared, and its failure is ignored: the phone is signed out either way.
   */
  private async _endSession(blocked: boolean, revoke: boolean): Promise<void> {
    const revoking = revoke && this.api.token ? this.api.post("/auth/logout").catch(ignore) : null;
    this.stopPolling();
    try {
      await this.push.stop();
    } catch {
      // A native side that cannot stop must not keep the user signed in.
    }
    this.api.token = null;
    clearSynced(this.m);
    this.keeper.clear();
    this.m.switchingRole = false;
    this.m.adminMode = false;
    this.m.blocked = blocked;
    this.m.synced = false;
    this._etag = null;
    this._cursor = null;
    await this.platform.secureStore.remove("token");
    await this.platform.secureStore.remove(STORED_ME);
    this.notify();
    await revoking;
  }

  async setApiUrl(address: string): Promise<void> {
    const baseUrl = address.trim().replace(/\/+$/, "");
    if (baseUrl !== this.api.baseUrl) {
      // Another server's ETag or cursor would describe an answer this one never gave.
      this._etag = null;
      this._cursor = null;
      this.keeper.clear();
    }
    this.api.baseUrl = baseUrl;
    await this.platform.preferences.set("api_url", baseUrl);
    if (this.api.token) this._startPush();
    this.notify();
  }

  async setLocale(code: string): Promise<void> {
    this.m.localeCode = code;
    await this.platform.preferences.set("locale", code);
    this.notify();
    if (!this.api.token) return;
    this._startPush();
    try {
      await this.api.patch("/me", { lang: code });
    } catch (e) {
      // The language is the device's choice first; the server learns it on the next change.
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    // The server writes notices and the support account's name in the language it knows for the
    // user: sync now rather than show the old language's texts until the next tick.
    await this.refresh();
  }

  switchRole(): void {
    this.m.switchingRole = true;
    this.notify();
  }

  cancelSwitchRole(): void {
    this.m.switchingRole = false;
    this.notify();
  }

  private async _act<T>(action: () => Promise<T>): Promise<T> {
    const result = await action();
    await this.refresh();
    return result;
  }

  /** Not awaited by its callers: a native side that fails to start has no visible effect. */
  private _startPush(): void {
    const token = this.api.token;
    if (!token) return;
    const text = trIn(this.m.localeCode ?? "ru", "push_service_text");
    this.push.start(this.api.baseUrl, text, token, this.m.me?.id ?? "").catch(ignore);
  }

  /**
   * Takes what a push tap asked to open, if anything: the chat wins and both are cleared. Cleared
   * without a notification: the home shell opening the screen is the only reaction wanted.
   */
  takePending(): { chat: string } | { order: string } | null {
    const chat = this.m.pendingChatId;
    const order = this.m.pendingOrderId;
    if (chat === null && order === null) return null;
    this.m.pendingChatId = null;
    this.m.pendingOrderId = null;
    return chat !== null ? { chat } : { order: order as string };
  }

  openOrder(id: string): void {
    this.m.pendingOrderId = id;
    this.notify();
  }

  openChat(id: string): void {
    this.m.adminMode = false;
    this.m.pendingChatId = id;
    this.notify();
  }

  enterAdmin(): void {
    if (!this.m.me?.is_admin) return;
    this.m.adminMode = true;
    this.notify();
  }

  exitAdmin(): void {
    this.m.adminMode = false;
    this.notify();
  }

  // --- update ------------------------------------------------------------------------------

  // Loaded with the first check, which runs beside the start rather than before the first screen.
  async checkUpdate(): Promise<void> {
    return (await import("./update")).checkUpdate(this.internals);
  }

  async installUpdate(): Promise<void> {
    return (await import("./update")).installUpdate(this.internals);
  }

  async dismissUpdate(): Promise<void> {
    return (await import("./update")).dismissUpdate(this.internals);
  }

  private async _restoreInstall(): Promise<void> {
    return (await import("./update")).restoreInstall(this.internals);
  }

  private async _resumeInstall(): Promise<void> {
    if (!this.m.installPending) return;
    return (await import("./update")).resumeInstall(this.internals);
  }

  // --- profile ---------------------------------------------------------------------------

  saveProfile(user: AppUser): Promise<void> {
    return profile.saveProfile(this.internals, user);
  }

  fetchUser(id: string): Promise<AppUser> {
    return profile.fetchUser(this, id);
  }

  setAvatar(avatar: string): Promise<void> {
    return profile.setAvatar(this.internals, avatar);
  }

  verifyMe(): Promise<void> {
    return profile.verifyMe(this.internals);
  }

  addWorks(
    files: readonly PickedFile[],
    caption: string,
    kind: string | null,
    onProgress: (done: number) => void,
  ): Promise<void> {
    return profile.addWorks(this, files, caption, kind, onProgress);
  }

  /** Uploads one photo of an order's site ahead of the order; its file id. */
  uploadOrderPhoto(file: PickedFile): Promise<string> {
    return profile.uploadOrderPhoto(this, file);
  }

  uploadVerificationPhoto(file: PickedFile): Promise<string> {
    return profile.uploadVerificationPhoto(this, file);
  }

  dropVerificationPhoto(id: string): Promise<void> {
    return profile.dropVerificationPhoto(this, id);
  }

  deleteWork(id: string): Promise<void> {
    return profile.deleteWork(this, id);
  }

  /** Recognises a recording for the field `field`; errors of the call come as ApiException. */
  dictate(audio: Blob, field: DictationField, contextText: string): Promise<Dictation> {
    return dictation.dictate(this, audio, field, contextText);
  }

  /** Makes a draft order of a recording; `today` is the device's "YYYY-MM-DD". */
  draftOrder(audio: Blob, today: string): Promise<DraftAnswer> {
    return dictation.draftOrder(this, audio, today);
  }

  // --- chats and notifications ---------------------------------------------------------------

  get unreadMessages(): number {
    return messaging.unreadMessages(this);
  }

  chatWith(peerId: string): ChatSummary | null {
    return this.m.chats.find((c) => c.peer_id === peerId) ?? null;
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
    return messaging.markChatRead(this.internals, peerId);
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
    return messaging.markNotificationsRead(this.internals);
  }
}
