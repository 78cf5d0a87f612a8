export { useAlive } from "./alive";
export {
  type Close,
  type DialogOptions,
  type Nav,
  type SheetOptions,
  useInEntry,
  useNav,
} from "./context";
export { DialogActions, DialogText, DialogTitle, SheetTitle } from "./layers";
export { NavRoot, type NavRootProps } from "./nav_root";
export { BackButton, type BackButtonProps, Page, type PageProps, TopBar, type TopBarProps } from "./page";
export { toast } from "./toast";
