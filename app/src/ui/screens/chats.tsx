import ForumIcon from "@material-symbols/svg-400/outlined/forum.svg?react";
import { useTr } from "../../state/scope";
import { C } from "../theme";

/** The chats tab; the conversations arrive with the messaging feature. */
export function ChatsTab() {
  const { tr } = useTr();
  return (
    <div className="empty-state">
      <ForumIcon width={72} height={72} fill={C.muted} aria-hidden />
      <p>{tr("no_chats")}</p>
    </div>
  );
}
