// Screens that are not needed to show the first home screen load on first use, which keeps the
// start-up JavaScript small. Import these instead of the screen modules from eagerly loaded code.
import { lazy } from "react";

export const LanguageScreen = lazy(() => import("./onboarding").then((m) => ({ default: m.LanguageScreen })));
export const LoginScreen = lazy(() => import("./onboarding").then((m) => ({ default: m.LoginScreen })));
export const RoleScreen = lazy(() => import("./profile_edit").then((m) => ({ default: m.RoleScreen })));
export const ProfileEditor = lazy(() => import("./profile_edit").then((m) => ({ default: m.ProfileEditor })));
export const CreateOrderScreen = lazy(() =>
  import("./order_create").then((m) => ({ default: m.CreateOrderScreen })),
);
export const OrderDetailScreen = lazy(() =>
  import("./order_detail").then((m) => ({ default: m.OrderDetailScreen })),
);
export const OrderViewScreen = lazy(() =>
  import("./order_view").then((m) => ({ default: m.OrderViewScreen })),
);
export const UserScreen = lazy(() => import("./user_profile").then((m) => ({ default: m.UserScreen })));
export const ChatScreen = lazy(() => import("./chat/screen").then((m) => ({ default: m.ChatScreen })));
export const NotificationsScreen = lazy(() =>
  import("./notifications").then((m) => ({ default: m.NotificationsScreen })),
);
export const AdminShell = lazy(() => import("../admin/admin_shell").then((m) => ({ default: m.AdminShell })));
export const WorksScreen = lazy(() => import("../widgets/works").then((m) => ({ default: m.WorksScreen })));
