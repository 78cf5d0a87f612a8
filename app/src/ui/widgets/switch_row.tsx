import "./switch_row.css";

export interface SwitchRowProps {
  readonly label: string;
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}

/** A text with a switch at its end; a tap anywhere on the row flips it. */
export function SwitchRow({ label, on, onChange }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="switch-row tappable"
      onClick={() => onChange(!on)}
    >
      <span className="switch-label">{label}</span>
      <span className={on ? "switch-track on" : "switch-track"} aria-hidden>
        <span className="switch-thumb" />
      </span>
    </button>
  );
}
