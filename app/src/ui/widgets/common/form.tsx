import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from "react";

type Check = () => string | null;

/**
 * The fields of one form. Errors show once `validate` has run and then follow the text as it changes,
 * until `reset`.
 */
export class FormState {
  private readonly checks = new Set<{ check: Check }>();
  private readonly listeners = new Set<() => void>();
  private _validated = false;

  get validated(): boolean {
    return this._validated;
  }

  /** Shows every field's error; true when no field has one. */
  validate(): boolean {
    this._validated = true;
    this.emit();
    let valid = true;
    for (const { check } of this.checks) if (check() !== null) valid = false;
    return valid;
  }

  /** Hides the errors again (a form that was sent and cleared). */
  reset(): void {
    if (!this._validated) return;
    this._validated = false;
    this.emit();
  }

  /** Adds a field's check; the returned function removes it. */
  register(check: Check): () => void {
    const entry = { check };
    this.checks.add(entry);
    return () => this.checks.delete(entry);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A form for the calling component's lifetime. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

const FormContext = createContext<FormState | null>(null);

/** Puts the fields inside it into `form`. */
export function FormScope({ form, children }: { readonly form: FormState; readonly children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

const never = () => () => {};

/** The form a field is in (or none), and whether its errors are to be shown. */
export function useFormScope(): { form: FormState | null; validated: boolean } {
  const form = useContext(FormContext);
  const validated = useSyncExternalStore(
    form?.subscribe ?? never,
    () => form?.validated ?? false,
    () => false,
  );
  return { form, validated };
}
