/*
 * Runs AppState's update feature against a local HTTP server, which answers the version check and
 * serves the package, and a fake platform in place of the phone. A test sets `offer` and
 * `packageStatus` to choose what the server says next, then judges by the state's getters, the
 * paths gathered in `requests` and the calls that reached the install channel. The server and
 * these variables are shared by all tests, so each test sets its own offer before it starts the
 * app.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../data/api";
import { fakePlatform } from "../../platform/fake";
import { AppState } from "./app_state";

const PACKAGE = new Uint8Array(50_000).fill(7);

let server: Server;
let base = "";
/**
 * Read at the moment of each request, so assigning it changes what the next check is told.
 */
let offer: Record<string, unknown> = {};
let packageStatus = 200;
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/app/version") {
      res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(offer));
    } else if (packageStatus === 200) {
      // Any path but "/app/version" gets this package, whatever version its name carries. The
      // length goes ahead of the bytes, so a client can count progress as a share of the whole.
      res.writeHead(200, { "Content-Length": String(PACKAGE.length) }).end(PACKAGE);
    } else {
      res.writeHead(packageStatus).end();
    }
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

// `requests` must be empty before the next test: `started` waits for a version request in it, and
// a leftover one would end that wait too early. `offer` is not reset.
afterEach(() => {
  requests = [];
  packageStatus = 200;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An app on version 0.7.0 that has started (and so checked once), signed out. */
async function started(prefs: Record<string, string> = {}) {
  const platform = fakePlatform({ prefs });
  const s = new AppState(platform, { defaultApiUrl: base });
  await s.init();
  // Neither wait says that an offer has been taken over, so the tests that need one also wait for
  // `update`.
  await vi.waitFor(() => expect(requests).toContain("/app/version"));
  await vi.waitFor(() => expect(s.lastUpdateCheck).not.toBeNull());
  return { s, platform };
}

const checks = () => requests.filter((r) => r === "/app/version").length;

/** Moves the device clock past the wait between two checks (the test fakes only Date for it). */
const pastTheWait = () => vi.setSystemTime(Date.now() + 31 * 60_000);
/**
 * The file name carries the version: "1.5.0" gives "/TOLVE-1.5.0.apk", the path the tests look for
 * both in the requests and in the install calls.
 */
const packageOffer = (version: string) => ({ version, url: `${base}/TOLVE-${version}.apk`, notes: "Новое" });

describe("checkUpdate", () => {
  it("hides a dismissed version for good and shows a newer one", async () => {
    // Only Date is faked: the wait between checks can be skipped while real timers go on serving
    // the requests.
    vi.useFakeTimers({ toFake: ["Date"] });
    offer = packageOffer("1.5.0");
    const { s, platform } = await started();
    await vi.waitFor(() => expect(s.update?.version).toBe("1.5.0"));
    await s.dismissUpdate();
    expect(s.update).toBeNull();
    expect(platform.preferences.values.get("update_dismissed")).toBe("1.5.0");

    // Without this step the check would fall within the wait and ask nothing, and the null below
    // would say nothing about the dismissal.
    pastTheWait();
    await s.checkUpdate();
    expect(s.update).toBeNull();

    offer = packageOffer("1.5.1");
    pastTheWait();
    await s.checkUpdate();
    expect(s.update?.version).toBe("1.5.1");
  });

  it("withdraws the offer when the server stops making it, and keeps it when the check fails", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    offer = packageOffer("1.5.0");
    const { s } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    // The server does answer here, with status 200, yet this counts as a failed check: the offer
    // made before stays.
    offer = { version: "1.5.0", url: "", size_mb: 1.5 };
    pastTheWait();
    await s.checkUpdate();
    expect(s.update?.version).toBe("1.5.0");
    // The version the app already runs, so there is nothing newer to offer, even though a package
    // address comes with it.
    offer = { version: "0.7.0", url: `${base}/x.apk` };
    pastTheWait();
    await s.checkUpdate();
    expect(s.update).toBeNull();
  });

  it("checks once for two returns to the foreground within 30 minutes, and again after them", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    offer = {};
    const { s, platform } = await started();
    // The faked clock moves only by these calls: the returns come 10 and 29 minutes after the
    // start, both within the wait, and the last move below makes it 31.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    platform.lifecycle.fireResume();
    vi.setSystemTime(Date.now() + 19 * 60_000);
    platform.lifecycle.fireResume();
    // Two checks started together: the second sees the first one's mark and asks nothing.
    await Promise.all([s.checkUpdate(), s.checkUpdate()]);
    // The one request is the check made at the start; two returns and two direct calls added none.
    expect(checks()).toBe(1);

    vi.setSystemTime(Date.now() + 2 * 60_000);
    platform.lifecycle.fireResume();
    await Promise.all([s.checkUpdate(), s.checkUpdate()]);
    // The direct calls may end at once because the return to the foreground has already begun the
    // check, so its request is waited for separately.
    await vi.waitFor(() => expect(checks()).toBe(2));
  });
});

