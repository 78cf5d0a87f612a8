// The screens that can be opened from anywhere, by name, with what each needs to open. Widgets and
// screens ask the navigator for a name (`nav.push("user", { … })`), so none of them imports another
// screen's module; only ui/routes.tsx imports the screens and supplies the table. This module must
// stay free of screen imports, type-only ones included, or the circles come back.
import type { MachineType, OrderDraft, OrderKind, Role, WorkCategory } from "@tolve/contract";
import type { ComponentType } from "react";

export interface UserScreenProps {
  readonly userId: string;
  /** Brings the reviews into view once the full record has arrived, after every reload too. */
  readonly scrollToReviews: boolean;
}

export interface ChatScreenProps {
  readonly peerId: string;
  /** The order every message sent from the conversation is tied to. */
  readonly orderId?: string | null;
  /** Put into the composer when the conversation opens. */
  readonly initialText?: string | null;
}

export interface CreateOrderScreenProps {
  readonly kind: OrderKind;
  readonly category?: WorkCategory | null;
  readonly machineType?: MachineType | null;
  /** A spoken work order to start from; `ai` false: only its title came through. */
  readonly spoken?: { readonly draft: OrderDraft; readonly ai: boolean } | null;
}

export interface ProfileEditorProps {
  /** Opened from the role screen right after choosing a role. */
  readonly firstSetup: boolean;
  /** The role being set up; none edits the current profile under its own role. */
  readonly role?: Role | null;
}

export interface OrderScreenProps {
  readonly orderId: string;
}

/** Route name → what the screen is opened with; `undefined` for a screen that needs nothing. */
export interface RouteParams {
  /** The order with the actions of the viewer's role. */
  order_detail: OrderScreenProps;
  /** Any order as the server shows it, read-only. */
  order_view: OrderScreenProps;
  user: UserScreenProps;
  chat: ChatScreenProps;
  create_order: CreateOrderScreenProps;
  profile_editor: ProfileEditorProps;
  notifications: undefined;
  works: undefined;
}

export type RouteName = keyof RouteParams;

/** The arguments after the name: the parameters, or nothing for a screen that needs none. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];

/** The screen behind every name. */
export type RouteTable = {
  readonly [N in RouteName]: ComponentType<RouteParams[N] extends undefined ? object : RouteParams[N]>;
};
