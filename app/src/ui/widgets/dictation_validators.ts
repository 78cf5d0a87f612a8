import type { Tr } from "../../l10n/tr";

/** A form validator: the error text to show under the field, or null when the value passes. */
export type FieldValidator = (value: string | null | undefined) => string | null;

/** Blank after trimming counts as missing, so a name of spaces does not pass. */
export function requiredField(tr: Pick<Tr, "tr">): FieldValidator {
  return (value) => (value == null || value.trim() === "" ? tr.tr("required") : null);
}
