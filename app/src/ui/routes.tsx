// The way to every screen that is not needed to show the first home screen: each loads on first use,
// which keeps the start-up JavaScript small. Screens, widgets and the panel open screens through
// here, never by importing a screen module.
import { lazy } from "react";
import type { Nav } from "./nav";

export const LanguageScreen = lazy(() =>
  import("./screens/onboarding").then((m) => ({ default: m.LanguageScreen })),
);
export const LoginScreen = lazy(() =>
  import("./screens/onboarding").then((m) => ({ default: m.LoginScreen })),
);
export const RoleScreen = lazy(() =>
  import("./screens/profile_edit").then((m) => ({ default: m.RoleScreen })),
);
export const ProfileEditor = lazy(() =>
  import("./screens/profile_edit").then((m) => ({ default: m.ProfileEditor })),
);
export const CreateOrderScreen = lazy(() =>
  import("./screens/order_create").then((m) => ({ default: m.CreateOrderScreen })),
);
export const OrderDetailScreen = lazy(() =>
  import("./screens/order_detail").then((m) => ({ default: m.OrderDetailScreen })),
);
export const OrderViewScreen = lazy(() =>
  import("./screens/order_view").then((m) => ({ default: m.OrderViewScreen })),
);
export const UserScreen = lazy(() =>
  import("./screens/user_profile").then((m) => ({ default: m.UserScreen })),
);
export const ChatScreen = lazy(() =>
  import("./screens/chat/screen").then((m) => ({ default: m.ChatScreen })),
);
export const NotificationsScreen = lazy(() =>
  import("./screens/notifications").then((m) => ({ default: m.NotificationsScreen })),
);
export const AdminShell = lazy(() => import("./admin/admin_shell").then((m) => ({ default: m.AdminShell })));
// Tabs of the home shell that are never the first one shown.
const loadChats = () => import("./screens/chats");
const loadExecutors = () => import("./screens/executors");
const loadProfile = () => import("./screens/profile_tab");
export const ChatsTab = lazy(() => loadChats().then((m) => ({ default: m.ChatsTab })));
export const Executors = lazy(() => loadExecutors().then((m) => ({ default: m.Executors })));
export const Profile = lazy(() => loadProfile().then((m) => ({ default: m.Profile })));

/** Fetches the later tabs' code once the first screen is up, so a tap on a tab does not wait for it. */
export function prefetchTabs(): void {
  void loadChats();
  void loadExecutors();
  void loadProfile();
}

export const WorksScreen = lazy(() => import("./screens/works").then((m) => ({ default: m.WorksScreen })));

export interface OpenChatOptions {
  /** The order every message sent from the conversation is tied to. */
  readonly orderId?: string | null;
  /** Put into the composer when the conversation opens. */
  readonly initialText?: string | null;
}

/** Opens the conversation with `peerId` on top of the current screen; settles when it is closed. */
export function openChat(
  nav: Pick<Nav, "push">,
  peerId: string,
  opts: OpenChatOptions = {},
): Promise<unknown> {
  return nav.push(
    <ChatScreen peerId={peerId} orderId={opts.orderId ?? null} initialText={opts.initialText ?? null} />,
  );
}
