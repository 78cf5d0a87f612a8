/*
 * Drives compareVersions and Updater, and through it downloadPackage, against a real HTTP server
 * on the loopback address, with fakes for the native channel and the launcher. One server serves
 * the whole file: it records each request in `requests` and passes it to `handler`, which a test
 * replaces before it makes a request. Both variables are shared, so these tests must run one after
 * another. The waits between retries are swapped for functions that return at once, so only the
 * short socket and timeout delays take real time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UpdateInfo } from "../models";
import { FakeLauncher, FakeUpdateChannel } from "../platform/fake";
import { Api, ApiException } from "./api";
import { compareVersions, Updater } from "./updater";

/**
 * The pattern starts 7, 38, 69 and repeats every 251 bytes with no value twice in a period. The
 * resume offsets used below are not multiples of 251 (40 000 leaves 91), so a piece written at the
 * wrong offset fails the comparison.
 */
const PACKAGE = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31 + 7) % 251);

/**
 * `n` is the request's number within the current test, from 1.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, n: number) => void;

let server: Server;
/**
 * Filled in by beforeAll. The describe bodies run earlier, so `base` may only be read inside a
 * test or in setup().
 */
let base = "";
/**
 * afterEach leaves this as it is, so a test that makes requests must set its own handler or it
 * inherits the previous one.
 */
let handler: Handler = (_req, res) => res.end();
let requests: { url: string; range: string | undefined; auth: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the handler runs: this makes `n` start at 1 and counts requests that are
    // never answered.
    requests.push({ url: req.url ?? "", range: req.headers.range, auth: req.headers.authorization });
    handler(req, res, requests.length);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The callback comes only when the open connections have ended, so a handler that leaves a
// response hanging relies on the client's abort to finish it.
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

afterEach(() => {
  requests = [];
  vi.restoreAllMocks();
});

/** The package from byte `from` on: 200 for the whole file, 206 for a "Range" request. */
function serve(res: ServerResponse, from: number): void {
  const part = PACKAGE.subarray(from);
  // For `from` = 40 000 this announces 60 000 bytes and "bytes 40000-99999/100000"; the end of a
  // Content-Range is inclusive, hence the minus 1.
  res.writeHead(from > 0 ? 206 : 200, {
    "Content-Length": String(part.length),
    ...(from > 0 ? { "Content-Range": `bytes ${from}-${PACKAGE.length - 1}/${PACKAGE.length}` } : {}),
  });
  res.end(part);
}

/** Sends the head and the first `bytes`, lets them arrive, then breaks the connection. */
function breakAfter(res: ServerResponse, bytes: number): void {
  // The full length is announced although less follows, so the client sees a broken body and not a
  // short but finished file.
  res.writeHead(200, { "Content-Length": String(PACKAGE.length) });
  // The 50 ms after the flush let the client read the bytes first. Destroying the socket at once
  // could lose some of them, and the next Range would start lower than the tests expect.
  res.write(PACKAGE.subarray(0, bytes), () => setTimeout(() => res.socket?.destroy(), 50));
}

/**
 * "bytes=40000-" gives 40000; a request without Range gives 0, meaning the whole file.
 */
const rangeStart = (req: IncomingMessage) => Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? "")?.[1] ?? 0);

function setup() {
  const channel = new FakeUpdateChannel();
  const launcher = new FakeLauncher();
  const sleeps: number[] = [];
  // Only `sleep` is replaced, so fetch and both 30 s timeouts keep the defaults of
  // downloadPackage. `sleeps` collects the waits asked for, in ms.
  const updater = new Updater(async () => "1.4.0", {
    channel,
    launcher,
    download: { sleep: async (ms) => void sleeps.push(ms) },
  });
  const info = UpdateInfo.fromJson({ version: "1.5.0", url: `${base}/TOLVE.apk` });
  // A function, because the file is in the map only after the download has run.
  const file = () => channel.files.files.get("/TOLVE-1.5.0.apk");
  return { channel, launcher, sleeps, updater, info, file };
}

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array> {
  // A missing file reads as zero bytes and so fails the comparison with PACKAGE.
  return new Uint8Array(await (blob ?? new Blob([])).arrayBuffer());
}

