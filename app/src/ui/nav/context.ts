import { createContext, createElement, type ReactElement, type ReactNode, useContext, useMemo } from "react";
import type { RouteArgs, RouteName, RouteTable } from "../route_names";
import type { NavStack } from "./stack";

export interface SheetOptions {
  /** false: a tap outside does not close the sheet (dragging it down and back still do). Default true. */
  readonly dismissible?: boolean;
  /** true: the sheet takes the full height at once instead of growing with its content. */
  readonly fullHeight?: boolean;
  /** The sheet's name for screen readers, where it shows no SheetTitle. */
  readonly label?: string;
}

export interface DialogOptions {
  /** true: no inner padding, for dialogs that lay out their own edges (the calendar). */
  readonly flush?: boolean;
  /** The dialog's name for screen readers, where it shows no DialogTitle. */
  readonly label?: string;
}

export type Close<T> = (value?: T) => void;

/** What the stack holds for each entry. */
export type NavContent =
  | { readonly kind: "page"; readonly element: ReactElement }
  | {
      readonly kind: "sheet";
      readonly render: (close: Close<unknown>) => ReactNode;
      readonly options: SheetOptions;
    }
  | {
      readonly kind: "dialog";
      readonly render: (close: Close<unknown>) => ReactNode;
      readonly options: DialogOptions;
    };

export interface Nav {
  /**
   * Opens a page on top, closing any sheets and dialogs open above the current page first; settles with
   * the value it is popped with (none after back).
   */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Opens the screen registered under `name` as a page, as `push` does. */
  push<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...params: RouteArgs<N>
  ): Promise<T | undefined>;
  /** Puts a page in place of the calling page (of the top entry, from the root screen). */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Puts the screen registered under `name` in place of the calling page, as `replace` does. */
  replace<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...params: RouteArgs<N>
  ): Promise<T | undefined>;
  /** Closes the calling page, sheet or dialog (the top entry, from the root screen) with `result`. */
  pop(result?: unknown): void;
  /** Closes everything above the root screen. */
  popToRoot(): void;
  /** Opens a bottom sheet; settles with what it closed with, none when dismissed. */
  showSheet<T = unknown>(
    render: (close: Close<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** Opens a dialog; settles with what it closed with, none when dismissed. */
  showDialog<T = unknown>(
    render: (close: Close<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

/** The accessible names of the navigator's own controls, in the app's language. */
export interface NavLabels {
  /** The back arrow of a pushed page. */
  readonly back: string;
  /** The region the message bars appear in. */
  readonly messageBar: string;
}

export const NavLabelsContext = createContext<NavLabels>({ back: "", messageBar: "" });

export const StackContext = createContext<NavStack<NavContent> | null>(null);

/** The id of the entry a component is drawn in; null on the root screen. */
export const EntryContext = createContext<number | null>(null);

/** The screens behind the route names; the app's root supplies them (ui/routes.tsx). */
export const RoutesContext = createContext<RouteTable | null>(null);

type PageTarget = ReactElement | RouteName;

export function navFor(stack: NavStack<NavContent>, entry: number | null, routes: RouteTable | null): Nav {
  const page = (target: PageTarget, params: unknown): NavContent => {
    if (typeof target !== "string") return { kind: "page", element: target };
    if (routes === null) throw new Error(`no route table to open "${target}": give NavRoot the routes`);
    // The table's type ties each name to its screen's props, and the callers' to the same params.
    const screen = routes[target] as Parameters<typeof createElement>[0];
    return { kind: "page", element: createElement(screen, params as object) };
  };
  return {
    // A page cannot be used under a modal sheet or dialog (they hold focus and taps), so pushing one
    // closes those first.
    push: <T>(target: PageTarget, params?: unknown) => {
      const content = page(target, params);
      stack.closeModals();
      return stack.open<T>("page", content).result;
    },
    replace: <T>(target: PageTarget, params?: unknown) =>
      stack.replace<T>(entry, "page", page(target, params)).result,
    pop: (result?: unknown) => {
      if (entry === null) stack.closeTop(result);
      else stack.close(entry, result);
    },
    popToRoot: () => stack.clear(),
    showSheet: <T>(render: (close: Close<T>) => ReactNode, options: SheetOptions = {}) =>
      stack.open<T>("sheet", {
        kind: "sheet",
        render: render as (close: Close<unknown>) => ReactNode,
        options,
      }).result,
    showDialog: <T>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}) =>
      stack.open<T>("dialog", {
        kind: "dialog",
        render: render as (close: Close<unknown>) => ReactNode,
        options,
      }).result,
  };
}

/** The navigator, bound to the entry the calling component is drawn in. Needs a `NavRoot` above. */
export function useNav(): Nav {
  const stack = useContext(StackContext);
  const entry = useContext(EntryContext);
  const routes = useContext(RoutesContext);
  if (!stack) throw new Error("useNav needs a NavRoot above it");
  return useMemo(() => navFor(stack, entry, routes), [stack, entry, routes]);
}

/** True inside a page, sheet or dialog; false on the root screen (no back arrow there). */
export function useInEntry(): boolean {
  return useContext(EntryContext) !== null;
}
