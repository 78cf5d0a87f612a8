/*
 * Shows one conversation and ties it to the app around it. The messages, the composer text and the
 * sending flags live in a ChatSession; the component redraws when the session's version grows.
 * Mounting starts the session and hooks it to the app's pause and resume, and unmounting undoes
 * both. Attaching a file runs from the sheet to the picker and then to the session, with a check
 * after each wait that the screen is still there.
 */
import AttachIcon from "@material-symbols/svg-400/rounded/attach_file.svg?react";
import CameraIcon from "@material-symbols/svg-400/rounded/photo_camera.svg?react";
import GalleryIcon from "@material-symbols/svg-400/rounded/photo_library.svg?react";
import SendIcon from "@material-symbols/svg-400/rounded/send-fill.svg?react";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { ApiException } from "../../../data/api";
import type { TextKey } from "../../../l10n/tr";
import type { AppUser } from "../../../models";
import type { PickSource } from "../../../platform/pickers";
import { useAppStateRead, usePlatform } from "../../../state/scope";
import { type Close, Page, TopBar, toast } from "../../nav";
import type { ChatScreenProps } from "../../route_names";
import { useScreen } from "../../screen";
import type { IconComponent } from "../../theme";
import { AppTextField } from "../../widgets/common";
import { Progress } from "../../widgets/progress";
import { UserAvatar } from "../../widgets/user_avatar";
import { Bubble, DayLabel, PeerSubtitle } from "./bubble";
import { ChatSession, startsDay } from "./conversation";
import "./chat.css";

const SOURCES: readonly { source: PickSource; icon: IconComponent; label: TextKey }[] = [
  { source: "gallery", icon: GalleryIcon, label: "att_gallery" },
  { source: "camera", icon: CameraIcon, label: "att_camera" },
  { source: "document", icon: AttachIcon, label: "att_file" },
];

/**
 * Picks nothing itself: closing with a source hands it to the showSheet call that waits in
 * _attach.
 */
function AttachSheet({ close }: { readonly close: Close<PickSource> }) {
  const { tr } = useScreen().tr;
  return (
    <div className="chat-attach-sheet">
      {SOURCES.map(({ source, icon: Icon, label }) => (
        <button key={source} type="button" className="chat-attach-row tappable" onClick={() => close(source)}>
          <Icon aria-hidden />
          <span>{tr(label)}</span>
        </button>
      ))}
    </div>
  );
}

function PeerTitle({ peer, onTap }: { readonly peer: AppUser; readonly onTap: () => void }) {
  return (
    <button type="button" className="chat-title" onClick={onTap}>
      <UserAvatar user={peer} size={38} />
      <span className="chat-title-text">
        <span className="chat-title-name">{peer.displayName}</span>
        <PeerSubtitle user={peer} />
      </span>
    </button>
  );
}

/** A conversation with one person, kept live by a long poll while it is shown. */
export function ChatScreen({ peerId, orderId = null, initialText = null }: ChatScreenProps) {
  const s = useAppStateRead();
  const { pickers, lifecycle } = usePlatform();
  const screen = useScreen();
  const { tr } = screen.tr;
  // A user already held gives the title at once; otherwise it stays empty until the effect below
  // has fetched the user.
  const [peer, setPeer] = useState<AppUser | null>(() => s.user(peerId));
  // The initializer runs once per mount, so later changes of the props do not reach the session.
  const [session] = useState(
    () => new ChatSession(s, peerId, orderId, initialText, (key) => toast(screen.tr.tr(key))),
  );
  // The version serves as the snapshot because React compares snapshots by value: read marks are
  // set inside the same message objects, and the session raises the number before it calls its
  // listeners.
  useSyncExternalStore(
    session.subscribe,
    () => session.version,
    () => session.version,
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one conversation per screen, started once
  useEffect(() => {
    if (peer === null) {
      s.fetchUser(peerId).then(
        (user) => {
          // The answer may come after the screen was closed; it is dropped then.
          if (session.alive) setPeer(user);
        },
        (e: unknown) => {
          // When the server refuses or cannot be reached, the conversation goes on without a
          // title.
          if (!(e instanceof ApiException)) throw e;
        },
      );
    }
    void session.start();
    const offPause = lifecycle.onPause(() => session.setShown(false));
    const offResume = lifecycle.onResume(() => session.setShown(true));
    return () => {
      offPause();
      offResume();
      session.close();
      // The list's unread counts catch up at once rather than at the next poll.
      s.refresh().catch(() => {});
    };
  }, []);

  const _attach = async () => {
    const source = await screen.nav.showSheet<PickSource>((close) => <AttachSheet close={close} />, {
      label: screen.tr.tr("att_choose"),
    });
    // Undefined means the sheet was closed without a choice.
    if (source === undefined || !screen.alive()) return;
    let file = null;
    try {
      file = await pickers.pickFile(source);
    } catch {
      // A picker that fails is the same as one the user backed out of.
      return;
    }
    // Picking can outlast the screen. A null file and one over the limit are left to attachPicked.
    if (!screen.alive()) return;
    await session.attachPicked(file);
  };

  // The session holds messages in ascending order and needs them so for its last id; reverse()
  // works in place, hence the copy.
  const reversed = [...session.messages].reverse();
  let body: ReactNode;
  // Loading is tested before emptiness, or the empty text would show until the first answer
  // arrives.
  if (session.loading) body = <Progress />;
  else if (reversed.length === 0) body = <p className="chat-empty">{tr("chat_empty")}</p>;
  else {
    // The list runs newest first, so reversed[i + 1] is the next older message. With ids 3, 2, 1,
    // message 3 is compared with 2, while 1 has nothing older and gets a label. `read` is taken
    // out of the message here, so that a mark set in place changes a prop of the memoized bubble.
    body = (
      <div className="chat-list" data-testid="chat-list">
        {reversed.map((m, i) => (
          <div key={m.id} className="chat-item">
            {startsDay(m, reversed[i + 1]) && <DayLabel at={m.created_at} />}
            <Bubble message={m} own={m.sender_id !== peerId} read={m.read} />
          </div>
        ))}
      </div>
    );
  }

  const title =
    peer === null ? (
      ""
    ) : (
      <PeerTitle
        peer={peer}
        onTap={() => void screen.nav.push("user", { userId: peerId, scrollToReviews: false })}
      />
    );

  // Uploads are counted, so the bar stays until the last one ends. They do not block the send
  // button, which is disabled only while a text is on its way; a tap with an empty composer is
  // ignored by the session.
  return (
    <Page topBar={<TopBar title={title} />} scroll={false} bodyClassName="chat-body">
      <div className="chat-messages">{body}</div>
      <div className="chat-composer">
        {session.uploading > 0 && (
          <div className="chat-uploading" role="status">
            <span>{tr("att_sending")}</span>
            <span className="chat-uploading-bar" role="progressbar" />
          </div>
        )}
        <div className="chat-composer-row">
          <button
            type="button"
            className="icon-btn chat-attach"
            aria-label={tr("att_file")}
            title={tr("att_file")}
            onClick={() => void _attach()}
          >
            <AttachIcon aria-hidden />
          </button>
          <div className="chat-field">
            <AppTextField
              controller={session.text}
              hint={tr("message_hint")}
              minLines={1}
              maxLines={5}
              capitalization="sentences"
              field="chat"
              contextText=""
            />
          </div>
          <button
            type="button"
            className="btn chat-send"
            aria-label={tr("send")}
            disabled={session.sending}
            onClick={() => void session.send()}
          >
            <SendIcon aria-hidden />
          </button>
        </div>
      </div>
    </Page>
  );
}
