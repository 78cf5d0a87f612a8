// The app's side of the native push service, spoken over the "kz.tolve/push" channel.

export const PUSH_CHANNEL = "kz.tolve/push";

/** One argument per call: null, a text, or a map of texts, as the native side encodes them. */
export type ChannelArg = null | string | Readonly<Record<string, string>>;

export type ChannelHandler = (method: string, arg: unknown) => void;

export interface PushChannel {
  invoke(method: string, arg: ChannelArg): Promise<unknown>;
  /** Calls from the native side; a handler that throws answers the native side with an error. */
  setHandler(handler: ChannelHandler | null): void;
}

export class PushBridge {
  private readonly channel: PushChannel;
  private readonly onOpenOrder: (orderId: string) => void;
  private readonly onOpenChat: (peerId: string) => void;

  constructor(
    channel: PushChannel,
    onOpenOrder: (orderId: string) => void,
    onOpenChat: (peerId: string) => void,
  ) {
    this.channel = channel;
    this.onOpenOrder = onOpenOrder;
    this.onOpenChat = onOpenChat;
    channel.setHandler((method, arg) => this.handle(method, arg));
  }

  /** `userId` keys the native side's cursor, so the next account on the phone gets no old notices. */
  async start(baseUrl: string, serviceText: string, token: string, userId: string): Promise<void> {
    await this.channel.invoke("start", { baseUrl, token, serviceText, userId });
  }

  async stop(): Promise<void> {
    await this.channel.invoke("stop", null);
  }

  async setActiveChat(peerId: string | null): Promise<void> {
    await this.channel.invoke("setActiveChat", peerId);
  }

  /** The tap that started the app: "order" and/or "chat" ids; empty when none. */
  async takeOpened(): Promise<Record<string, string>> {
    const answer = await this.channel.invoke("takeOpened", null);
    const opened: Record<string, string> = {};
    if (typeof answer !== "object" || answer === null) return opened;
    for (const [key, value] of Object.entries(answer)) {
      if (typeof value === "string") opened[key] = value;
    }
    return opened;
  }

  private handle(method: string, arg: unknown): void {
    if (method !== "openOrder" && method !== "openChat") return;
    if (typeof arg !== "string") throw new TypeError(`${method}: the argument must be a text`);
    if (method === "openOrder") this.onOpenOrder(arg);
    else this.onOpenChat(arg);
  }
}