describe("installUpdate", () => {
  it("opens the store page for a store update and never downloads", async () => {
    offer = { version: "2.0.0", url: "market://details?id=kz.tolve", store: true };
    const { s, platform } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    await s.installUpdate();
    expect(platform.launcher.opened).toEqual(["market://details?id=kz.tolve"]);
    // Comparing the whole list shows that the check at the start was the only request and no
    // package was fetched.
    expect(requests).toEqual(["/app/version"]);
    expect(s.downloadProgress).toBeNull();
    expect(platform.updateChannel.calls).toEqual([]);
  });

  it("fails at once on a 404 for the package and leaves the banner ready for another tap", async () => {
    offer = packageOffer("1.5.0");
    packageStatus = 404;
    const { s } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    const seen: (number | null)[] = [];
    // Subscribed once the offer is in, so the list holds only what the install itself announces.
    s.subscribe(() => seen.push(s.downloadProgress));
    await expect(s.installUpdate()).rejects.toMatchObject({ status: 404 });
    // 0 as the download begins, null as it is given up. Without the final null the banner would go
    // on showing a download.
    expect(seen).toEqual([0, null]);
    expect(s.downloadProgress).toBeNull();
    expect(s.downloadedPath).toBeNull();
    expect(requests.filter((r) => r.endsWith(".apk"))).toHaveLength(1);
  });

  /** An app whose install of 1.5.0 was answered "permission". */
  async function waitingForPermission(watch: (s: AppState) => void = () => {}) {
    // Keeps the output quiet and lets a test check the message; `restoreAllMocks` puts the real
    // function back.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    offer = packageOffer("1.5.0");
    const { s, platform } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    const channel = platform.updateChannel;
    channel.answer = "permission";
    // Runs after the offer has come and before the install, so a watcher counts the install's
    // notifications and not those that brought the offer.
    watch(s);
    await s.installUpdate();
    return { s, platform, channel };
  }

  it("asks again without asking the user after an answer of permission, once", async () => {
    const versions: number[] = [];
    const { s, platform, channel } = await waitingForPermission((s) =>
      s.subscribe(() => versions.push(s.version)),
    );
    expect(s.downloadedPath).toBe("/TOLVE-1.5.0.apk");
    expect(s.installPending).toBe(true);
    // Progress redraws in steps of 2 % at least: no more than ~50 plus the start and the end.
    expect(versions.length).toBeLessThanOrEqual(53);
    expect(console.debug).toHaveBeenCalledWith("update: ставим /TOLVE-1.5.0.apk");

    channel.answer = "ok";
    platform.lifecycle.fireResume();
    await vi.waitFor(() => expect(channel.calls).toHaveLength(2));
    platform.lifecycle.fireResume();
    // A call that must not come cannot be waited for, so a third one gets 20 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `ask` is true for the user's own tap and false for the repeat on return, which must not ask
    // for the permission a second time.
    expect(channel.calls).toEqual([
      { path: "/TOLVE-1.5.0.apk", ask: true },
      { path: "/TOLVE-1.5.0.apk", ask: false },
    ]);
    expect(s.installPending).toBe(false);
  });

  // What the channel says to the repeated install. Both answers end the pending state; they differ
  // in whether the package's path is kept.
  it.each([
    { answer: "ok", kept: "/TOLVE-1.5.0.apk", what: "keeps the package" },
    { answer: new Error("no package at that path"), kept: null, what: "forgets a package that is gone" },
  ])("asks again once at the next start after a permission, and $what", async ({ answer, kept }) => {
    const { platform, channel } = await waitingForPermission();

    // Granting the permission ended the process (Android 11): the app starts anew on the same phone.
    channel.answer = answer;
    // The new AppState gets the same `platform`, the only thing it shares with the first one
    // besides the server, so the pending install has to be found there.
    const again = new AppState(platform, { defaultApiUrl: base });
    await again.init();
    // The channel also counts the first app's call, so two means one repeat.
    await vi.waitFor(() => expect(channel.calls).toHaveLength(2));
    expect(channel.calls[1]).toEqual({ path: "/TOLVE-1.5.0.apk", ask: false });
    // The check of the new start is awaited before the path is read, so a kept package has also
    // come through an offer of its own version.
    await vi.waitFor(() => expect(again.update?.version).toBe("1.5.0"));
    expect([again.downloadedPath, again.installPending]).toEqual([kept, false]);

    // A third start shows that the pending mark was cleared in what the platform keeps, not just
    // in the second app's memory.
    const third = new AppState(platform, { defaultApiUrl: base });
    await third.init();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(channel.calls).toHaveLength(2);
    expect(requests.filter((r) => r.endsWith(".apk"))).toHaveLength(1);
  });

  it("installs an already downloaded package on the next tap without downloading it again", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    offer = packageOffer("1.5.0");
    const { s, platform } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    platform.updateChannel.answer = new Error("no installer");
    // A failure of the channel reaches the caller as an ApiException, but the path stays, so the
    // next tap goes straight to installing.
    await expect(s.installUpdate()).rejects.toBeInstanceOf(ApiException);
    expect(s.downloadedPath).toBe("/TOLVE-1.5.0.apk");
    platform.updateChannel.answer = null;
    await s.installUpdate();
    expect(requests.filter((r) => r.endsWith(".apk"))).toHaveLength(1);
    expect(platform.updateChannel.calls).toHaveLength(2);
  });

  it("forgets the package of an earlier offer: the next tap downloads and installs the new one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    offer = packageOffer("0.8.0");
    const { s, platform } = await started();
    await vi.waitFor(() => expect(s.update?.version).toBe("0.8.0"));
    platform.updateChannel.answer = "permission";
    await s.installUpdate();
    expect([s.downloadedPath, s.installPending]).toEqual(["/TOLVE-0.8.0.apk", true]);

    offer = packageOffer("0.9.0");
    pastTheWait();
    await s.checkUpdate();
    // The newer offer drops the path and the pending mark together. If the mark stayed, the next
    // return to the foreground could ask for the install of 0.8.0 again.
    expect([s.update?.version, s.downloadedPath, s.installPending]).toEqual(["0.9.0", null, false]);
    platform.updateChannel.answer = null;
    await s.installUpdate();
    expect(requests.filter((r) => r.endsWith(".apk"))).toEqual(["/TOLVE-0.8.0.apk", "/TOLVE-0.9.0.apk"]);
    expect(platform.updateChannel.calls.map((c) => c.path)).toEqual(["/TOLVE-0.8.0.apk", "/TOLVE-0.9.0.apk"]);
  });

  it("ignores a second tap while the download runs", async () => {
    offer = packageOffer("1.5.0");
    const { s } = await started();
    await vi.waitFor(() => expect(s.update).not.toBeNull());
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Both taps come before the download has ended. The second must also resolve quietly, since
    // `Promise.all` would pass a rejection on and fail the test.
    await Promise.all([s.installUpdate(), s.installUpdate()]);
    expect(requests.filter((r) => r.endsWith(".apk"))).toHaveLength(1);
  });
});
