export { useAlive } from "./alive";
export { type Close, type Nav, useNav } from "./context";
export { DialogActions, DialogText, DialogTitle, SheetTitle } from "./layers";
export { NavRoot } from "./nav_root";
export { Page, TopBar } from "./page";
export { toast } from "./toast";
