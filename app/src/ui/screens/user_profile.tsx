/*
 * Shows one user's profile, drawn first from the copy the app state may hold for the id and then
 * from the record a fetch returns. One loading callback serves the first display, pull-to-refresh
 * and changes in the works grid, and it reports through two pieces of local state: the fetched
 * record and a failure flag. Until one of them is set, the works and reviews sections show
 * spinners while the header is already drawn. After a successful fetch the page can glide to its
 * reviews heading, by animating the nearest scrolling ancestor.
 */
import ChatIcon from "@material-symbols/svg-400/rounded/chat.svg?react";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../data/api";
import type { AppUser } from "../../models";
import { useAppState, useAppStateRead, useTr } from "../../state/scope";
import { catImage, machineImage } from "../assets";
import { Page } from "../nav";
import type { UserScreenProps } from "../route_names";
import { useScreen } from "../screen";
import { ImageTile, SectionTitle } from "../widgets/common";
import { useWideWordBreaks } from "../widgets/common/text_width";
import { CustomerHeader, ExecutorHeader } from "../widgets/contact_card";
import { ExecutorPhoneCard } from "../widgets/pro_sheet";
import { Progress } from "../widgets/progress";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { ReviewTile } from "../widgets/reviews";
import { WorksGrid } from "../widgets/works";
import "./user_profile.css";

/** The 350 ms ease-out scroll that brings `el` to the top of its scrolling parent. */
function scrollIntoViewEased(el: HTMLElement): void {
  let scroller: HTMLElement | null = el.parentElement;
  // The test is on the computed style, not on whether the content overflows, so a parent styled to
  // scroll is chosen even when everything fits in it.
  while (scroller !== null && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  if (scroller === null) return;
  const target = scroller;
  const from = target.scrollTop;
  // The difference of the two tops is how far the element sits below the scroller's visible edge,
  // so adding the current offset gives its place in the content. With an offset of 200 and tops of
  // 500 and 100 that is 600; a content height of 1200 in a 700 px box caps it at 500. Without the
  // cap the easing would aim past the end and stop short.
  const to = Math.min(
    from + el.getBoundingClientRect().top - target.getBoundingClientRect().top,
    target.scrollHeight - target.clientHeight,
  );
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame still lands exactly on the target and ends the loop.
    const p = Math.min(1, (now - start) / 350);
    // Cubic ease-out: at 175 ms p is 0.5, and 1 - 0.125 puts the scroll at 87.5 % of the way.
    target.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Anyone's public profile: who they are, their works and what others wrote about them. */
export function UserScreen({ userId, scrollToReviews }: UserScreenProps) {
  const s = useAppState((s) => [s.me, s.users]);
  const read = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen.tr;
  const [loaded, setLoaded] = useState<AppUser | null>(null);
  const [failed, setFailed] = useState(false);
  const reviewsAnchor = useRef<HTMLDivElement>(null);

  // The effect below runs again whenever this function's identity changes, so a new user id
  // fetches again. A dependency that was new on every render would turn that into an endless run
  // of fetches.
  const load = useCallback(async () => {
    try {
      const user = await read.fetchUser(userId);
      if (!screen.alive()) return;
      setLoaded(user);
      setFailed(false);
      if (scrollToReviews) {
        // The record just set is not rendered yet, so measuring waits for a frame; against the
        // shorter page the scroll limit could stop the glide too early. This happens after each
        // successful load, refreshes included.
        requestAnimationFrame(() => {
          if (reviewsAnchor.current && screen.alive()) scrollIntoViewEased(reviewsAnchor.current);
        });
      }
    } catch (e) {
      // Only API errors become the failure flag; anything else rejects the promise, so programming
      // errors are not hidden behind the error text.
      if (!(e instanceof ApiException)) throw e;
      // A record fetched earlier is kept, so a failed refresh leaves the profile on screen.
      if (screen.alive()) setFailed(true);
    }
  }, [read, screen, userId, scrollToReviews]);

  useEffect(() => {
    void load();
  }, [load]);

  // The fetched record wins over the state's copy. With neither, the page is only a spinner, or
  // the error text once the fetch has failed.
  const user = loaded ?? s.user(userId);
  if (user === null) {
    return (
      <Page title="" scroll={false}>
        <div className="user-screen-message">{failed ? tr("error") : <Progress />}</div>
      </Page>
    );
  }
  const own = user.id === s.me?.id;
  const executor = user.role === "brigade" || user.role === "machinery";
  // A failure settles the page too: the works and reviews of the state's copy are then shown
  // instead of spinners that would never end.
  const settled = loaded !== null || failed;
  return (
    <Page title={tr(own ? "my_reviews" : "profile")} scroll={false}>
      <PullToRefresh onRefresh={load}>
        <div className="user-screen">
          <div className="card user-screen-head">
            {executor ? (
              <ExecutorHeader user={user} ratingLink={false} compact={false} />
            ) : (
              <CustomerHeader user={user} showPhone={false} ratingLink={false} />
            )}
          </div>
          {executor && !own && <ExecutorPhoneCard user={user} />}
          {!own && (
            <button
              type="button"
              className="btn btn-outlined btn-block"
              onClick={() => void screen.nav.push("chat", { peerId: user.id })}
            >
              <ChatIcon aria-hidden />
              {tr("write_message")}
            </button>
          )}
          {user.about !== "" && <p className="card user-screen-about selectable">{user.about}</p>}
          <KindsStrip user={user} />
          {executor && (own || user.works_count > 0) && (
            <section className="user-screen-section">
              <SectionTitle title={own ? tr("works_title") : `${tr("works_other")} (${user.works_count})`} />
              {settled ? (
                <WorksGrid user={user} works={user.works} editable={own} onChanged={() => void load()} />
              ) : (
                <Progress size={28} />
              )}
            </section>
          )}
          <section className="user-screen-section">
            <div ref={reviewsAnchor} className="user-screen-anchor">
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
          </section>
        </div>
      </PullToRefresh>
    </Page>
  );
}

/**
 * A component of its own because the word-break hook has to run once per label, and hooks cannot
 * be called inside a loop whose length varies.
 */
function KindLabel({ text }: { readonly text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  return <span ref={ref}>{useWideWordBreaks(ref, text)}</span>;
}

/** What the executor does: one picture per work category, then per machine type. */
function KindsStrip({ user }: { readonly user: AppUser }) {
  const t = useTr();
  const items = [
    ...user.categories.map((c) => ({ key: `cat_${c}`, image: catImage(c), label: t.cat(c) })),
    ...user.machine_types.map((m) => ({ key: `mt_${m}`, image: machineImage(m), label: t.machine(m) })),
  ];
  if (items.length === 0) return null;
  return (
    <section className="user-screen-section">
      <SectionTitle title={t.tr(user.role === "machinery" ? "what_machines" : "what_you_do")} />
      <div className="kinds-strip">
        {items.map((it) => (
          <div key={it.key} className="kinds-item">
            <ImageTile src={it.image} size={96} radius={20} />
            <KindLabel text={it.label} />
          </div>
        ))}
      </div>
    </section>
  );
}