describe("compareVersions", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0.0.7", "2.0.0", 0],
    ["1.2.3+45", "1.2.3", -1],
    ["0.9", "1.0.0", -1],
    ["", "0.0.0", 0],
  ])("%s vs %s", (a, b, sign) => {
    // The function returns the difference of the first unequal pieces, so only its sign is
    // compared: "1.2.3+45" against "1.2.3" gives 0 - 3 = -3.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("Updater.check", () => {
  it.each([
    ["the installed version", { version: "1.4.0", url: "https://x/a.apk" }, null],
    ["an older version", { version: "1.3.9", url: "https://x/a.apk" }, null],
    ["no address", { version: "2.0.0", url: "" }, null],
    ["no version", { version: "", url: "https://x/a.apk" }, null],
    ["a newer version", { version: "1.4.1", url: "https://x/a.apk" }, "1.4.1"],
  ])("offers nothing or the version for %s", async (_name, answer, offered) => {
    handler = (_req, res) =>
      res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(answer));
    const { updater } = setup();
    expect((await updater.check(new Api(base)))?.version ?? null).toBe(offered);
    // The server is asked exactly once in each case, since an empty version or url is rejected
    // only after the answer is read.
    expect(requests.map((r) => r.url)).toEqual(["/app/version"]);
  });
});

describe("Updater.download", () => {
  it("downloads in one go without the session's token, reporting growing progress up to 1", async () => {
    handler = (_req, res) => serve(res, 0);
    const { updater, info, file } = setup();
    const progress: number[] = [];
    expect(await updater.download(info, (p) => progress.push(p))).toBe("/TOLVE-1.5.0.apk");
    expect(await bytesOf(file())).toEqual(PACKAGE);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy matters: sort() works in place, and sorting `progress` itself would compare
    // the array with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(requests).toEqual([{ url: "/TOLVE.apk", range: undefined, auth: undefined }]);
  });

  it("resumes an interrupted download from the received byte count after 1 s", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The first answer breaks at 40 000 bytes; the second is a 206 with the other 60 000, which
    // the download appends.
    handler = (req, res, n) => (n === 1 ? breakAfter(res, 40_000) : serve(res, rangeStart(req)));
    const { updater, info, file, sleeps } = setup();
    await updater.download(info, () => {});
    expect(requests.map((r) => r.range)).toEqual([undefined, "bytes=40000-"]);
    expect(sleeps).toEqual([1000]);
    expect(await bytesOf(file())).toEqual(PACKAGE);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^update: обрыв на 40000 из 100000 байт: /));
  });

  it("starts over from byte 0 when the server ignores Range and answers 200", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    handler = (_req, res, n) => (n === 1 ? breakAfter(res, 40_000) : serve(res, 0));
    const { updater, info, file } = setup();
    await updater.download(info, () => {});
    expect(requests[1].range).toBe("bytes=40000-");
    // Appending would have made the file 140 000 bytes long.
    expect(await bytesOf(file())).toEqual(PACKAGE);
  });

  // An ApiException is rethrown before the failure counter is touched, so there is neither a wait
  // nor a second request.
  it.each([404, 500, 416])("fails at once on %i, without retrying", async (status) => {
    handler = (_req, res) => res.writeHead(status).end("nope");
    const { updater, info, sleeps } = setup();
    await expect(updater.download(info, () => {})).rejects.toMatchObject({ status, detail: "error" });
    expect(requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it("retries five times with growing waits and fails offline on the sixth failure in a row", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    handler = (_req, res) => res.socket?.destroy();
    const { updater, info, sleeps } = setup();
    // The promise is kept so that both expectations look at the same run; a second call would add
    // requests.
    const failure = updater.download(info, () => {});
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 0, detail: "offline" });
    // Failure k waits k × 1000 ms, and the sixth throws before its wait: six requests, five waits.
    expect(sleeps).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(requests).toHaveLength(6);
  });

  it("counts failures anew after every piece that arrives", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Ten breaks, each after another 10 000 bytes: more than five, but never five in a row.
    handler = (req, res) => {
      const from = rangeStart(req);
      res.writeHead(from > 0 ? 206 : 200, { "Content-Length": String(PACKAGE.length - from) });
      const upTo = Math.min(from + 10_000, PACKAGE.length);
      res.write(PACKAGE.subarray(from, upTo), () =>
        upTo === PACKAGE.length ? res.end() : setTimeout(() => res.socket?.destroy(), 50),
      );
    };
    const { updater, info, file, sleeps } = setup();
    await updater.download(info, () => {});
    // Requests start at 0, 10 000 and so on to 90 000, and the tenth completes the file. Each
    // piece resets the counter, so all nine waits are the first step of 1000 ms.
    expect(sleeps).toEqual(Array(9).fill(1000));
    expect(await bytesOf(file())).toEqual(PACKAGE);
  });

  it("breaks off a body that stalls after the gap wait and resumes it", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Each answer brings another quarter of the package, then goes quiet without closing.
    handler = (req, res) => {
      const from = rangeStart(req);
      // Announcing all the remaining bytes keeps the body open after the quarter is sent, so only
      // the gap timer can end the read.
      res.writeHead(from > 0 ? 206 : 200, { "Content-Length": String(PACKAGE.length - from) });
      const upTo = Math.min(from + 25_000, PACKAGE.length);
      if (upTo === PACKAGE.length) res.end(PACKAGE.subarray(from, upTo));
      else res.write(PACKAGE.subarray(from, upTo));
    };
    const channel = new FakeUpdateChannel();
    const sleeps: number[] = [];
    const updater = new Updater(async () => "1.0.0", {
      channel,
      launcher: new FakeLauncher(),
      download: { sleep: async (ms) => void sleeps.push(ms), headTimeout: 60_000, gapTimeout: 50 },
    });
    const info = UpdateInfo.fromJson({ version: "1.1.0", url: `${base}/stall.apk` });
    await updater.download(info, () => {});
    expect(requests.map((r) => r.range)).toEqual([undefined, "bytes=25000-", "bytes=50000-", "bytes=75000-"]);
    expect(sleeps).toEqual([1000, 1000, 1000]);
    expect(await bytesOf(channel.files.files.get("/TOLVE-1.1.0.apk"))).toEqual(PACKAGE);
  });

  it("gives up on a silent server after the head wait", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Sends not even a head, so each attempt ends by the 20 ms head wait and counts as a failure.
    handler = () => {};
    const channel = new FakeUpdateChannel();
    const updater = new Updater(async () => "1.0.0", {
      channel,
      launcher: new FakeLauncher(),
      download: { sleep: async () => {}, headTimeout: 20, gapTimeout: 20 },
    });
    const info = UpdateInfo.fromJson({ version: "1.1.0", url: `${base}/slow.apk` });
    await expect(updater.download(info, () => {})).rejects.toMatchObject({ status: 0, detail: "offline" });
    expect(requests).toHaveLength(6);
  });
});

