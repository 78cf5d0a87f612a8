import type { Nav } from "../nav";
import { ChatScreen } from "./lazy";

export interface OpenChatOptions {
  /** The order every message sent from the conversation is tied to. */
  readonly orderId?: string | null;
  /** Put into the composer when the conversation opens. */
  readonly initialText?: string | null;
}

/** Opens the conversation with `peerId` on top of the current screen; settles when it is closed. */
export function openChat(
  nav: Pick<Nav, "push">,
  peerId: string,
  opts: OpenChatOptions = {},
): Promise<unknown> {
  return nav.push(
    <ChatScreen peerId={peerId} orderId={opts.orderId ?? null} initialText={opts.initialText ?? null} />,
  );
}
