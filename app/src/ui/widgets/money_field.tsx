import { AppTextField, type AppTextFieldProps } from "./common/text_field";
import { MoneyInputFormatter } from "./money_input";

export type MoneyFieldProps = Omit<AppTextFieldProps, "inputMode" | "format" | "suffix" | "mic" | "field">;

/** An amount in whole tenge: the digit keyboard, thousands grouped as typed, "₸" after it, no dictation. */
export function MoneyField(props: MoneyFieldProps) {
  return (
    <AppTextField {...props} inputMode="numeric" format={MoneyInputFormatter.format} suffix="₸" mic={false} />
  );
}
