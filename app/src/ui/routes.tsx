// The way to every screen that is not needed to show the first home screen: each loads on first use,
// which keeps the start-up JavaScript small. This is the one module that imports screens; screens,
// widgets and the panel open them by name (route_names.ts) through the table at the end.
import { lazy } from "react";
import type { RouteTable } from "./route_names";

export const LanguageScreen = lazy(() =>
  import("./screens/onboarding").then((m) => ({ default: m.LanguageScreen })),
);
export const LoginScreen = lazy(() =>
  import("./screens/onboarding").then((m) => ({ default: m.LoginScreen })),
);
export const RoleScreen = lazy(() =>
  import("./screens/profile_edit").then((m) => ({ default: m.RoleScreen })),
);
const ProfileEditor = lazy(() =>
  import("./screens/profile_edit").then((m) => ({ default: m.ProfileEditor })),
);
const CreateOrderScreen = lazy(() =>
  import("./screens/order_create").then((m) => ({ default: m.CreateOrderScreen })),
);
const OrderDetailScreen = lazy(() =>
  import("./screens/order_detail").then((m) => ({ default: m.OrderDetailScreen })),
);
const OrderViewScreen = lazy(() =>
  import("./screens/order_view").then((m) => ({ default: m.OrderViewScreen })),
);
const UserScreen = lazy(() => import("./screens/user_profile").then((m) => ({ default: m.UserScreen })));
const ChatScreen = lazy(() => import("./screens/chat/screen").then((m) => ({ default: m.ChatScreen })));
const NotificationsScreen = lazy(() =>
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

const WorksScreen = lazy(() => import("./screens/works").then((m) => ({ default: m.WorksScreen })));

/** The screens behind the route names, handed to the navigator by the root. */
export const ROUTES: RouteTable = {
  order_detail: OrderDetailScreen,
  order_view: OrderViewScreen,
  user: UserScreen,
  chat: ChatScreen,
  create_order: CreateOrderScreen,
  profile_editor: ProfileEditor,
  notifications: NotificationsScreen,
  works: WorksScreen,
};
