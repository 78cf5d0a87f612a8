import type { ReactElement } from "react";
import { useAppState } from "../../state/scope";
import { type Nav, Page } from "../nav";

export interface OpenChatOptions {
  /** The order the conversation is about, when opened from one. */
  readonly orderId?: string | null;
}

/** A conversation with one user; the messages arrive with the messaging feature. */
export function ChatScreen({
  peerId,
}: {
  readonly peerId: string;
  readonly orderId?: string | null;
}): ReactElement {
  const s = useAppState();
  return <Page title={s.user(peerId)?.displayName ?? ""} />;
}

/** Opens the conversation with `peerId` on top of the current screen. */
export function openChat(
  nav: Pick<Nav, "push">,
  peerId: string,
  opts: OpenChatOptions = {},
): Promise<unknown> {
  return nav.push(<ChatScreen peerId={peerId} orderId={opts.orderId ?? null} />);
}
