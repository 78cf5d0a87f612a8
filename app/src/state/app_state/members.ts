// The members of AppState as its own modules change them. Everything outside reads them through
// AppState's read-only getters; AppState hands this record, inside `Internals`, only to the feature
// modules it calls. The feature modules know AppState only as `StateView`, so that none of them
// imports the class that imports them.

import type { Api } from "../../data/api";
import type { Updater } from "../../data/updater";
import type { AppNotification, AppUser, Bid, ChatSummary, Order, UpdateInfo } from "../../models";
import type { Preferences } from "../../platform/preferences";

export interface Members {
  prefs: Preferences | null;
  offline: boolean;
  me: AppUser | null;
  users: readonly AppUser[];
  orders: readonly Order[];
  bids: readonly Bid[];
  notifications: readonly AppNotification[];
  chats: readonly ChatSummary[];
  update: UpdateInfo | null;
  downloadProgress: number | null;
  downloadedPath: string | null;
  /** The version of the package at `downloadedPath`. */
  downloadedVersion: string | null;
  installPending: boolean;
  lastUpdateCheck: Date | null;
  proPrice: number;
  platformOrders: number;
  supportId: string;
  localeCode: string | null;
  pendingOrderId: string | null;
  pendingChatId: string | null;
  adminMode: boolean;
  blocked: boolean;
  /** Server time minus device time, in ms. */
  serverOffset: number;
  switchingRole: boolean;
  /** The server can recognise speech: free-text fields offer the microphone. */
  dictationAvailable: boolean;
  /** The server runs in demo mode: any code signs in and verification passes at once. */
  demoMode: boolean;
  /** Grows whenever `me`, `orders` or `bids` is assigned; the order book's index is kept until it does. */
  syncVersion: number;
  /** The first /sync of this session has ended, answered or not; until then the home shell shows its frame. */
  synced: boolean;
}

export function initialMembers(): Members {
  return {
    prefs: null,
    offline: false,
    me: null,
    users: [],
    orders: [],
    bids: [],
    notifications: [],
    chats: [],
    update: null,
    downloadProgress: null,
    downloadedPath: null,
    downloadedVersion: null,
    installPending: false,
    lastUpdateCheck: null,
    proPrice: 0,
    platformOrders: 0,
    supportId: "",
    localeCode: null,
    pendingOrderId: null,
    pendingChatId: null,
    adminMode: false,
    blocked: false,
    serverOffset: 0,
    switchingRole: false,
    dictationAvailable: true,
    demoMode: false,
    syncVersion: 0,
    synced: false,
  };
}

/** The part of AppState its feature modules read. */
export interface StateView {
  readonly api: Api;
  readonly updater: Updater;
  readonly me: AppUser | null;
  readonly chats: readonly ChatSummary[];
  readonly notifications: readonly AppNotification[];
  chatWith(peerId: string): ChatSummary | null;
  refresh(): Promise<void>;
}

/** What a feature module of AppState works with: the state as everyone reads it, and its writable side. */
export interface Internals {
  readonly state: StateView;
  readonly m: Members;
  /** Tells the listeners that something changed. */
  notify(): void;
  /**
   * Replaces the signed-in user outside a sync; the next sync assigns it again even if unchanged, and
   * the next notification moves the version even if the sync brought nothing.
   */
  setMe(user: AppUser): void;
  /**
   * For a member changed outside a sync: the next sync must not be answered "unchanged", so that
   * the server's view comes back if the server did not take the change.
   */
  forgetEtag(): void;
  /** `refresh`, after which a change made before it is shown even when the sync showed nothing. */
  refreshAfterChange(): Promise<void>;
}
