import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTr } from "../../state/scope";
import type { TextController } from "../widgets/common";
import { Progress } from "../widgets/progress";
import "./admin.css";

/** What a request has given so far: nothing yet, an answer, or an error. */
export type Settled<T> = { readonly answer: T } | { readonly error: unknown } | null;

export interface AdminLoaderProps<T> {
  /** The current request; null before the tab has asked anything. */
  readonly request: Promise<T> | null;
  readonly builder: (answer: T) => ReactNode;
  readonly retry: () => void;
}

/**
 * Shows the latest request's outcome. While a newer request runs, the previous answer (or error)
 * stays on screen, so a reload never flashes a spinner over content that is already there.
 */
export function AdminLoader<T>({ request, builder, retry }: AdminLoaderProps<T>) {
  const t = useTr();
  const [settled, setSettled] = useState<Settled<T>>(null);
  useEffect(() => {
    if (request === null) return;
    let current = true;
    request.then(
      (answer) => {
        if (current) setSettled({ answer });
      },
      (error: unknown) => {
        if (current) setSettled({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [request]);

  if (settled === null) {
    return (
      <div className="adm-center" data-testid="adm-loading">
        <Progress />
      </div>
    );
  }
  if ("error" in settled) {
    return (
      <div className="adm-center adm-error" data-testid="adm-error">
        <p>{t.tr("error")}</p>
        <button type="button" className="btn-outlined" onClick={retry}>
          {t.tr("retry")}
        </button>
      </div>
    );
  }
  return <>{builder(settled.answer)}</>;
}

export interface AdminRequest<T> {
  readonly request: Promise<T> | null;
  /** Starts a new request; resolves (never rejects) when it ends, for pull-to-refresh. */
  readonly load: () => Promise<void>;
}

/**
 * The tabs' loading pattern: `make` is read afresh on every `load`, so it may close over the
 * latest filters; the first load runs on mount. A request that ends after unmount redraws nothing.
 */
export function useAdminRequest<T>(make: () => Promise<T>): AdminRequest<T> {
  const [request, setRequest] = useState<Promise<T> | null>(null);
  const latest = useRef(make);
  latest.current = make;
  const mounted = useRef(true);
  const load = useCallback(async () => {
    if (!mounted.current) return;
    const next = latest.current();
    // The loader reports failures; this copy only keeps the rejection from going unhandled.
    next.catch(() => {});
    setRequest(next);
    await next.then(
      () => {},
      () => {},
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  return { request, load };
}

/** The pause after the last keystroke before a search field reloads the list. */
export const SEARCH_PAUSE_MS = 400;

/**
 * Reloads `SEARCH_PAUSE_MS` after the search text last changed (a change of the cursor alone does
 * not count); a pending reload is dropped when the tab goes away.
 */
export function useSearchPause(search: TextController, load: () => unknown): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = search.value;
    const off = search.subscribe(() => {
      if (search.value === last) return;
      last = search.value;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void load();
      }, SEARCH_PAUSE_MS);
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [search, load]);
}
