import ChatIcon from "@material-symbols/svg-400/rounded/chat.svg?react";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../data/api";
import type { AppUser } from "../../models";
import { useAppState, useAppStateRead } from "../../state/scope";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { SectionTitle } from "../widgets/common";
import { CustomerHeader, ExecutorHeader } from "../widgets/contact_card";
import { Progress } from "../widgets/progress";
import { ReviewTile } from "../widgets/reviews";
import { openChat } from "./chat";
import "./user_profile.css";

export interface UserScreenProps {
  readonly userId: string;
  /** Brings the reviews into view once the full record has arrived. */
  readonly scrollToReviews: boolean;
}

/** Anyone's public profile: who they are and what others wrote about them. */
export function UserScreen({ userId, scrollToReviews }: UserScreenProps) {
  const s = useAppState();
  const read = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen.tr;
  const [loaded, setLoaded] = useState<AppUser | null>(null);
  const [failed, setFailed] = useState(false);
  const reviewsAnchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    read.fetchUser(userId).then(
      (user) => {
        if (!shown) return;
        setLoaded(user);
        setFailed(false);
        if (scrollToReviews) {
          requestAnimationFrame(() =>
            reviewsAnchor.current?.scrollIntoView({ behavior: "smooth", block: "start" }),
          );
        }
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [read, userId, scrollToReviews]);

  const user = loaded ?? s.user(userId);
  if (user === null) {
    return <Page title="">{failed ? <p className="page-message">{tr("error")}</p> : <Progress />}</Page>;
  }
  const own = user.id === s.me?.id;
  const executor = user.role === "brigade" || user.role === "machinery";
  const settled = loaded !== null || failed;
  return (
    <Page title={tr(own ? "my_reviews" : "profile")}>
      <div className="user-screen">
        <div className="card user-screen-head">
          {executor ? (
            <ExecutorHeader user={user} ratingLink={false} compact={false} />
          ) : (
            <CustomerHeader user={user} showPhone={false} ratingLink={false} />
          )}
        </div>
        {!own && (
          <button
            type="button"
            className="btn btn-outlined btn-block"
            onClick={() => void openChat(screen.nav, user.id)}
          >
            <ChatIcon aria-hidden />
            {tr("write_message")}
          </button>
        )}
        {user.about !== "" && <p className="card user-screen-about selectable">{user.about}</p>}
        <div ref={reviewsAnchor}>
          <SectionTitle title={`${tr("reviews")} (${user.reviews_count})`} />
        </div>
        {!settled ? (
          <Progress size={28} />
        ) : user.reviews.length === 0 ? (
          <p className="user-screen-none">{tr("no_reviews")}</p>
        ) : (
          <div className="review-list">
            {user.reviews.map((r) => (
              <ReviewTile key={r.id} review={r} />
            ))}
          </div>
        )}
      </div>
    </Page>
  );
}
