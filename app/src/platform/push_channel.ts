import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { ChannelArg, ChannelHandler, PushChannel } from "../data/push";
import { type AddressRules, webAddressRules } from "./server_address";

/**
 * The Android host registers the push channel as the Capacitor plugin "TolvePush" with one
 * method, `invoke({ method, arg })` answering `{ result }`, and raises the event "call" with
 * `{ method, arg }` for calls towards the app ("openOrder", "openChat").
 */
interface TolvePushPlugin {
  invoke(options: { method: string; arg: ChannelArg }): Promise<{ result?: unknown }>;
  addListener(
    event: "call",
    listener: (call: { method: string; arg: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  /** Whether this build may reach an http:// server (server_address.ts). */
  addressRules(): Promise<{ http?: unknown }>;
}

let plugin: TolvePushPlugin | null = null;

/** The one proxy of the native plugin, for the push channel and the address rules. */
export function tolvePushPlugin(): TolvePushPlugin {
  plugin ??= registerPlugin<TolvePushPlugin>("TolvePush");
  return plugin;
}

export function capacitorPushChannel(): PushChannel {
  const plugin = tolvePushPlugin();
  let handler: ChannelHandler | null = null;
  void plugin.addListener("call", ({ method, arg }) => handler?.(method, arg));
  return {
    async invoke(method, arg) {
      return (await plugin.invoke({ method, arg })).result ?? null;
    },
    setHandler(next) {
      handler = next;
    },
  };
}

/**
 * What browser tests see as `window.__tolvePush`: the calls the app made, and `deliver` to play
 * the native side's "openOrder" / "openChat". An init script may put `opened` there before the
 * app starts to stand for the notification tap that launched it.
 */
export interface PushTestSeam {
  calls: { method: string; arg: ChannelArg }[];
  opened?: Record<string, string>;
  deliver(method: string, arg: unknown): void;
}

declare global {
  interface Window {
    __tolvePush?: PushTestSeam;
  }
}

/**
 * A phone without the native side: no system notifications, nothing opened the app. Only a build
 * with the test hooks shows its seam on `window` (its calls carry the session token).
 */
export function webPushChannel(): PushChannel {
  let handler: ChannelHandler | null = null;
  const onWindow = __TOLVE_TEST_HOOKS__ && typeof window !== "undefined";
  const seam: PushTestSeam = {
    calls: [],
    ...(onWindow ? window.__tolvePush : undefined),
    deliver(method, arg) {
      handler?.(method, arg);
    },
  };
  if (onWindow) window.__tolvePush = seam;
  return {
    async invoke(method, arg) {
      if (onWindow) seam.calls.push({ method, arg });
      if (method !== "takeOpened") return null;
      const opened = seam.opened ?? {};
      seam.opened = undefined;
      return opened;
    },
    setHandler(next) {
      handler = next;
    },
  };
}

export function devicePushChannel(): PushChannel {
  return Capacitor.isNativePlatform() ? capacitorPushChannel() : webPushChannel();
}

/** The native side knows what its network security config allows. */
export function capacitorAddressRules(): AddressRules {
  let answer: Promise<boolean> | null = null;
  return {
    httpAllowed() {
      answer ??= tolvePushPlugin()
        .addressRules()
        .then(
          ({ http }) => http === true,
          // An older native side without the question: a release's rule is the safe guess.
          () => false,
        );
      return answer;
    },
  };
}

export function deviceAddressRules(): AddressRules {
  return Capacitor.isNativePlatform() ? capacitorAddressRules() : webAddressRules();
}