describe("Updater.install and openStore", () => {
  it.each([
    [null, "ok"],
    ["permission", "permission"],
    ["ok", "ok"],
  ])("native answer %s reads as %s", async (answer, result) => {
    const { updater, channel } = setup();
    channel.answer = answer;
    // Anything but a string from the native side, such as null, reads as "ok"; strings pass
    // through unchanged.
    expect(await updater.install("/p.apk")).toBe(result);
    // `ask` is true unless given, as the recorded calls show.
    expect(await updater.install("/p.apk", { ask: false })).toBe(result);
    expect(channel.calls).toEqual([
      { path: "/p.apk", ask: true },
      { path: "/p.apk", ask: false },
    ]);
  });

  it("turns a platform error into ApiException(0, error) and says why on the console", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { updater, channel } = setup();
    channel.answer = new Error("no activity");
    await expect(updater.install("/p.apk")).rejects.toMatchObject({ status: 0, detail: "error" });
    expect(log).toHaveBeenCalledWith("update: установщик не открылся: Error: no activity");
  });

  it("opens the store page in an external app", () => {
    const { updater, launcher } = setup();
    updater.openStore(
      UpdateInfo.fromJson({ version: "2.0.0", url: "market://details?id=kz.tolve", store: true }),
    );
    // The url goes to the launcher unchanged; openStore does not look at the `store` flag.
    expect(launcher.opened).toEqual(["market://details?id=kz.tolve"]);
  });
});
