import AddCircleIcon from "@material-symbols/svg-400/rounded/add_circle.svg?react";
import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle.svg?react";
import ChevronRightIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?react";
import { useTr } from "../../state/scope";
import "./action_row.css";

export interface ActionRowProps {
  readonly label: string;
  /** What was entered; none or "" draws the row as still to fill. */
  readonly value: string | null;
  readonly onTap: () => void;
  readonly optional?: boolean;
}

/** One row of a guided form: what it asks for, and what was entered once it is. */
export function ActionRow({ label, value, onTap, optional = false }: ActionRowProps) {
  const { tr } = useTr();
  const filled = value !== null && value !== "";
  return (
    <button type="button" className="action-row tappable" onClick={onTap}>
      <span className="action-row-mark">
        {filled ? <CheckCircleIcon aria-hidden /> : <AddCircleIcon aria-hidden />}
      </span>
      {filled ? (
        <span className="action-row-text">
          <span className="action-row-label">{label}</span>
          <span className="action-row-value">{value}</span>
        </span>
      ) : (
        <span className="action-row-text">
          <span className="action-row-ask">
            {label}
            {optional && <span className="action-row-optional"> · {tr("optional")}</span>}
          </span>
        </span>
      )}
      <ChevronRightIcon className="action-row-chevron" aria-hidden />
    </button>
  );
}
