// The profile tab's entry to the own portfolio, apart from the portfolio itself so that the tab,
// which is part of the first screen, does not load the grid, the viewer and the uploader.

import ChevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import type { AppUser } from "../../models";
import { useTr } from "../../state/scope";
import { MY_WORKS_IMAGE } from "../assets";
import { useNav } from "../nav";
import { ImageTile } from "./common";
import "./works.css";

/** The entry to the own portfolio on the profile tab of an executor. */
export function WorksCard({ user }: { readonly user: AppUser }) {
  const { tr } = useTr();
  const nav = useNav();
  return (
    <button type="button" className="works-card card tappable" onClick={() => void nav.push("works")}>
      <ImageTile src={MY_WORKS_IMAGE} size={56} />
      <span className="works-card-main">
        <span className="works-card-title">{tr("works_title")}</span>
        <span className="works-card-sub">
          {user.works_count < 1 ? tr("works_add") : tr("works_count", { n: user.works_count })}
        </span>
      </span>
      <ChevronIcon className="works-card-chevron" aria-hidden />
    </button>
  );
}
