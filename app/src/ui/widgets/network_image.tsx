// Pictures the server serves only with the bearer header: an <img src> cannot send it, so the bytes
// are fetched through the API and shown from object URLs kept in one small cache.

import RefreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?react";
import { THUMB_SIZES, type ThumbSize } from "@tolve/contract";
import { useEffect, useState } from "react";
import type { Api } from "../../data/api";
import { useAppStateRead, useTr } from "../../state/scope";
import "./network_image.css";

/** Object URLs kept after their last user went away, so scrolling back or reopening is instant. */
const KEEP_UNUSED = 48;

interface Entry {
  url: string;
  users: number;
}

/** Most recently used last; only entries without users are ever revoked. */
const cache = new Map<string, Entry>();
const loading = new Map<string, Promise<string>>();

function touch(key: string, entry: Entry): void {
  cache.delete(key);
  cache.set(key, entry);
}

function evict(): void {
  let unused = 0;
  for (const e of cache.values()) if (e.users === 0) unused += 1;
  for (const [key, e] of cache) {
    if (unused <= KEEP_UNUSED) return;
    if (e.users > 0) continue;
    URL.revokeObjectURL(e.url);
    cache.delete(key);
    unused -= 1;
  }
}

/** A photo's full file, or one of the server's smaller copies of it. */
export type PhotoSize = "full" | ThumbSize;

/**
 * The smallest copy that stays sharp on a 2× screen in a square box of `box` CSS pixels; the large
 * one beyond that, as nothing in the app that uses a copy is larger than a grid cell.
 */
export function thumbFor(box: number): ThumbSize {
  return THUMB_SIZES.small >= 2 * box ? "small" : "large";
}

export function pathOf(fileId: string, size: PhotoSize): string {
  const path = `/files/${encodeURIComponent(fileId)}`;
  return size === "full" ? path : `${path}?size=${THUMB_SIZES[size]}`;
}

/** The object URL of a file, loading it once however many pictures ask at the same time. */
function load(api: Api, fileId: string, size: PhotoSize): Promise<string> {
  const path = pathOf(fileId, size);
  const key = `${api.baseUrl}|${path}`;
  const known = cache.get(key);
  if (known) return Promise.resolve(known.url);
  let pending = loading.get(key);
  if (!pending) {
    pending = api
      .download(path)
      .then((bytes) => {
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        cache.set(key, { url, users: 0 });
        return url;
      })
      .finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

function hold(api: Api, fileId: string, size: PhotoSize): () => void {
  const key = `${api.baseUrl}|${pathOf(fileId, size)}`;
  const entry = cache.get(key);
  if (!entry) return () => {};
  entry.users += 1;
  touch(key, entry);
  return () => {
    entry.users -= 1;
    evict();
  };
}

export type AuthImage =
  | { readonly state: "loading" }
  | { readonly state: "failed" }
  | { readonly state: "ready"; readonly url: string };

/**
 * The picture of a server file as an object URL. `attempt` identifies the load: a new value loads
 * anew after a failure (a file already loaded stays cached).
 */
export function useAuthImage(fileId: string, attempt = 0, size: PhotoSize = "full"): AuthImage {
  const read = useAppStateRead();
  const [image, setImage] = useState<{ key: string; value: AuthImage }>({
    key: "",
    value: { state: "loading" },
  });
  const key = `${fileId}#${size}#${attempt}`;

  useEffect(() => {
    let shown = true;
    let release = () => {};
    const api = read.api;
    load(api, fileId, size).then(
      (url) => {
        if (!shown) return;
        release = hold(api, fileId, size);
        setImage({ key, value: { state: "ready", url } });
      },
      // Any failure (no connection, a refused or missing file) is the same to a picture: it may be retried.
      () => {
        if (shown) setImage({ key, value: { state: "failed" } });
      },
    );
    return () => {
      shown = false;
      release();
    };
  }, [read, fileId, size, key]);

  return image.key === key ? image.value : { state: "loading" };
}

/**
 * When a failed picture tries again by itself: 1 s after the first failure, 2 s after the second; after
 * that (or while a retry is already scheduled) it waits for a tap. Null means wait for the tap.
 */
export function retryDelayMs(attempt: number, retryPending: boolean): number | null {
  if (attempt >= 2 || retryPending) return null;
  return (attempt + 1) * 1000;
}

export interface NetworkPhotoProps {
  readonly fileId: string;
  readonly fit?: "cover" | "contain";
  readonly alt?: string;
  readonly className?: string;
  /** A copy wherever the photo is small on screen (`thumbFor` its box); the full file only where it fills it. */
  readonly size?: PhotoSize;
}

/** A server photo on the sand colour while it loads; retries itself twice, then offers a reload. */
export function NetworkPhoto({
  fileId,
  fit = "cover",
  alt = "",
  className,
  size = "full",
}: NetworkPhotoProps) {
  const { tr } = useTr();
  const [attempt, setAttempt] = useState(0);
  const image = useAuthImage(fileId, attempt, size);
  const failed = image.state === "failed";
  // A scheduled retry is this effect's timer: the effect keeps it while the delay stays the same.
  const delay = failed ? retryDelayMs(attempt, false) : null;

  useEffect(() => {
    if (delay === null) return;
    // Cleared on unmount, so a photo no longer shown does not load again.
    const timer = setTimeout(() => {
      setAttempt((n) => n + 1);
    }, delay);
    return () => clearTimeout(timer);
  }, [delay]);

  const classes = ["network-photo", className ?? ""].filter(Boolean).join(" ");
  if (image.state === "ready") {
    return (
      <div className={classes}>
        <img src={image.url} alt={alt} draggable={false} decoding="async" style={{ objectFit: fit }} />
      </div>
    );
  }
  return (
    <div className={classes}>
      {failed && delay === null && (
        <button
          type="button"
          className="network-photo-reload"
          aria-label={tr("retry")}
          onClick={(e) => {
            e.stopPropagation();
            setAttempt((n) => n + 1);
          }}
        >
          <RefreshIcon aria-hidden />
        </button>
      )}
    </div>
  );
}
