// The package download: resumes with "Range" after a broken connection, retries five times with
// growing waits, and gives up at once on an answer that is not the file.
import type { PackageFiles, PackageWriter } from "../platform/update_channel";
import { ApiException } from "./api";

export interface DownloadOptions {
  /** Replaceable by tests; the download never sends the session's token. */
  readonly fetch: typeof fetch;
  readonly sleep: (ms: number) => Promise<void>;
  /** Longest wait for the answer's head, and between two pieces of its body, in ms. */
  readonly headTimeout: number;
  readonly gapTimeout: number;
}

const MAX_FAILURES = 6;

/** The server's answer ended before the announced length without bringing a single byte. */
class StalledBody extends Error {}

/** A timer that aborts the request unless it is pushed on in time. */
function watchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (what: string, ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`${what}: no answer in ${ms / 1000} s`)), ms);
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return { arm, stop };
}

export async function downloadPackage(
  url: string,
  path: string,
  files: PackageFiles,
  progress: (fraction: number) => void,
  choices: Partial<DownloadOptions> = {},
): Promise<void> {
  const options: DownloadOptions = {
    fetch: (...a) => fetch(...a),
    sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    headTimeout: 30_000,
    gapTimeout: 30_000,
    ...choices,
  };
  let received = 0;
  let total = 0;
  let failures = 0;
  // One connection's worth of aborting for the whole download: cancelling it closes whatever is open.
  let controller: AbortController | null = null;
  try {
    for (;;) {
      controller = new AbortController();
      const dog = watchdog(controller);
      let file: PackageWriter | null = null;
      try {
        const headers: Record<string, string> = {};
        if (received > 0) headers.Range = `bytes=${received}-`;
        dog.arm("head", options.headTimeout);
        const response = await options.fetch(url, { headers, signal: controller.signal });
        if (response.status === 200) {
          total = Number(response.headers.get("content-length") ?? 0) || 0;
          received = 0;
          file = await files.open(path, false);
        } else if (response.status === 206) {
          file = await files.open(path, true);
        } else {
          throw new ApiException(response.status, "error");
        }
        const reader = response.body?.getReader();
        const before = received;
        if (reader) {
          dog.arm("body", options.gapTimeout);
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            dog.arm("body", options.gapTimeout);
            await file.write(value);
            received += value.length;
            failures = 0;
            if (total > 0) progress(received / total);
          }
        }
        dog.stop();
        const open = file;
        file = null;
        await open.close();
        if (total > 0 && received < total) {
          // A short answer that brought something is resumed at once; one that brought nothing
          // counts as a failure, or a server that keeps doing so would be asked for ever.
          if (received === before) throw new StalledBody("the answer ended with no data");
          continue;
        }
        return;
      } catch (e) {
        dog.stop();
        controller.abort();
        if (file !== null) await file.close().catch(() => {});
        if (e instanceof ApiException) throw e;
        console.debug(`update: обрыв на ${received} из ${total} байт: ${String(e)}`);
        failures += 1;
        if (failures >= MAX_FAILURES) throw new ApiException(0, "offline");
        await options.sleep(failures * 1000);
      }
    }
  } finally {
    controller?.abort();
  }
}
