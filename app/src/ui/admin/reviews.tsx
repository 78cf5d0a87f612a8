/*
 * Lets an administrator browse reviews under a visibility filter and change whether one is hidden.
 * A tap on a chip records the choice and reruns the request, whose result AdminLoader passes on to
 * AdminResults to be drawn as one tile per review. The button in a tile's foot hands the review to
 * toggleHidden together with the same `load` function the chips use, so a reload after a change
 * keeps the chosen filter.
 */
import VisibilityIcon from "@material-symbols/svg-400/rounded/visibility.svg?react";
import VisibilityOffIcon from "@material-symbols/svg-400/rounded/visibility_off.svg?react";
import { useRef, useState } from "react";
import type { AdminRepo } from "../../data/admin_repo";
import type { TextKey } from "../../l10n/tr";
import type { Review } from "../../models";
import { useAppStateRead } from "../../state/scope";
import { type Screen, useScreen } from "../screen";
import { ReviewTile } from "../widgets/reviews";
import { AdminResults } from "./admin_list";
import { AdminLoader, useAdminRequest } from "./loader";
import { toggleHidden, toggleLook } from "./moderation_rules";
import "./moderation.css";

/** The visibility chips: null lists every review, false the visible ones, true the hidden ones. */
export const VISIBILITY_CHIPS: readonly (readonly [boolean | null, TextKey])[] = [
  [null, "all"],
  [false, "adm_visible"],
  [true, "adm_hidden"],
];

/**
 * The choice is held twice: `hidden` draws the pressed chip and `chosen` feeds the request. Change
 * it through `choose` alone, or the pressed chip and the list will disagree.
 */
export function AdminReviews() {
  const admin = useAppStateRead().admin;
  const screen = useScreen();
  const { tr } = screen.tr;
  const [hidden, setHidden] = useState<boolean | null>(null);
  // Read by the request, so a tap can reload before React has redrawn.
  const chosen = useRef(hidden);
  // The callback reads the ref when it runs. Had it closed over `hidden`, a tap from "all" to the
  // hidden ones would still send null, the value of the render it was made in.
  const { request, load } = useAdminRequest(() => admin.reviews(chosen.current));

  const choose = (value: boolean | null) => {
    // This must come before `load()`, which reads the ref.
    chosen.current = value;
    setHidden(value);
    void load();
  };

  return (
    <div className="adm-moderation">
      <div className="chip-row adm-chips">
        {VISIBILITY_CHIPS.map(([value, label]) => (
          <button
            key={label}
            type="button"
            className="chip"
            aria-pressed={hidden === value}
            onClick={() => choose(value)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <AdminLoader
        request={request}
        retry={() => void load()}
        builder={(reviews) => (
          <AdminResults
            load={load}
            items={reviews}
            keyOf={(r) => r.id}
            estimate={200}
            render={(r) => (
              <div className={r.hidden ? "adm-review hidden" : "adm-review"} data-testid="adm-review">
                <ReviewTile
                  review={r}
                  extra={<ReviewFoot review={r} screen={screen} admin={admin} reload={load} />}
                />
              </div>
            )}
          />
        )}
      />
    </div>
  );
}

interface FootProps {
  readonly review: Review;
  readonly screen: Screen;
  readonly admin: AdminRepo;
  readonly reload: () => Promise<void>;
}

function ReviewFoot({ review, screen, admin, reload }: FootProps) {
  const look = toggleLook(review);
  const Icon = look.show ? VisibilityIcon : VisibilityOffIcon;
  return (
    <div className="adm-review-foot">
      <span className="adm-review-target">{`→ ${review.target_name}`}</span>
      <button
        type="button"
        className={look.show ? "btn btn-text adm-show" : "btn btn-text adm-danger"}
        onClick={() => void toggleHidden(screen, admin, review, reload)}
      >
        <Icon aria-hidden />
        {screen.tr.tr(look.label)}
      </button>
    </div>
  );
}
