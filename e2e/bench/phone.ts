// The phone the Chromium benches run the app as: 360 × 800 with touch, Russian, signed in before
// (a stored language and session token), CPU slowed ×4 and, where asked, a slow link (through CDP).
import type { Browser, CDPSession, Page } from "@playwright/test";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A page of a fresh browser context, signed in with `token`. Every page of it records its long tasks
 * from the start in `window.__longTasks` (their durations in ms).
 */
export async function signedInPage(browser: Browser, origin: string, token: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "ru-RU",
  });
  await context.addInitScript((t) => {
    localStorage.setItem("CapacitorStorage.locale", "ru");
    localStorage.setItem("CapacitorStorage.secure.token", t);
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  }, token);
  return context.newPage();
}

/** CPU ×4, and with `network` 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up. */
export async function slowPhone(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  if (network) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
  return cdp;
}

/** The main thread's busy time so far in ms, from Chromium's own task accounting. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}
