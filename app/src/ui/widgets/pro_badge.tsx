// The PRO mark on its own, for the cards that show it without the PRO offer and sheet.
import PremiumIcon from "@material-symbols/svg-400/rounded/workspace_premium-fill.svg?react";
import { useTr } from "../../state/scope";
import "./pro.css";

/** The yellow PRO mark of an executor whose phone customers may see. */
export function ProBadge() {
  const { tr } = useTr();
  return (
    <span className="pro-badge">
      <PremiumIcon aria-hidden />
      <span>{tr("pro")}</span>
    </span>
  );
}
