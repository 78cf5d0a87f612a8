import { afterEach, describe, expect, it, vi } from "vitest";
import { PushBridge } from "../data/push";
import { webPushChannel } from "./push_channel";

describe("webPushChannel", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("records calls, hands a preset tap over once and lets a test deliver native calls", async () => {
    const preset = { calls: [], opened: { chat: "u5" }, deliver: () => {} };
    vi.stubGlobal("window", { __tolvePush: preset });
    const chats: string[] = [];
    const bridge = new PushBridge(
      webPushChannel(),
      () => {},
      (id) => chats.push(id),
    );
    const seam = (globalThis as unknown as { window: Window }).window.__tolvePush!;

    await bridge.start("https://x.kz", "Получаем новые заказы", "t", "u1");
    expect(await bridge.takeOpened()).toEqual({ chat: "u5" });
    expect(await bridge.takeOpened()).toEqual({});
    seam.deliver("openChat", "u9");
    expect(chats).toEqual(["u9"]);
    expect(seam.calls.map((c) => c.method)).toEqual(["start", "takeOpened", "takeOpened"]);
    expect(seam.calls[0].arg).toEqual({
      baseUrl: "https://x.kz",
      token: "t",
      serviceText: "Получаем новые заказы",
      userId: "u1",
    });
  });
});
