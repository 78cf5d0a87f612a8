import { useMemo } from "react";
import { ApiException, errorText } from "../data/api";
import type { Tr } from "../l10n/tr";
import { useTr } from "../state/scope";
import { type Nav, toast, useAlive, useNav } from "./nav";

/** What an action of a screen needs: whether the screen is still shown, its texts, its navigator. */
export interface Screen {
  alive(): boolean;
  readonly tr: Tr;
  readonly nav: Nav;
}

export function useScreen(): Screen {
  const alive = useAlive();
  const tr = useTr();
  const nav = useNav();
  return useMemo(() => ({ alive: () => alive.current, tr, nav }), [alive, tr, nav]);
}

/**
 * Runs a user action: true when it succeeded; false on a server failure, which is shown as a message
 * bar in the user's language if the screen is still there to show it. Any other error propagates.
 */
export async function guarded(
  screen: Pick<Screen, "alive" | "tr">,
  action: Promise<unknown> | (() => Promise<unknown>),
): Promise<boolean> {
  try {
    await (typeof action === "function" ? action() : action);
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (screen.alive()) toast(errorText(e, screen.tr.tr));
    return false;
  }
}
