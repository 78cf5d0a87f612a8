// The small controls of the settings tab: the panel card, the switch row and the drop-down.

export { SwitchRow } from "../widgets/switch_row";

import ArrowDropDownIcon from "@material-symbols/svg-400/rounded/arrow_drop_down.svg?react";
import { type ReactNode, useId } from "react";

/** A white card that stacks its children at full width; every block of the settings tab is one. */
export function Panel({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <section className="adm-panel" data-testid={testId}>
      {children}
    </section>
  );
}

export interface DropdownProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
}

/** A labelled choice from a short list; the phone shows its own picker. */
export function Dropdown<T extends string>({ label, value, options, onChange }: DropdownProps<T>) {
  const id = useId();
  return (
    <div className="adm-select">
      <label className="adm-select-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        value={value}
        onChange={(e) => {
          const next = options.find(([v]) => v === e.target.value);
          if (next) onChange(next[0]);
        }}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
      <ArrowDropDownIcon className="adm-select-arrow" aria-hidden />
    </div>
  );
}
