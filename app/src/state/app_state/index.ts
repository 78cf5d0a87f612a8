export { AppState, type AppStateOptions } from "./app_state";
